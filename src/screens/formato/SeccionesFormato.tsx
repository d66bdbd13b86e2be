/*
 * Draws the sections of a service form for one unit: when the work was done, the equipment, the
 * tasks, the measurements and the spare parts used. The values stay with the caller: sections read
 * them from `f` and send edits back as functions through `cambiar`, while the contact, the "now"
 * buttons and the choice of type leave through callbacks of their own. The only state kept here is
 * the set of row positions whose description is being typed, in the tasks and the measurements.
 * Rows are known by their position in the list, and these sections append rows but neither remove
 * nor reorder them.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { excede, FILAS_MAX, LARGO_MAX } from '@/core/largos';
import type { Id, Medicion, TipoEquipo } from '@/core/paquete';
import { zonaHoraria } from '@/services/i18n';
import { c } from '@/services/paleta';
import { Boton, CampoFecha, Casilla, Dazad, Fichas, Seccion, Text } from '@/ui/componentes';

import { ahora, type Formulario } from './formulario';

/**
 * An edit is a function of the form it receives, not a finished form, so a handler need not trust
 * the `f` it captured at render. It must return a new object and leave the received one untouched,
 * as the edits below do by spreading.
 */
export type Cambiar = (fn: (f: Formulario) => Formulario) => void;

interface Base {
  f: Formulario;
  cambiar: Cambiar;
  /**
   * When false, the values stay visible, but inputs are locked, the buttons that add rows or set
   * the time disappear, and row descriptions show as plain text or a disabled checkbox.
   */
  editable: boolean;
}

/**
 * Keys whose value is plain text. TypeScript does not check a computed key of a union type
 * closely, so `[campo]: v` relies on this list to keep text out of the form's lists and ids.
 */
type CampoTexto = 'inventario' | 'marca' | 'modelo' | 'serial' | 'unidad_interna' | 'unidad_externa' | 'otro_trabajo' | 'observaciones';

function Campo({
  f,
  cambiar,
  editable,
  campo,
  etiqueta,
  placeholder,
  multiline,
  style,
}: Base & { campo: CampoTexto; etiqueta?: string; placeholder?: string; multiline?: boolean; style?: object }) {
  // The fallback to '' keeps the input controlled while the form holds no value. Clearing a field
  // that had text stores '', not null.
  return (
    <Dazad
      testID={`formato.${campo}`}
      etiqueta={etiqueta}
      placeholder={placeholder}
      multiline={multiline}
      editable={editable}
      maxLength={LARGO_MAX.texto}
      value={f[campo] ?? ''}
      onChangeText={(v) => cambiar((x) => ({ ...x, [campo]: v }))}
      style={style}
    />
  );
}

/**
 * The prefix of these names carries meaning: `Momento` picks the date or the time mode from it, so
 * a new key must begin with "fecha" to be handled as a date.
 */
type CampoMomento = 'fecha_inicio' | 'hora_inicio' | 'fecha_fin' | 'hora_fin';

/** A date or time of the service: typed, or picked starting from now in the company's zone. */
function Momento({ f, cambiar, editable, campo, etiqueta }: Base & { campo: CampoMomento; etiqueta: string }) {
  // "fecha_fin" gives 'fecha' and "hora_fin" gives 'hora'; anything without the first prefix
  // counts as a time. The same word then indexes the result of `ahora`.
  const modo = campo.startsWith('fecha') ? 'fecha' : 'hora';
  // `inicial` is passed as a function so that the clock is read when the field asks for it, not at
  // render; otherwise a form left open would offer an old time.
  return (
    <CampoFecha
      testID={`formato.${campo}`}
      modo={modo}
      etiqueta={etiqueta}
      editable={editable}
      value={f[campo] ?? ''}
      onChangeText={(v) => cambiar((x) => ({ ...x, [campo]: v }))}
      inicial={() => ahora(zonaHoraria())[modo]}
      style={modo === 'fecha' ? estilos.fecha : estilos.hora}
    />
  );
}

