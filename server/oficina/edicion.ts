/**
 * Office edits of an order (the fields of `EdicionOrden`), checked with the phones'
 * validations (text limits, the catalogue's types and priorities, days of the calendar,
 * machines of the order's client, lists bounded as the app sends them). Only open orders
 * change. The people who gain or lose the order are told; the record keeps each field from
 * what to what.
 */
import type { EdicionOrden } from '../../src/core/oficina';
import { FILAS_MAX, LARGO_MAX } from '../../src/core/largos';
import { abierta, type FilaOrden } from '../acceso';
import { aJson, json } from '../db';
import {
  PRIORIDADES,
  TIPOS_ORDEN,
  agregarEquipo,
  booleano,
  idEntero,
  rechazar,
  recalcular,
  textoObligatorio,
  textoOpcional,
  tocar,
  unoDe,
  type Ctx,
} from '../operaciones/contexto';
import { listaAcotada, sinRepetir } from '../operaciones/listas';
import { avisar } from '../operaciones/ordenes';
import { fechaReal } from '../operaciones/tiempo';
import { registrar, type Campo } from './transaccion';

/**
 * Values stay unknown until a validator below has read them. A key left out means "leave this
 * field as it is", while an explicit null is a value of its own, such as no client or nobody in
 * charge.
 */
type Datos = Partial<Record<keyof EdicionOrden, unknown>>;

export function soloAbierta(o: FilaOrden): void {
  if (!abierta(o.estado)) rechazar(`La orden ${o.folio} ya está cerrada.`);
}

/**
 * A null result skips the calendar check and is returned as it is, which leaves the order without
 * a due date.
 */
export function fechaDada(v: unknown): string | null {
  const t = textoOpcional(v, 'fecha de vencimiento', 10);
  if (t !== null && !fechaReal(t)) rechazar('La fecha de vencimiento no es válida.');
  return t;
}

/** Technicians (the phones' users of the firm, active) named by the ids, in one query; a refusal for any other id. */
async function tecnicos(ctx: Ctx, ids: readonly unknown[]): Promise<{ id: number; name: string }[]> {
  // Every id is parsed before the query runs, so one unreadable value refuses the whole list.
  const pedidos = sinRepetir(ids.map((v) => idEntero(v) ?? rechazar('El técnico no existe.')));
  // An empty list is a valid answer, not a refusal: reasignar receives it and clears the helpers.
  if (pedidos.length === 0) return [];
  // A client's user, a user with a role or an inactive one is filtered out here, so its id meets
  // the same refusal as an id that was never there.
  const filas = await ctx.bd
    .selectFrom('usuarios')
    .select(['id', 'name'])
    .where('id', 'in', pedidos)
    .where('cliente_id', 'is', null)
    .where('rol', 'is', null)
    .where('activo', '=', 1)
    .execute();
  const porId = new Map(filas.map((f) => [f.id, f]));
  // The result follows the order of the ids asked for, not the order in which the rows came back.
  return pedidos.map((id) => porId.get(id) ?? rechazar('El técnico no existe.'));
}

/**
 * Null means nobody in charge. For anything else the first element exists, because tecnicos
 * refuses instead of returning a shorter list.
 */
export async function tecnicoDado(ctx: Ctx, v: unknown): Promise<{ id: number; name: string } | null> {
  if (v === null) return null;
  return (await tecnicos(ctx, [v]))[0];
}

/**
 * Reads without the filters of tecnicos, so a person in charge who has since been deactivated
 * still appears in the record and among those told.
 */
const nombreDe = async (ctx: Ctx, id: number | null): Promise<{ id: number; name: string } | null> =>
  id === null ? null : ((await ctx.bd.selectFrom('usuarios').select(['id', 'name']).where('id', '=', id).executeTakeFirst()) ?? null);

/**
 * Puts the order in other hands and tells both: "Nueva orden asignada" to whoever gains it
 * (in charge or helping), "Se te quitó la orden" to whoever loses it. The one now in charge
 * stops being a helper.
 */
