/*
 * Collects a new order or a service request in one form and turns it into a single queued
 * operation. The state comes from the draft hook: plain fields are patched in place, while client,
 * equipment, type and priority go through helpers that take the whole form. The equipment on offer
 * is derived from the chosen client and the search text. Sending checks the title, then the
 * lengths, then builds the payload, queues it, forgets the draft and leaves the screen. Client
 * mode hides the client and type pickers and decides which operation is built.
 */
import { useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useApp } from '@/app';
import { LARGO_MAX } from '@/core/largos';
import type { Id, Maquina } from '@/core/paquete';
import { alerta } from '@/services/i18n';
import { c, prioridad, tiposOt } from '@/services/paleta';
import { Boton, Dazad, Fichas, Seccion, Text, type OpcionFicha } from '@/ui/componentes';
import { AvisoBorrador } from '@/ui/componentes/AvisoBorrador';
import { modoCliente } from '@/ui/modo';
import type { PropsRaiz } from '@/ui/navegacion';

import { confirmarDescarte, useGuardiaSalida } from './borrador/useGuardiaSalida';
import { useFormNuevaOrden } from './listas/borradorNuevaOrden';
import {
  construirEnvio,
  elegirCliente,
  elegirEquipos,
  elegirPrioridad,
  elegirTipo,
  maquinasOfertadas,
  textoSeleccion,
  textosDelForm,
  type FormOrden,
} from './listas/nuevaOrden';
import { opcionesPorId, texto } from './listas/seguro';
import { avisarLargo } from './orden/largos';

/**
 * Built once at load, so the chips get the same array on every render. Inside this callback
 * `texto` is the label itself and hides the imported helper of that name.
 */
const OPCIONES_TIPO: OpcionFicha<string>[] = Object.entries(tiposOt).map(([valor, texto]) => ({ valor, texto }));
/**
 * Here the label sits in a `texto` field of the palette entry, not in the value itself as with the
 * types above.
 */
const OPCIONES_PRIORIDAD: OpcionFicha<string>[] = Object.entries(prioridad).map(([valor, p]) => ({ valor, texto: p.texto }));

/**
 * A machine whose code comes out empty is labelled by its name alone, so no stray separator leads
 * the chip. Code "A-1" with name "Chiller" gives "A-1 · Chiller".
 */
const textoFicha = (m: Maquina): string =>
  texto(m.codigo) ? `${texto(m.codigo)} · ${texto(m.nombre)}` : texto(m.nombre);