/** "Datos del servicio": when the work was done, inventory number and the contact person. */
export function SeccionDatos(
  p: Base & { contacto: string; onContacto: (v: string) => void; onInicioAhora: () => void; onFinAhora: () => void },
) {
  // The contact comes in as a prop of its own, outside `f`, with its own length limit, so editing
  // it does not go through `cambiar`.
  return (
    <Seccion testID="formato.datos" titulo="Datos del servicio">
      <View style={estilos.fila}>
        <Momento {...p} campo="fecha_inicio" etiqueta="Fecha inicio" />
        <Momento {...p} campo="hora_inicio" etiqueta="Hora inicio" />
      </View>
      <View style={estilos.fila}>
        <Momento {...p} campo="fecha_fin" etiqueta="Fecha final" />
        <Momento {...p} campo="hora_fin" etiqueta="Hora final" />
      </View>
      {p.editable ? (
        <View style={estilos.fila}>
          <Boton testID="formato.inicioAhora" texto="Inicio: ahora" tipo="secundario" onPress={p.onInicioAhora} style={estilos.ancho} />
          <Boton testID="formato.finAhora" texto="Fin: ahora" tipo="secundario" onPress={p.onFinAhora} style={estilos.ancho} />
        </View>
      ) : null}
      <Campo {...p} campo="inventario" etiqueta="# Inventario" />
      <Dazad
        testID="formato.contacto"
        etiqueta="Contacto"
        ayuda="Persona del cliente que recibe el servicio."
        editable={p.editable}
        maxLength={LARGO_MAX.contacto}
        value={p.contacto}
        onChangeText={p.onContacto}
      />
    </Seccion>
  );
}

/** "Equipo a revisar": the type and the unit's data. */
export function SeccionEquipo(p: Base & { tipos: readonly TipoEquipo[]; onTipo: (id: Id) => void }) {
  return (
    <Seccion testID="formato.equipo" titulo="Equipo a revisar">
      <Text style={estilos.etiqueta}>Tipo de equipo</Text>
      <Fichas
        testID="formato.tipo"
        opciones={p.tipos.map((x) => ({ valor: x.id, texto: x.nombre }))}
        valor={p.f.tipo_equipo_id}
        onChange={(v) => {
          // A tap on the chosen chip asks to clear it: the type is never cleared, but a type
          // whose steps were never loaded loads them (the screen decides).
          const id = v === undefined ? p.f.tipo_equipo_id : v;
          // With type 4 chosen, a tap on its chip gives undefined, `id` falls back to 4 and
          // `onTipo(4)` runs; with no type chosen, nothing is called. The loose `!= null` drops
          // null and undefined but lets an id of 0 through. `editable` is tested here because the
          // chips are not told about it, so this is what stops a locked form from changing type.
          if (p.editable && id != null && !Array.isArray(id)) p.onTipo(id);
        }}
      />
      <View style={estilos.fila}>
        <Campo {...p} campo="marca" etiqueta="Marca" style={estilos.ancho} />
        <Campo {...p} campo="modelo" etiqueta="Modelo" style={estilos.ancho} />
      </View>
      <Campo {...p} campo="serial" etiqueta="Serial" />
      <Campo {...p} campo="unidad_interna" etiqueta="Unidad interna" />
      <Campo {...p} campo="unidad_externa" etiqueta="Unidad externa" />
    </Seccion>
  );
}

/** "+ Otro", "+ Medición", "+ Fila": off once the list holds the rows the server keeps. */
function Agregar(p: { testID: string; texto: string; filas: number; onPress: () => void }) {
  // The test is `>=` so that a list that arrives already longer than the limit also keeps the
  // button off.
  return <Boton testID={p.testID} texto={p.texto} tipo="secundario" deshabilitado={p.filas >= FILAS_MAX} onPress={p.onPress} />;
}

/** Rows being described stay inputs until they lose the focus. */
function useEscribiendo() {
  // Holds row positions, not ids, so it is right only while rows keep their place in the list.
  const [filas, setFilas] = useState<ReadonlySet<number>>(new Set());
  return {
    tiene: (i: number) => filas.has(i),
    poner: (i: number) => setFilas((s) => new Set(s).add(i)),
    // Focus moving between rows can bring a blur and a focus close together; updating from the
    // previous set keeps both changes.
    quitar: (i: number) =>
      setFilas((s) => {
        // React compares state by identity, so the set is copied: deleting from `s` itself would
        // not cause a render.
        const n = new Set(s);
        n.delete(i);
        return n;
      }),
  };
}

