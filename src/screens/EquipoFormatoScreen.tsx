/*
 * Shows and edits the service format of one equipment entry. The outer component looks the order
 * and the entry up in the local data by the route's ids, keeps those ids current, and mounts the
 * form only when both exist. The form edits its own copy, which the sections change through one
 * shared function, while status and permissions come from the live props. Saving, reopening and
 * skipping do not call the server: each queues an operation with encolar, to be sent when the
 * phone synchronises.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useApp } from '@/app';
import { LARGO_MAX } from '@/core/largos';
import { resumenEstadoEquipo, resumenFormato } from '@/core/operaciones';
import { ordenAbierta, type EquipoOrden, type Id, type Orden, type TipoEquipo } from '@/core/paquete';
import { alerta, zonaHoraria } from '@/services/i18n';
import { c } from '@/services/paleta';
import { BannerSync, Boton, Seccion, Text } from '@/ui/componentes';
import { AvisoBorrador } from '@/ui/componentes/AvisoBorrador';
import type { PropsRaiz } from '@/ui/navegacion';

import { confirmarDescarte, useGuardiaSalida } from './borrador/useGuardiaSalida';
import { useFormularioFormato } from './formato/borradorFormato';
import { Encabezado } from './formato/Encabezado';
import {
  agregarPlantilla,
  ahora,
  construirFormato,
  hayMarcas,
  reemplazarPlantilla,
  sinPlantilla,
  soloTipo,
} from './formato/formulario';
import { HojaOmitir } from './formato/HojaOmitir';
import { revisarFormulario } from './formato/revision';
import {
  SeccionDatos,
  SeccionEquipo,
  SeccionMediciones,
  SeccionRepuestosLibres,
  SeccionTrabajos,
  type Cambiar,
} from './formato/SeccionesFormato';
import { avisarLargo } from './orden/largos';
import { buscarEquipo, buscarOrden, mismoId } from './orden/reglas';
import { sanearMaquinas, sanearTipos } from './orden/saneo';
import { Evidencias } from './orden/Evidencias';

/** The service format of one equipment entry of an order. */
export function EquipoFormatoScreen({ route, navigation }: PropsRaiz<'EquipoFormato'>) {
  const { datos } = useApp();
  // Back to where the screen was opened from; the main screens when nothing is behind it.
  const salir = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Inicio'));
  const orden = buscarOrden(datos?.ordenes, route.params?.otId);
  const equipo = orden ? buscarEquipo(orden, route.params?.equipoId) : undefined;
  // A sync replaced the order or the entry made on the phone by the server's: the screen
  // stays on it, now under the server's ids (also the browser's address).
  const otActual = orden?.id;
  // Plain ids rather than the objects go into the effect's dependencies, so a sync that brings new
  // objects with the same ids does not run it again.
  const equipoActual = equipo?.id;
  // Has to stay above the early return below: hooks must run in the same order on every render,
  // also when nothing is found.
  useEffect(() => {
    if (otActual === undefined || equipoActual === undefined) return;
    // Stops the effect once the route agrees. If the route says "a1" and the order found now has
    // id 15, the params become 15; the next run compares 15 with 15 and returns.
    if (mismoId(otActual, route.params?.otId) && mismoId(equipoActual, route.params?.equipoId)) return;
    navigation.setParams({ otId: otActual, equipoId: equipoActual });
  }, [otActual, equipoActual, route.params?.otId, route.params?.equipoId, navigation]);
  // Covers data that has not arrived as well as an order or entry that is no longer in it.
  if (!orden || !equipo) {
    return (
      <View testID="formato.noDisponible" style={estilos.vacia}>
        <Text style={estilos.gris}>El equipo ya no está disponible.</Text>
      </View>
    );
  }
  return <Formato orden={orden} equipo={equipo} onSalir={salir} />;
}

/**
 * Mounted only with an order and an entry that exist, so its hooks can read both without checks.
 */
