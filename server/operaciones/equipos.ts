/** Operations on the equipment of an order: adding machines, the service format, finishing or skipping. */
import { FILAS_MAX, LARGO_MAX } from '../../src/core/largos';
import { abierta } from '../acceso';
import { aJson } from '../db';
import type { Updateable } from 'kysely';

import type { TablaEquiposOrden } from '../bd/esquema';
import type { Bd } from '../bd/tipos';
import { anotarId } from '../ids';
import {
  agregarEquipo,
  booleano,
  equipoDe,
  idEntero,
  nota,
  ordenParaTrabajar,
  recalcular,
  rechazar,
  textoObligatorio,
  textoOpcional,
  tocar,
  unoDe,
  type Ctx,
  type Datos,
} from './contexto';
import { maquinasDe } from './ordenes';
import { fechaReal } from './tiempo';

/** The equipment type of that id, if there is one. */
async function tipoEquipo(bd: Bd, valor: unknown): Promise<number | null> {
  // When idEntero gives null no query is run, so an unreadable id and an id without a row both end
  // as null and the callers refuse them alike.
  const id = idEntero(valor);
  const t = id === null ? undefined : await bd.selectFrom('tipos_equipo').select('id').where('id', '=', id).executeTakeFirst();
  return t ? t.id : null;
}

/**
 * Adds either one new machine or a list of existing ones to an order, then recalculates it and
 * leaves an internal note. It works on ctx.bd, the transaction opened by aplicarOperacion, so a
 * refusal halfway also undoes the rows written before it.
 */
