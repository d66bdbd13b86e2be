/*
 * Adds equipment to an order, either by picking machines already known to the app or by describing
 * a new one. The sheet reads machines and types from the app data, cleans them, and offers the
 * machines that candidatos lets through. agregar checks the active mode's input and queues one
 * 'ot.equipos' operation, whose payload has equipos in one mode and nuevo in the other. Both modes
 * keep their input in this component, so switching between them loses nothing; saving or closing
 * empties it all.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useApp } from '@/app';
import { paraBuscar } from '@/core/busqueda';
import { claveDe, numeroDe } from '@/core/claves';
import { LARGO_MAX } from '@/core/largos';
import { nuevoLocalId, resumenEquipoNuevo, resumenEquipos } from '@/core/operaciones';
import type { Id, Maquina, Orden, TipoEquipo } from '@/core/paquete';
import { alerta } from '@/services/i18n';
import { c } from '@/services/paleta';
import { Boton, Dazad, Fichas, Hoja, Text } from '@/ui/componentes';

import { avisarLargo } from './largos';
import { sanearMaquinas, sanearTipos, unicos } from './saneo';

type Modo = 'existente' | 'nuevo';

const MODOS: { valor: Modo; texto: string }[] = [
  { valor: 'existente', texto: 'Equipo del cliente' },
  { valor: 'nuevo', texto: 'Registrar equipo nuevo' },
];

/**
 * An upper limit: repeated machines are removed after the cut, so fewer may be offered.
 */
const MAX_CANDIDATOS = 40;

/**
 * Joins code, name, brand, model and serial into one text, with an empty string for a missing
 * field. It goes through paraBuscar just like the typed search, so both sides are compared in the
 * same form.
 */
const textoBusqueda = (m: Maquina): string =>
  paraBuscar([m.codigo, m.nombre, m.marca, m.modelo, m.serie].map((x) => (x == null ? '' : (claveDe(x) ?? ''))).join(' '));

/**
 * The machines that may be added: server machines (positive ids) not yet on the order,
 * of the order's client when it has one, matching the search; at most 40. On an order
 * without client, once a machine of some client is selected only that client's machines
 * (and machines without client) stay on offer: the server takes them for one client.
 */
export function candidatos(maquinas: readonly Maquina[], orden: Orden, busqueda: string, elegidas: readonly Id[] = []): Maquina[] {
  // Ids are compared through claveDe on both sides, so the two lists are matched in one common
  // form.
  const enOrden = new Set(orden.equipos.map((e) => claveDe(e.maquina_id)));
  const buscado = paraBuscar(busqueda);
  const cliente = orden.cliente;
  // The client of the first selected machine that has one; machines without client are skipped.
  // With 7 (no client) and 9 (client 3) selected this is 3, and machines of client 4 leave the
  // list. The lookup uses the full machine list, so a selected machine hidden by the search still
  // counts.
  const deElegidas = elegidas.map((id) => maquinas.find((m) => m.id === id)?.cliente_id).find((x) => x != null);
  // When the order has a client, only exact matches pass, so machines without client are not
  // offered there. An empty search matches everything, because every text includes the empty
  // string.
  const lista = maquinas
    .filter(
      (m) =>
        numeroDe(m.id) > 0 &&
        !enOrden.has(claveDe(m.id)) &&
        (cliente != null
          ? m.cliente_id === cliente.id
          : deElegidas == null || m.cliente_id == null || m.cliente_id === deElegidas) &&
        textoBusqueda(m).includes(buscado),
    )
    .slice(0, MAX_CANDIDATOS);
  // A machine listed twice is offered once.
  return unicos(lista, (m) => m.id);
}

/**
 * Gives "code · name", or the name alone when there is no code.
 */
const etiquetaMaquina = (m: Maquina): string => (m.codigo ? m.codigo + ' · ' : '') + m.nombre;

/**
 * Optional fields travel trimmed, and as null when they hold only spaces: "  LG " becomes "LG", "
 * " becomes null.
 */
const nulo = (s: string): string | null => (s.trim() === '' ? null : s.trim());

export interface HojaEquipoProps {
  visible: boolean;
  onClose: () => void;
  orden: Orden;
}