function Formato({ orden, equipo, onSalir }: { orden: Orden; equipo: EquipoOrden; onSalir: () => void }) {
  const { datos, encolar } = useApp();
  const tipos: readonly TipoEquipo[] = sanearTipos(datos?.tipos_equipo);
  const maquina = sanearMaquinas(datos?.maquinas).find((m) => m.id === equipo.maquina_id);
  // The form is copied once (or taken from its draft): a sync while the screen is open
  // never overwrites what is typed.
  const formulario = useFormularioFormato(orden, equipo);
  const { f, setF, contacto, setContacto } = formulario;
  const [omitiendo, setOmitiendo] = useState(false);
  // Closing the sheet changes only omitiendo, so a reason already typed is still there when it is
  // opened again.
  const [motivo, setMotivo] = useState('');
  const cambiar: Cambiar = (fn) => setF(fn);
  // Leaving with unsaved edits asks first; the screen's own ways out leave without asking.
  const salir = useGuardiaSalida(formulario.sucio, formulario.olvidar);

  const abierta = ordenAbierta(orden.estado);
  // A missing permisos object or flag counts as no permission, and a closed order is read-only
  // even for someone allowed to work on it.
  const editable = orden.permisos?.ejecutar === true && abierta;
  // Finished and skipped entries are treated alike: the reopen button takes the place of finish
  // and skip, while plain saving stays available.
  const cerrado = equipo.estado === 'terminado' || equipo.estado === 'omitido';
  const nombre = maquina?.nombre ?? null;

  const ponerAhora = (extremo: 'inicio' | 'fin') => {
    // Date and time come from a single reading of the clock, in the app's time zone. Two readings
    // around midnight could pair the old date with 00:00.
    const { fecha, hora } = ahora(zonaHoraria());
    cambiar((x) =>
      extremo === 'inicio' ? { ...x, fecha_inicio: fecha, hora_inicio: hora } : { ...x, fecha_fin: fecha, hora_fin: hora },
    );
  };

  const cambiarTipo = (id: Id) => {
    // Tapping the type already chosen does nothing, except while sinPlantilla holds for the form;
    // then the tap goes on and brings in that type's template.
    if (id === f.tipo_equipo_id && !sinPlantilla(f)) return;
    const tipo = tipos.find((x) => x.id === id);
    // An id that is not in the cleaned list leaves the form as it is.
    if (!tipo) return;
    // With nothing marked there is no work to lose, so the template is replaced without asking.
    // Otherwise the user chooses between changing just the type and adding the template to what is
    // there. Each choice is a function of the form it is handed, not of the f captured when the
    // alert opened.
    if (!hayMarcas(f)) {
      cambiar((x) => reemplazarPlantilla(x, tipo));
      return;
    }
    alerta(
      'Cambiar tipo de equipo',
      'Ya hay trabajos o mediciones marcados. ¿Agregar los del tipo elegido sin perder lo que llevas?',
      [
        { text: 'Solo cambiar el tipo', onPress: () => cambiar((x) => soloTipo(x, tipo.id)) },
        { text: 'Agregar plantilla', onPress: () => cambiar((x) => agregarPlantilla(x, tipo)) },
      ],
    );
  };

  // The order matters: the check comes first, then the queueing, and only then is the form marked
  // as saved. A form that fails the check returns early, with nothing queued and the edits still
  // counted as unsaved.
  const guardar = (terminar: boolean) => {
    const revisado = revisarFormulario(f, contacto);
    if (!revisado.ok) {
      alerta(revisado.titulo, revisado.mensaje);
      return;
    }
    // The payload is built from the checked data, not from f. The terminar flag travels in the
    // same operation, so the content and the finishing reach the queue together.
    encolar(
      'equipo.formato',
      { equipo_id: equipo.id, formato: construirFormato(revisado.datos, contacto, orden.tipo), terminar },
      resumenFormato(nombre, orden.folio),
    );
    formulario.guardado();
    if (terminar) {
      alerta('Equipo terminado', 'Se enviará al servidor cuando haya conexión.');
      // The draft is dropped before leaving, so the entry just finished does not come back as a
      // recovered draft.
      formulario.olvidar();
      salir(onSalir);
    } else {
      alerta('Guardado', 'Los cambios están en tu celular y se enviarán al sincronizar.');
    }
  };

  // Sends no reason and stays on the screen; the buttons change once the entry's estado in the
  // local data does.
  const reabrir = () => {
    encolar('equipo.estado', { equipo_id: equipo.id, accion: 'reabrir', motivo: null }, resumenEstadoEquipo('reabrir', nombre));
  };

  const omitir = () => {
    const limpio = motivo.trim();
    // A reason of only spaces trims to '' and stops here with the sheet still open, so no skip is
    // queued without a reason.
    if (limpio === '') return;
    if (avisarLargo([{ campo: 'Motivo', texto: motivo, max: LARGO_MAX.motivo }])) return;
    encolar('equipo.estado', { equipo_id: equipo.id, accion: 'omitir', motivo: limpio }, resumenEstadoEquipo('omitir', nombre));
    setOmitiendo(false);
    onSalir();
  };

  return (
    <View style={estilos.pantalla}>
      <BannerSync />
      <ScrollView testID="formato.columna" contentContainerStyle={estilos.columna} keyboardShouldPersistTaps="handled">
        {formulario.recuperado ? (
          <AvisoBorrador testID="formato.borrador" onDescartar={() => confirmarDescarte(formulario.descartarRecuperado)} />
        ) : null}
        <Encabezado orden={orden} equipo={equipo} maquina={maquina} editable={editable} abierta={abierta} />
        <SeccionDatos
          f={f}
          cambiar={cambiar}
          editable={editable}
          contacto={contacto}
          onContacto={setContacto}
          onInicioAhora={() => ponerAhora('inicio')}
          onFinAhora={() => ponerAhora('fin')}
        />
        <SeccionEquipo f={f} cambiar={cambiar} editable={editable} tipos={tipos} onTipo={cambiarTipo} />
        <SeccionTrabajos f={f} cambiar={cambiar} editable={editable} />
        <SeccionMediciones f={f} cambiar={cambiar} editable={editable} />
        <SeccionRepuestosLibres f={f} cambiar={cambiar} editable={editable} />
        <Seccion testID="formato.evidencias" titulo="Evidencias" ayuda="Se guardan en el celular y suben cuando hay conexión.">
          <Evidencias
            testID="formato.evidencias.tira"
            archivos={equipo.archivos}
            destino="equipo"
            refId={equipo.id}
            otRef={orden.id}
            puedeSubir={editable}
          />
        </Seccion>
        {editable ? (
          <View style={estilos.botones}>
            {!cerrado ? (
              <Boton testID="formato.terminar" texto="Guardar y terminar equipo" tipo="exito" onPress={() => guardar(true)} />
            ) : null}
            <Boton testID="formato.guardar" texto="Guardar" onPress={() => guardar(false)} />
            {cerrado ? (
              <Boton testID="formato.reabrir" texto="Reabrir equipo" tipo="secundario" onPress={reabrir} />
            ) : (
              <Boton testID="formato.omitir" texto="Omitir equipo" tipo="peligro" onPress={() => setOmitiendo(true)} />
            )}
          </View>
        ) : null}
      </ScrollView>
      <HojaOmitir
        visible={omitiendo}
        onClose={() => setOmitiendo(false)}
        motivo={motivo}
        onMotivo={setMotivo}
        onOmitir={omitir}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: c.fondo },
  columna: { padding: 14, gap: 12, paddingBottom: 40 },
  botones: { gap: 10 },
  vacia: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: c.fondo },
  gris: { color: c.gris, textAlign: 'center' },
});