/** "Trabajos realizados": the task list, other tasks and observations. */
export function SeccionTrabajos({ f, cambiar, editable }: Base) {
  const escribiendo = useEscribiendo();
  const hechos = f.checklist.filter((x) => x.hecho).length;
  const otro = () => {
    // The new row's position is the current length: with 5 tasks, position 5 is marked. The mark
    // keeps the row an input once its first letter makes the text non-empty.
    escribiendo.poner(f.checklist.length);
    cambiar((x) => ({ ...x, checklist: [...x.checklist, { texto: '', hecho: false }] }));
  };
  // Merges the change into step `i` alone, so ticking keeps the text and typing keeps the tick. A
  // position outside the list changes nothing.
  const ponerPaso = (i: number, cambio: Partial<{ texto: string; hecho: boolean }>) =>
    cambiar((x) => ({ ...x, checklist: x.checklist.map((paso, j) => (j === i ? { ...paso, ...cambio } : paso)) }));
  // An empty step is an input; typing keeps it one through the mark, and losing the focus turns it
  // into a checkbox. A step left empty stays an input, so it cannot be ticked until it has a text.
  return (
    <Seccion
      testID="formato.trabajos"
      titulo="Trabajos realizados"
      ayuda={`${hechos} de ${f.checklist.length} marcados`}
      derecha={editable ? <Agregar testID="formato.trabajos.otro" texto="+ Otro" filas={f.checklist.length} onPress={otro} /> : undefined}
    >
      {f.checklist.length === 0 ? (
        <Text style={estilos.gris}>Elige el tipo de equipo para cargar la lista de trabajos.</Text>
      ) : null}
      {f.checklist.map((paso, i) =>
        // A step too long to keep (from a draft or the package) stays an input, so it can be shortened.
        editable && (paso.texto === '' || escribiendo.tiene(i) || excede(paso.texto, LARGO_MAX.paso)) ? (
          <Dazad
            key={i}
            testID={`formato.trabajo.${i}.texto`}
            placeholder="Describe el trabajo"
            maxLength={LARGO_MAX.paso}
            autoFocus={paso.texto === ''}
            value={paso.texto}
            onFocus={() => escribiendo.poner(i)}
            onBlur={() => escribiendo.quitar(i)}
            onChangeText={(v) => ponerPaso(i, { texto: v })}
          />
        ) : (
          <Casilla
            key={i}
            testID={`formato.trabajo.${i}`}
            texto={paso.texto}
            marcada={paso.hecho}
            deshabilitada={!editable}
            onPress={() => ponerPaso(i, { hecho: !paso.hecho })}
          />
        ),
      )}
      <Campo f={f} cambiar={cambiar} editable={editable} campo="otro_trabajo" etiqueta="Otro" placeholder="Trabajos que no están en la lista" multiline />
      <Campo f={f} cambiar={cambiar} editable={editable} campo="observaciones" etiqueta="Observaciones" placeholder="Hallazgos, recomendaciones para el cliente…" multiline />
    </Seccion>
  );
}

/**
 * The fields a person can edit in a measurement; its mode and unit are shown or obeyed here, not
 * changed.
 */
type CampoMedicion = 'nombre' | 'valor' | 'l1' | 'l2' | 'l3';

/** "Datos del funcionamiento": the measurements, one value or one per phase. */
export function SeccionMediciones({ f, cambiar, editable }: Base) {
  const escribiendo = useEscribiendo();
  // Values are stored as the text typed, without parsing, so a half-written number such as "3."
  // survives the next render.
  const ponerCampo = (i: number, campo: CampoMedicion, v: string) =>
    cambiar((x) => ({ ...x, mediciones: x.mediciones.map((m, j) => (j === i ? { ...m, [campo]: v } : m)) }));
  const nueva = () => {
    escribiendo.poner(f.mediciones.length);
    // A measurement added here has a single value and no unit, and this section offers no control
    // to change either.
    const m: Medicion = { nombre: '', modo: 'simple', unidad: null };
    cambiar((x) => ({ ...x, mediciones: [...x.mediciones, m] }));
  };
  // A settled name shows with its unit, as in "Corriente (A)"; while the name is an input the unit
  // is not shown. The mode alone decides between one value field and three phase fields.
  return (
    <Seccion
      testID="formato.mediciones"
      titulo="Datos del funcionamiento"
      ayuda="Corriente por fase y demás mediciones."
      derecha={
        editable ? <Agregar testID="formato.mediciones.nueva" texto="+ Medición" filas={f.mediciones.length} onPress={nueva} /> : undefined
      }
    >
      {f.mediciones.length === 0 ? <Text style={estilos.gris}>Sin mediciones.</Text> : null}
      {f.mediciones.map((m, i) => (
        <View key={i} testID={`formato.medicion.${i}`} style={[estilos.medicion, i > 0 ? estilos.separada : null]}>
          {editable && (m.nombre === '' || escribiendo.tiene(i) || excede(m.nombre, LARGO_MAX.medicion)) ? (
            <Dazad
              testID={`formato.medicion.${i}.nombre`}
              placeholder="Nombre de la medición"
              maxLength={LARGO_MAX.medicion}
              autoFocus={m.nombre === ''}
              value={m.nombre}
              onFocus={() => escribiendo.poner(i)}
              onBlur={() => escribiendo.quitar(i)}
              onChangeText={(v) => ponerCampo(i, 'nombre', v)}
            />
          ) : (
            <Text testID={`formato.medicion.${i}.titulo`} style={estilos.nombreMedicion}>
              {m.nombre}
              {m.unidad ? ` (${m.unidad})` : null}
            </Text>
          )}
          {m.modo === 'trifasica' ? (
            <View style={estilos.fila}>
              {(['l1', 'l2', 'l3'] as const).map((fase) => (
                <Dazad
                  key={fase}
                  testID={`formato.medicion.${i}.${fase}`}
                  placeholder={fase.toUpperCase()}
                  keyboardType="decimal-pad"
                  editable={editable}
                  maxLength={LARGO_MAX.texto}
                  value={m[fase] ?? ''}
                  onChangeText={(v) => ponerCampo(i, fase, v)}
                  style={estilos.ancho}
                />
              ))}
            </View>
          ) : (
            <Dazad
              testID={`formato.medicion.${i}.valor`}
              placeholder="Valor"
              editable={editable}
              maxLength={LARGO_MAX.texto}
              value={m.valor ?? ''}
              onChangeText={(v) => ponerCampo(i, 'valor', v)}
            />
          )}
        </View>
      ))}
    </Seccion>
  );
}