/** "Agregar equipo": machines of the client, or a new machine registered on the spot. */
export function HojaEquipo({ visible, onClose, orden }: HojaEquipoProps) {
  const { datos, encolar } = useApp();
  // The app data can still be absent, so the cleaning step receives undefined in that case and the
  // rest of the sheet works on a list.
  const maquinas: readonly Maquina[] = sanearMaquinas(datos?.maquinas);
  const tipos: readonly TipoEquipo[] = sanearTipos(datos?.tipos_equipo);
  // Not reset by vaciarYCerrar, so a sheet that stays mounted reopens in the mode used last.
  const [modo, setModo] = useState<Modo>('existente');
  const [busqueda, setBusqueda] = useState('');
  const [elegidas, setElegidas] = useState<Id[]>([]);
  const [descripcion, setDescripcion] = useState('');
  // Null means no type chosen yet, which agregar refuses.
  const [tipo, setTipo] = useState<Id | null>(null);
  const [marca, setMarca] = useState('');
  const [modelo, setModelo] = useState('');
  const [serie, setSerie] = useState('');
  const [ubicacion, setUbicacion] = useState('');

  // Serves both a finished save and a plain close, so dismissing the sheet discards what was
  // typed.
  const vaciarYCerrar = () => {
    setElegidas([]);
    setBusqueda('');
    setDescripcion('');
    setTipo(null);
    setMarca('');
    setModelo('');
    setSerie('');
    setUbicacion('');
    onClose();
  };

  // Every failed check returns before vaciarYCerrar, so the user finds the form as it was after
  // the alert.
  const agregar = () => {
    if (modo === 'existente') {
      if (elegidas.length === 0) {
        alerta('Sin equipos', 'Elige al menos un equipo.');
        return;
      }
      // The queued operation gets its own copy of the selection rather than the state array.
      encolar('ot.equipos', { ot_id: orden.id, equipos: [...elegidas] }, resumenEquipos(orden.folio));
    } else {
      const nombre = descripcion.trim();
      if (nombre === '') {
        alerta('Falta la descripción', 'Escribe cómo se llama el equipo (ej. Minisplit sala de juntas).');
        return;
      }
      // The type has no default, since it decides the tasks of the form, as the alert says.
      if (tipo == null) {
        alerta('Falta el tipo', 'Elige el tipo de equipo: define las tareas del formato.');
        return;
      }
      // The labels are paired with their texts so that the length warning can name the field. All
      // five share one limit, the same one the inputs use as maxLength.
      const textos = [
        ['Descripción del equipo', descripcion],
        ['Marca', marca],
        ['Modelo', modelo],
        ['Serie', serie],
        ['Ubicación', ubicacion],
      ];
      if (avisarLargo(textos.map(([campo, texto]) => ({ campo, texto, max: LARGO_MAX.maquina })))) return;
      // The new machine has no id to send yet, so it travels with a local_id made at the moment of
      // saving. The description is sent as nombre, already trimmed.
      encolar(
        'ot.equipos',
        {
          ot_id: orden.id,
          nuevo: {
            local_id: nuevoLocalId(),
            nombre,
            tipo_equipo_id: tipo,
            marca: nulo(marca),
            modelo: nulo(modelo),
            serie: nulo(serie),
            ubicacion: nulo(ubicacion),
          },
        },
        resumenEquipoNuevo(orden.folio),
      );
    }
    vaciarYCerrar();
  };

  // The list is recomputed on each render from the current search and selection, so picking a
  // machine can narrow it at once. In the other mode it is not needed and the filtering is
  // skipped.
  const lista = modo === 'existente' ? candidatos(maquinas, orden, busqueda, elegidas) : [];
  const opcionesTipo = tipos.map((x) => ({ valor: x.id, texto: x.nombre }));

  // Chip values are narrowed before they reach the state: a cleared type becomes null and a
  // selection that is not a list becomes an empty one. Taps are let through while the keyboard is
  // open, so a chip or the save button responds without a first tap to hide it.
  return (
    <Hoja testID="orden.hoja.equipo" visible={visible} titulo="Agregar equipo" onClose={vaciarYCerrar}>
      <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
        <Fichas
          testID="orden.hoja.equipo.modo"
          opciones={MODOS}
          valor={modo}
          onChange={(v) => setModo(v === 'nuevo' ? 'nuevo' : 'existente')}
        />
        {modo === 'existente' ? (
          <>
            <Dazad testID="orden.hoja.equipo.buscar" placeholder="Buscar equipo…" value={busqueda} onChangeText={setBusqueda} />
            {lista.length > 0 ? (
              <Fichas
                testID="orden.hoja.equipo.candidato"
                multiple
                opciones={lista.map((m) => ({ valor: m.id, texto: etiquetaMaquina(m) }))}
                valor={elegidas}
                // The chips toggle within the whole selection, so machines a search hides stay chosen.
                onChange={(v) => setElegidas(Array.isArray(v) ? v : [])}
              />
            ) : (
              <Text testID="orden.hoja.equipo.ninguno" style={estilos.gris}>
                No hay más equipos de este cliente. Registra uno nuevo.
              </Text>
            )}
          </>
        ) : (
          <>
            <Dazad
              testID="orden.hoja.equipo.descripcion"
              etiqueta="Descripción del equipo *"
              placeholder="ej. Minisplit sala de juntas"
              maxLength={LARGO_MAX.maquina}
              value={descripcion}
              onChangeText={setDescripcion}
            />
            <Text style={estilos.etiqueta}>Tipo de equipo *</Text>
            <Fichas
              testID="orden.hoja.equipo.tipo"
              opciones={opcionesTipo}
              valor={tipo}
              onChange={(v) => setTipo(v === undefined || Array.isArray(v) ? null : v)}
            />
            <Dazad testID="orden.hoja.equipo.marca" etiqueta="Marca" maxLength={LARGO_MAX.maquina} value={marca} onChangeText={setMarca} />
            <Dazad testID="orden.hoja.equipo.modelo" etiqueta="Modelo" maxLength={LARGO_MAX.maquina} value={modelo} onChangeText={setModelo} />
            <Dazad testID="orden.hoja.equipo.serie" etiqueta="Serie" maxLength={LARGO_MAX.maquina} value={serie} onChangeText={setSerie} />
            <Dazad
              testID="orden.hoja.equipo.ubicacion"
              etiqueta="Ubicación"
              maxLength={LARGO_MAX.maquina}
              value={ubicacion}
              onChangeText={setUbicacion}
            />
            <Text style={estilos.nota}>
              {orden.cliente
                ? `Se registra para ${orden.cliente.nombre}.`
                : 'La orden no tiene cliente: el equipo quedará sin cliente.'}
            </Text>
          </>
        )}
        <Boton testID="orden.hoja.equipo.guardar" texto="Agregar a la orden" onPress={agregar} />
      </ScrollView>
    </Hoja>
  );
}

const estilos = StyleSheet.create({
  contenido: { padding: 16, gap: 12 },
  gris: { fontSize: 13, color: c.gris },
  etiqueta: { fontSize: 13, fontWeight: '600', color: c.pizarra },
  nota: { fontSize: 12, color: c.gris },
});