export async function agregarEquipos(ctx: Ctx): Promise<void> {
  const d = ctx.op.datos as Datos<'ot.equipos'>;
  const o = await ordenParaTrabajar(ctx, d.ot_id);
  // A given nuevo takes precedence: d.equipos is then not read at all.
  if (d.nuevo !== undefined && d.nuevo !== null) {
    const n = d.nuevo as Record<string, unknown>;
    const localId = n.local_id;
    // The phone's own id must be a negative whole number: -3 passes, while 0, 5, -1.5 and "-3" are
    // refused.
    if (typeof localId !== 'number' || !Number.isSafeInteger(localId) || localId >= 0) {
      rechazar('El id del equipo nuevo no es válido.');
    }
    const nombre = textoObligatorio(n.nombre, 'el nombre del equipo', LARGO_MAX.maquina);
    const tipo = await tipoEquipo(ctx.bd, n.tipo_equipo_id);
    if (tipo === null) return rechazar('El tipo de equipo no existe.');
    // The new machine takes the client of the order, so the client check of the other branch is
    // not needed here.
    const { id: maquinaId } = await ctx.bd
      .insertInto('maquinas')
      .values({
        nombre,
        cliente_id: o.cliente_id,
        tipo_equipo_id: tipo,
        marca: textoOpcional(n.marca, 'marca', LARGO_MAX.maquina),
        modelo: textoOpcional(n.modelo, 'modelo', LARGO_MAX.maquina),
        serie: textoOpcional(n.serie, 'serie', LARGO_MAX.maquina),
        ubicacion: textoOpcional(n.ubicacion, 'ubicación', LARGO_MAX.maquina),
        estado: 'operativa',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Two ids are noted for the user: the local id leads to the machine, and a key made from the
    // operation leads to the order's entry. Operation abc gives "tmp:abc:nuevo".
    await anotarId(ctx.bd, ctx.usuario.id, 'maquina', String(localId), maquinaId);
    const equipoId = await agregarEquipo(ctx.bd, o.id, maquinaId);
    await anotarId(ctx.bd, ctx.usuario.id, 'equipo', `tmp:${ctx.op.id}:nuevo`, equipoId);
  } else {
    const maquinas = await maquinasDe(ctx, d.equipos, false);
    // Starts as the order's client and, if that is null, takes the first client found among the
    // machines. An order without client and machines of clients null, 7, 7 ends with 7; a further
    // machine of client 8 is refused.
    let clienteId = o.cliente_id;
    for (const m of maquinas) {
      if (clienteId !== null && m.cliente_id !== null && m.cliente_id !== clienteId) {
        rechazar('Todos los equipos deben ser del cliente de la orden.');
      }
      if (clienteId === null && m.cliente_id !== null) clienteId = m.cliente_id;
    }
    // The loop replaces only a null client, so this can fill in a missing client but never change
    // one already set.
    if (clienteId !== o.cliente_id) await ctx.bd.updateTable('ordenes').set({ cliente_id: clienteId }).where('id', '=', o.id).execute();
    // The order's entries on these machines in one query (the first one of a machine counts).
    const ya = new Map<number, number>();
    const entradas = await ctx.bd
      .selectFrom('equipos_orden')
      .select(['id', 'maquina_id'])
      .where('orden_id', '=', o.id)
      .where('maquina_id', 'in', maquinas.map((m) => m.id))
      .orderBy('id')
      .execute();
    // The rows come by ascending id, so a machine with several entries on the order keeps its
    // lowest one.
    for (const e of entradas) if (!ya.has(e.maquina_id)) ya.set(e.maquina_id, e.id);
    for (const m of maquinas) {
      const clave = `tmp:${ctx.op.id}:${String(m.enviado)}`;
      let equipoId = ya.get(m.id);
      if (equipoId === undefined) {
        equipoId = await agregarEquipo(ctx.bd, o.id, m.id);
        // Remembered at once, so that the same machine appearing again in the list reuses this
        // entry instead of getting a second one.
        ya.set(m.id, equipoId);
      }
      // Noted for entries that already existed too, so the key leads to an entry whether or not
      // this operation added it.
      await anotarId(ctx.bd, ctx.usuario.id, 'equipo', clave, equipoId);
    }
  }
  await recalcular(ctx.bd, o.id);
  await nota(ctx, o.id, { texto: 'Equipo agregado a la orden.', tipo: 'sistema', interno: true });
}

/**
 * Checks the shape only: 2026-02-30 matches, and it is fechaReal that turns it down.
 */
const FECHA = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Accepts 00:00 to 23:59 with two-digit hours, so 24:00 and 9:05 fail.
 */
const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Reads an optional date or time, null when there is none. The calendar check runs only if forma
 * is the FECHA constant itself, because the comparison is by object identity: an equal pattern
 * written elsewhere would skip it. The limit of 10 is the length of YYYY-MM-DD.
 */
function fechaOHora(v: unknown, forma: RegExp, campo: string): string | null {
  const t = textoOpcional(v, campo, 10);
  if (t !== null && (!forma.test(t) || (forma === FECHA && !fechaReal(t)))) rechazar(`El campo ${campo} no es válido.`);
  return t;
}

/**
 * A list of plain objects, each with the given text fields (other fields are dropped);
 * a row for which `hacer` gives null carries nothing and is left out.
 */
function listaDe(v: unknown, campo: string, hacer: (x: Record<string, unknown>) => Record<string, unknown> | null): string {
  // A list that is too long is refused whole, not cut, so no rows are lost without the user being
  // told.
  if (!Array.isArray(v) || v.length > FILAS_MAX) return rechazar(`El campo ${campo} no es válido.`);
  const filas: Record<string, unknown>[] = [];
  for (const x of v) {
    if (typeof x !== 'object' || x === null) return rechazar(`El campo ${campo} no es válido.`);
    const fila = hacer(x as Record<string, unknown>);
    if (fila) filas.push(fila);
  }
  // The rows are joined into one JSON text, since the whole list is stored in a single column.
  return aJson(filas);
}

/** A text that may be blank: trimmed, missing gives the empty text. */
function textoEnBlanco(v: unknown, campo: string, max: number): string {
  return textoOpcional(v, campo, max) ?? '';
}

/**
 * Blanks alone count as empty: "  " gives false, "0" gives true.
 */
const lleno = (v: string | null): boolean => v !== null && v.trim() !== '';

/**
 * Keeps the text exactly as sent: nothing is trimmed, and an empty text stays empty instead of
 * becoming null. Only a missing value gives null, and a text over the limit is refused, not
 * shortened.
 */
const textoODefecto = (v: unknown, campo: string): string | null => {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > LARGO_MAX.texto) return rechazar(`El campo ${campo} no es válido.`);
  return v;
};

/** Column name → how a field of the format is read. Fields not listed are ignored. */
const CAMPOS_FORMATO: Record<string, (v: unknown) => unknown> = {
  // Passed through unchecked because these readers are synchronous and the check needs a query;
  // formato does it after reading.
  tipo_equipo_id: (v) => v,
  fecha_inicio: (v) => fechaOHora(v, FECHA, 'fecha de inicio'),
  hora_inicio: (v) => fechaOHora(v, HORA, 'hora de inicio'),
  fecha_fin: (v) => fechaOHora(v, FECHA, 'fecha de fin'),
  hora_fin: (v) => fechaOHora(v, HORA, 'hora de fin'),
  inventario: (v) => textoODefecto(v, 'inventario'),
  marca: (v) => textoODefecto(v, 'marca'),
  modelo: (v) => textoODefecto(v, 'modelo'),
  serial: (v) => textoODefecto(v, 'serie'),
  unidad_interna: (v) => textoODefecto(v, 'unidad interna'),
  unidad_externa: (v) => textoODefecto(v, 'unidad externa'),
  otro_trabajo: (v) => textoODefecto(v, 'otro trabajo'),
  observaciones: (v) => textoODefecto(v, 'observaciones'),
  // The app's "+ Otro", "+ Medición" and "+ Fila" add empty rows that are saved as they
  // are: a step without text, a measurement without name or value and a part row
  // without quantity or description carry nothing and are dropped, never refused.
  checklist: (v) =>
    listaDe(v, 'checklist', (x) => {
      const texto = textoEnBlanco(x.texto, 'el texto de un paso', LARGO_MAX.paso);
      return texto === '' ? null : { texto, hecho: booleano(x.hecho, 'hecho', false) };
    }),
  mediciones: (v) =>
    listaDe(v, 'mediciones', (x) => {
      // Every field is read before the row is judged, so an invalid mode or an overlong text
      // refuses the operation even in a row that would be dropped.
      const m = {
        nombre: textoEnBlanco(x.nombre, 'el nombre de una medición', LARGO_MAX.medicion),
        modo: unoDe(x.modo, ['simple', 'trifasica'], 'modo', 'simple'),
        unidad: textoODefecto(x.unidad, 'unidad'),
        valor: textoODefecto(x.valor, 'valor'),
        l1: textoODefecto(x.l1, 'L1'),
        l2: textoODefecto(x.l2, 'L2'),
        l3: textoODefecto(x.l3, 'L3'),
      };
      // Mode and unit do not count as content: a row with only a unit is dropped, while one with
      // only l2 = "220" is kept under an empty name.
      return m.nombre === '' && ![m.valor, m.l1, m.l2, m.l3].some(lleno) ? null : m;
    }),
  repuestos_libres: (v) =>
    listaDe(v, 'repuestos libres', (x) => {
      const r = {
        cantidad: textoODefecto(x.cantidad, 'cantidad') ?? '',
        descripcion: textoODefecto(x.descripcion, 'descripción') ?? '',
      };
      return lleno(r.cantidad) || lleno(r.descripcion) ? r : null;
    }),
};

/**
 * Saves the fields that were sent for one entry and, with terminar, finishes it. All checks on the
 * order come before the first write.
 */
export async function formato(ctx: Ctx): Promise<void> {
  const d = ctx.op.datos as Datos<'equipo.formato'>;
  const { equipo, orden } = await equipoDe(ctx, d.equipo_id);
  // A closed order's formats are part of its delivered report: like its equipment states, they stay.
  if (!abierta(orden.estado)) rechazar(`La orden ${orden.folio} ya está cerrada.`);
  const f = d.formato;
  // Arrays need their own test, as typeof calls them objects too.
  if (typeof f !== 'object' || f === null || Array.isArray(f)) return rechazar('El formato no es válido.');
  const formatoDado = f as Record<string, unknown>;
  const terminar = booleano(d.terminar, 'terminar', false);
  const cambios: Record<string, unknown> = {};
  // Runs over the known columns, not over what was sent. A field left out keeps its stored value,
  // while a null clears the column, except in the three lists, which refuse null.
  for (const [campo, leer] of Object.entries(CAMPOS_FORMATO)) {
    if (!(campo in formatoDado)) continue;
    let valor = leer(formatoDado[campo]);
    if (campo === 'tipo_equipo_id' && valor !== null && valor !== undefined) {
      valor = await tipoEquipo(ctx.bd, valor);
      if (valor === null) rechazar('El tipo de equipo no existe.');
    }
    cambios[campo] = valor ?? null;
  }
  // The entry's state changes with the same statement.
  if (terminar) Object.assign(cambios, { estado: 'terminado', atendido_por: ctx.usuario.name });
  else if (equipo.estado === 'pendiente') Object.assign(cambios, { estado: 'en_trabajo', atendido_por: ctx.usuario.name });
  // There may be nothing to set: a format without known fields, saved without terminar on an entry
  // that is no longer pending. The update would then name no column.
  if (Object.keys(cambios).length > 0) {
    // Only the columns of CAMPOS_FORMATO (and the state) are named: the set is this code's own.
    await ctx.bd.updateTable('equipos_orden').set(cambios as Updateable<TablaEquiposOrden>).where('id', '=', equipo.id).execute();
  }
  // The contact is a column of the order, not of the entry, so saving it from one machine's format
  // replaces it for the whole order.
  if ('contacto' in formatoDado) {
    const contacto = textoOpcional(formatoDado.contacto, 'contacto', LARGO_MAX.contacto);
    await ctx.bd.updateTable('ordenes').set({ contacto }).where('id', '=', orden.id).execute();
  }
  if (terminar) await recalcular(ctx.bd, orden.id);
  await tocar(ctx.bd, orden.id);
}

export async function estadoEquipo(ctx: Ctx): Promise<void> {
  const d = ctx.op.datos as Datos<'equipo.estado'>;
  const { equipo, orden } = await equipoDe(ctx, d.equipo_id);
  if (!abierta(orden.estado)) rechazar(`La orden ${orden.folio} ya está cerrada.`);
  const accion = unoDe(d.accion, ['terminar', 'omitir', 'reabrir'], 'acción');
  // Omitting demands a reason; the other two actions clear it, so no old reason stays on an entry
  // in use. Reopening goes to en_trabajo, not to pendiente, and keeps atendido_por: a later plain
  // save of the format therefore does not put another name there.
  const cambios =
    accion === 'omitir'
      ? { estado: 'omitido', motivo_omision: textoObligatorio(d.motivo, 'el motivo para omitir el equipo', LARGO_MAX.motivo), atendido_por: ctx.usuario.name }
      : accion === 'terminar'
        ? { estado: 'terminado', motivo_omision: null, atendido_por: ctx.usuario.name }
        : { estado: 'en_trabajo', motivo_omision: null };
  await ctx.bd.updateTable('equipos_orden').set(cambios).where('id', '=', equipo.id).execute();
  // Must follow the update: recalcular gets only the connection and the order's id, so it can
  // learn of the new state only from the stored row.
  await recalcular(ctx.bd, orden.id);
  await tocar(ctx.bd, orden.id);
}