export async function reasignar(
  ctx: Ctx,
  o: FilaOrden,
  responsable: { id: number; name: string } | null | undefined,
  ayudantes: { id: number; name: string }[] | undefined,
  campos: Campo[],
): Promise<void> {
  // Both "before" values are read ahead of any write here, since the comparisons, the record and
  // the notices all depend on them.
  const antesAyudantes = (
    await ctx.bd.selectFrom('ayudantes as a').innerJoin('usuarios as u', 'u.id', 'a.usuario_id').select(['u.id', 'u.name']).where('a.orden_id', '=', o.id).orderBy('u.id').execute()
  );
  const antesResponsable = await nombreDe(ctx, o.responsable_id);
  // Undefined keeps the person in charge and null leaves nobody, so the two must not be merged
  // with a `??`.
  const nuevoResponsable = responsable === undefined ? antesResponsable : responsable;
  // With 5 in charge and helpers 7 and 9, putting 7 in charge leaves only 9 helping, even when no
  // list of helpers was sent.
  const nuevosAyudantes = (ayudantes ?? antesAyudantes).filter((a) => a.id !== nuevoResponsable?.id);
  if (nuevoResponsable?.id !== antesResponsable?.id) {
    await ctx.bd.updateTable('ordenes').set({ responsable_id: nuevoResponsable?.id ?? null }).where('id', '=', o.id).execute();
    campos.push({ campo: 'responsable', antes: antesResponsable, despues: nuevoResponsable });
  }
  // Sorting makes order irrelevant: 9,7 and 7,9 both give "7,9". The map creates a new array, so
  // the sort does not disturb the caller's list.
  const ids = (l: { id: number }[]) => l.map((a) => a.id).sort((a, b) => a - b).join(',');
  if (ids(nuevosAyudantes) !== ids(antesAyudantes)) {
    // The helpers are replaced as a whole. The insert is skipped for an empty list, which has no
    // rows to give it.
    await ctx.bd.deleteFrom('ayudantes').where('orden_id', '=', o.id).execute();
    if (nuevosAyudantes.length > 0) {
      await ctx.bd.insertInto('ayudantes').values(nuevosAyudantes.map((a) => ({ orden_id: o.id, usuario_id: a.id }))).execute();
    }
    campos.push({ campo: 'ayudantes', antes: antesAyudantes, despues: nuevosAyudantes });
  }
  // Being in charge and helping count alike here. In the example of 5 handing over to helper 7,
  // the sets are {5,7,9} and {7,9}: 5 is told of the loss, and 7 hears nothing because the order
  // was already theirs.
  const antes = new Set([antesResponsable, ...antesAyudantes].flatMap((p) => (p ? [p.id] : [])));
  const despues = new Set([nuevoResponsable, ...nuevosAyudantes].flatMap((p) => (p ? [p.id] : [])));
  const ganan = [...despues].filter((id) => !antes.has(id)).map((id) => ({ id }));
  const pierden = [...antes].filter((id) => !despues.has(id)).map((id) => ({ id }));
  await avisar(ctx, ganan, `Nueva orden asignada: ${o.folio}`, o.titulo, o.id);
  await avisar(ctx, pierden, `Se te quitó la orden ${o.folio}`, o.titulo, o.id);
}