/** One form for both modes: a technician's new order or a client's service request. */
export function NuevaOrdenScreen({ route, navigation }: PropsRaiz<'NuevaOrden'>) {
  const { datos, encolar, nuevoId } = useApp();
  // Both parameters are optional: the list's add button navigates here without any, and the draft
  // then starts from two undefined values.
  const borrador = useFormNuevaOrden(route.params?.maquinaId, route.params?.clienteId);
  const { form, setForm } = borrador;
  // Leaving with a title or description typed asks first; sending leaves without asking.
  const salir = useGuardiaSalida(borrador.escrito, borrador.olvidar);
  const cliente = modoCliente(datos);
  const maquinas = datos?.maquinas;
  // A second tap before the screen has closed must not queue the same order twice.
  const enviada = useRef(false);

  // Depends on the two form fields it reads, not on `form`: each keystroke makes a new form
  // object, and typing a title would otherwise filter the machines again.
  const ofertadas = useMemo(
    () => maquinasOfertadas(maquinas, form.cliente, form.busqueda),
    [maquinas, form.cliente, form.busqueda],
  );
  const opcionesMaquina = useMemo(() => ofertadas.map((m) => ({ valor: m.id, texto: textoFicha(m) })), [ofertadas]);
  const opcionesCliente = useMemo(() => opcionesPorId(datos?.clientes), [datos?.clientes]);

  // Must stay below the last hook. Returning earlier would change the number of hooks between the
  // render without a package and the one with it, which React rejects.
  if (!datos) return null;

  // Merges into the latest form, not the one seen at render, so two changes in a row do not
  // overwrite each other. Use it just for fields that stand alone; the pickers have their own
  // helpers.
  const poner = (cambio: Partial<FormOrden>) => setForm((f) => ({ ...f, ...cambio }));

  const enviar = () => {
    // A ref changes at once. With state, a second tap handled before the next render would still
    // read the old value.
    if (enviada.current) return;
    // A title of spaces alone counts as missing.
    if (!form.titulo.trim()) {
      alerta('Falta el título', 'Escribe qué hay que hacer.');
      return;
    }
    if (avisarLargo(textosDelForm(form))) return;
    // The same id goes into the payload and the queue call, so both refer to one operation.
    const id = nuevoId();
    const envio = construirEnvio(form, cliente, id);
    if (!envio) return;
    // Set after the last check that can stop the send; any earlier, and a missing title would lock
    // the button for as long as the form stays open.
    enviada.current = true;
    // Testing `tipo` also narrows `envio.datos` to the payload that belongs to the queued
    // operation.
    if (envio.tipo === 'ot.crear') encolar('ot.crear', envio.datos, envio.resumen, id);
    else encolar('portal.solicitar', envio.datos, envio.resumen, id);
    // The draft goes once the operation is queued, so the text already sent does not come back as
    // a recovered draft.
    borrador.olvidar();
    salir(() => navigation.goBack());
  };

  // Taps must reach chips and the button while the keyboard is open, hence "always". Single-choice
  // chips may report undefined when a choice is cleared, and the helpers receive it as such; the
  // multiple one falls back to an empty list if it gets no array.
  return (
    <ScrollView
      testID="pantalla.NuevaOrdenScreen"
      style={estilos.pantalla}
      contentContainerStyle={estilos.contenido}
      keyboardShouldPersistTaps="always"
    >
      {borrador.recuperado ? (
        <AvisoBorrador testID="nueva.borrador" onDescartar={() => confirmarDescarte(borrador.descartarRecuperado)} />
      ) : null}
      <Seccion titulo="¿Qué hay que hacer?">
        <Dazad
          testID="nueva.titulo"
          etiqueta="Título *"
          placeholder="ej. El minisplit de la sala de juntas gotea"
          maxLength={LARGO_MAX.titulo}
          value={form.titulo}
          onChangeText={(titulo) => poner({ titulo })}
        />
        <Dazad
          testID="nueva.descripcion"
          etiqueta="Descripción"
          placeholder="Falla observada, instrucciones…"
          multiline
          maxLength={LARGO_MAX.texto}
          value={form.descripcion}
          onChangeText={(descripcion) => poner({ descripcion })}
        />
      </Seccion>

      <Seccion titulo="Cliente y equipos" ayuda="Cada equipo tendrá su formato de servicio.">
        {!cliente ? (
          <View style={estilos.grupo}>
            <Text style={estilos.etiqueta}>Cliente</Text>
            <Fichas
              testID="nueva.cliente"
              opciones={opcionesCliente}
              valor={form.cliente}
              onChange={(v) => setForm((f) => elegirCliente(f, v as Id | undefined))}
            />
          </View>
        ) : null}
        <Dazad
          testID="nueva.buscarEquipo"
          placeholder="Buscar equipo…"
          autoCorrect={false}
          autoCapitalize="none"
          value={form.busqueda}
          onChangeText={(busqueda) => poner({ busqueda })}
        />
        <Fichas
          testID="nueva.equipo"
          multiple
          opciones={opcionesMaquina}
          valor={form.equipos}
          onChange={(v) => setForm((f) => elegirEquipos(f, Array.isArray(v) ? v : [], maquinas ?? []))}
        />
        <Text testID="nueva.seleccion" style={estilos.nota}>
          {textoSeleccion(form.equipos.length)}
        </Text>
        <Dazad
          testID="nueva.contacto"
          etiqueta="Contacto"
          placeholder="Persona del cliente"
          maxLength={LARGO_MAX.contacto}
          value={form.contacto}
          onChangeText={(contacto) => poner({ contacto })}
        />
      </Seccion>

      <Seccion titulo="Clasificación">
        {!cliente ? (
          <Fichas
            testID="nueva.tipo"
            opciones={OPCIONES_TIPO}
            valor={form.tipo}
            onChange={(v) => setForm((f) => elegirTipo(f, v as string | undefined))}
          />
        ) : null}
        <Fichas
          testID="nueva.prioridad"
          opciones={OPCIONES_PRIORIDAD}
          valor={form.prioridad}
          onChange={(v) => setForm((f) => elegirPrioridad(f, v as string | undefined))}
        />
        <Text style={estilos.nota}>
          {cliente ? 'Te avisaremos cuando se asigne un técnico.' : 'Un coordinador asignará el responsable.'}
        </Text>
      </Seccion>

      <Boton
        testID="nueva.enviar"
        texto={cliente ? 'Enviar solicitud' : 'Crear orden'}
        tipo="primario"
        icono="add-circle-outline"
        onPress={enviar}
      />
    </ScrollView>
  );
}

/**
 * `paddingBottom` wins over `padding` on that one side: 14 around the content, 40 under the send
 * button.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: c.fondo },
  contenido: { padding: 14, gap: 12, paddingBottom: 40 },
  grupo: { gap: 6 },
  etiqueta: { fontSize: 13, fontWeight: '600', color: c.pizarra },
  nota: { fontSize: 12, color: c.gris },
});