/** "Repuestos utilizados": what is left in the unit, as typed. */
export function SeccionRepuestosLibres({ f, cambiar, editable }: Base) {
  // Quantity and description are both kept as text; the decimal keyboard only suggests digits and
  // checks nothing.
  const ponerFila = (i: number, campo: 'cantidad' | 'descripcion', v: string) =>
    cambiar((x) => ({ ...x, repuestos_libres: x.repuestos_libres.map((r, j) => (j === i ? { ...r, [campo]: v } : r)) }));
  // Both cells of a row stay inputs whatever they hold, so unlike tasks and measurements a new row
  // needs no mark. A row left blank stays in the form.
  const fila = () => cambiar((x) => ({ ...x, repuestos_libres: [...x.repuestos_libres, { cantidad: '', descripcion: '' }] }));
  return (
    <Seccion
      testID="formato.repuestos"
      titulo="Repuestos utilizados"
      ayuda="Lo que dejas en el equipo. Los de la bodega se descuentan desde la orden."
      derecha={
        editable ? <Agregar testID="formato.repuestos.fila" texto="+ Fila" filas={f.repuestos_libres.length} onPress={fila} /> : undefined
      }
    >
      {f.repuestos_libres.map((r, i) => (
        <View key={i} style={estilos.fila}>
          <Dazad
            testID={`formato.repuesto.${i}.cantidad`}
            placeholder="Cant."
            keyboardType="decimal-pad"
            editable={editable}
            maxLength={LARGO_MAX.texto}
            value={r.cantidad}
            onChangeText={(v) => ponerFila(i, 'cantidad', v)}
            style={estilos.cantidad}
          />
          <Dazad
            testID={`formato.repuesto.${i}.descripcion`}
            placeholder="Descripción del repuesto"
            editable={editable}
            maxLength={LARGO_MAX.texto}
            value={r.descripcion}
            onChangeText={(v) => ponerFila(i, 'descripcion', v)}
            style={estilos.ancho}
          />
        </View>
      ))}
      {f.repuestos_libres.length === 0 ? <Text style={estilos.gris}>Sin repuestos.</Text> : null}
    </Seccion>
  );
}

/**
 * In a row 310 wide, the gap of 10 leaves 300, which the 3 to 2 split shares as 180 for the date
 * and 120 for the time.
 */
const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', gap: 10 },
  ancho: { flex: 1 },
  // A date needs more room than a clock time: on a 360 px phone both fit whole beside their pickers.
  fecha: { flex: 3 },
  hora: { flex: 2 },
  cantidad: { width: 80 },
  etiqueta: { fontSize: 13, fontWeight: '600', color: c.pizarra },
  gris: { fontSize: 13, color: c.gris },
  medicion: { gap: 6 },
  separada: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.grisClaro, paddingTop: 10 },
  nombreMedicion: { fontSize: 14, fontWeight: '700', color: c.pizarra },
});