/** The machines of the order become `lista`: entries added for new ones; an entry not yet started may go. */
async function cambiarMaquinas(ctx: Ctx, o: FilaOrden, clienteId: number | null, lista: unknown, campos: Campo[]): Promise<void> {
  // The bound applies to the list as sent, before repeats are dropped, so repeated ids count
  // towards it.
  const ids = sinRepetir(
    listaAcotada(lista, 'La lista de equipos no es válida.', `Una orden admite hasta ${FILAS_MAX} equipos.`).map(
      (v) => idEntero(v) ?? rechazar(`El equipo ${String(v)} no existe.`),
    ),
  );
  const maquinas = ids.length === 0 ? [] : await ctx.bd.selectFrom('maquinas').select(['id', 'nombre', 'cliente_id']).where('id', 'in', ids).execute();
  const porId = new Map(maquinas.map((m) => [m.id, m]));
  for (const id of ids) {
    const m = porId.get(id) ?? rechazar(`El equipo ${id} no existe.`);
    // A clash needs a client on both sides: for an order of client 3, a machine of client 4 is
    // refused, but one without a client is accepted.
    if (clienteId !== null && m.cliente_id !== null && m.cliente_id !== clienteId) rechazar('Todos los equipos deben ser del cliente de la orden.');
  }
  const entradas = await ctx.bd
    .selectFrom('equipos_orden as q')
    .innerJoin('maquinas as m', 'm.id', 'q.maquina_id')
    .select(['q.id', 'q.maquina_id', 'q.estado', 'm.nombre'])
    .where('q.orden_id', '=', o.id)
    .orderBy('q.id')
    .execute();
  // The loop above refused any id without a machine, so the keys of porId are exactly the machines
  // asked for.
  const quitar = entradas.filter((q) => !porId.has(q.maquina_id));
  for (const q of quitar) {
    // Work counts as started once the entry has left 'pendiente', has a file or has an arrival.
    // The loop checks every entry to be removed before the delete below, so one refusal keeps them
    // all.
    const usado = await ctx.bd.selectFrom('archivos').select('id').where('equipo_id', '=', q.id).limit(1).executeTakeFirst();
    const llegada = await ctx.bd.selectFrom('llegadas').select('id').where('equipo_id', '=', q.id).limit(1).executeTakeFirst();
    if (q.estado !== 'pendiente' || usado || llegada) rechazar(`El trabajo en ${q.nombre} ya empezó: no se puede quitar de la orden.`);
  }
  if (quitar.length > 0) await ctx.bd.deleteFrom('equipos_orden').where('id', 'in', quitar.map((q) => q.id)).execute();
  const tenia = new Set(entradas.map((q) => q.maquina_id));
  // Only machines without an entry get one; those that stay keep their row and the progress stored
  // in it.
  const nuevas = ids.filter((id) => !tenia.has(id));
  for (const id of nuevas) await agregarEquipo(ctx.bd, o.id, id);
  if (quitar.length > 0 || nuevas.length > 0) {
    // Runs after the deletes and inserts, so it works on the final set of entries.
    await recalcular(ctx.bd, o.id);
    campos.push({
      campo: 'maquinas',
      antes: entradas.map((q) => ({ id: q.maquina_id, nombre: q.nombre })),
      despues: ids.map((id) => ({ id, nombre: porId.get(id)!.nombre })),
    });
  }
}

/** Applies an `EdicionOrden` (its fields other than `rev`) to the open order `o`. */
export async function editar(ctx: Ctx, o: FilaOrden, d: Datos): Promise<void> {
  // Updates below are written as the edit advances, and later checks can still refuse. The caller
  // must therefore run this in a transaction that rolls back on a refusal.
  soloAbierta(o);
  const campos: Campo[] = [];
  const simples: Record<string, string | null> = {};
  // Collects a plain column only when its value differs from the stored one, so resending the same
  // title neither writes nor records anything.
  const cambia = (campo: 'titulo' | 'descripcion' | 'tipo' | 'prioridad' | 'fecha_vencimiento', valor: string | null) => {
    if (valor === o[campo]) return;
    simples[campo] = valor;
    campos.push({ campo, antes: o[campo], despues: valor });
  };
  if (d.titulo !== undefined) cambia('titulo', textoObligatorio(d.titulo, 'el título', LARGO_MAX.titulo));
  if (d.descripcion !== undefined) cambia('descripcion', textoOpcional(d.descripcion, 'descripción'));
  if (d.tipo !== undefined) cambia('tipo', unoDe(d.tipo, TIPOS_ORDEN, 'tipo'));
  if (d.prioridad !== undefined) cambia('prioridad', unoDe(d.prioridad, PRIORIDADES, 'prioridad'));
  if (d.fecha_vencimiento !== undefined) cambia('fecha_vencimiento', fechaDada(d.fecha_vencimiento));
  // Holds the client the order will have after the edit; the machine checks further down use it
  // instead of `o.cliente_id`.
  let clienteId = o.cliente_id;
  if (d.cliente_id !== undefined) {
    const pedido = d.cliente_id === null ? null : (idEntero(d.cliente_id) ?? rechazar('El cliente no existe.'));
    const c = pedido === null ? null : ((await ctx.bd.selectFrom('clientes').select(['id', 'nombre']).where('id', '=', pedido).executeTakeFirst()) ?? rechazar('El cliente no existe.'));
    if ((c?.id ?? null) !== o.cliente_id) {
      const antes = o.cliente_id === null ? null : await ctx.bd.selectFrom('clientes').select(['id', 'nombre']).where('id', '=', o.cliente_id).executeTakeFirst();
      clienteId = c?.id ?? null;
      await ctx.bd.updateTable('ordenes').set({ cliente_id: clienteId }).where('id', '=', o.id).execute();
      campos.push({ campo: 'cliente', antes: antes ?? null, despues: c });
    }
  }
  if (d.checklist !== undefined) {
    const pasos = listaAcotada(d.checklist, 'La lista de pasos no es válida.', `Una lista admite hasta ${FILAS_MAX} pasos.`).map((p) => {
      // An entry that is not an object becomes an empty one, so the field checks judge it and a
      // null does not throw on property access.
      const paso = (typeof p === 'object' && p !== null ? p : {}) as { texto?: unknown; hecho?: unknown };
      return { texto: textoObligatorio(paso.texto, 'el paso', LARGO_MAX.paso), hecho: booleano(paso.hecho, 'hecho') };
    });
    const antes = json<{ texto: string; hecho: boolean }[]>(o.checklist, []);
    // The lists are compared as text, so moving a step counts as a change just as rewording it
    // does.
    if (aJson(antes) !== aJson(pasos)) {
      await ctx.bd.updateTable('ordenes').set({ checklist: aJson(pasos) }).where('id', '=', o.id).execute();
      campos.push({ campo: 'checklist', antes, despues: pasos });
    }
  }
  // Machines of the client the order has once this edit is in.
  if (d.maquinas !== undefined) await cambiarMaquinas(ctx, o, clienteId, d.maquinas, campos);
  else if (clienteId !== o.cliente_id && clienteId !== null) {
    // The client changed but no machine list came, so the machines already on the order are
    // checked against the new client. One that belongs to another client is enough to refuse.
    const ajena = await ctx.bd
      .selectFrom('equipos_orden as q')
      .innerJoin('maquinas as m', 'm.id', 'q.maquina_id')
      .select('q.id')
      .where('q.orden_id', '=', o.id)
      .where('m.cliente_id', 'is not', null)
      .where('m.cliente_id', '<>', clienteId)
      .limit(1)
      .executeTakeFirst();
    if (ajena) rechazar('Todos los equipos deben ser del cliente de la orden.');
  }
  // One update covers all the plain columns, skipped when there is nothing to set.
  if (Object.keys(simples).length > 0) await ctx.bd.updateTable('ordenes').set(simples).where('id', '=', o.id).execute();
  const responsable = d.responsable_id === undefined ? undefined : await tecnicoDado(ctx, d.responsable_id);
  const ayudantes =
    d.ayudantes === undefined
      ? undefined
      : await tecnicos(ctx, listaAcotada(d.ayudantes, 'La lista de ayudantes no es válida.', `Una orden admite hasta ${FILAS_MAX} ayudantes.`));
  // `o` still carries the old title, so a copy with the new one is passed for the notices to show.
  await reasignar(ctx, { ...o, titulo: (simples.titulo as string | undefined) ?? o.titulo }, responsable, ayudantes, campos);
  // cambiarMaquinas and reasignar add to the same `campos` array, so this test has to come after
  // both.
  if (campos.length > 0) await tocar(ctx.bd, o.id);
  await registrar(ctx, o.id, 'editar', campos);
}
