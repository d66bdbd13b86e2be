/**
 * Ids made on the phone and the records they became.
 *
 * The phone names records it made offline by ids of its own: "tmp:" + operation
 * id for orders, several text forms for equipment entries, negative numbers for
 * machines. When an operation creates such a record, the server writes down the
 * phone's id here, per user, so later operations (in the same batch or a later
 * one) and photo uploads that use it reach the real record.
 */
import type { SelectQueryBuilder } from 'kysely';

import type { Bd } from './bd/tipos';

export type ClaseId = 'orden' | 'equipo' | 'maquina';




/** A positive whole number given as a number or as its text. */
function entero(valor: unknown): number | null {
  if (typeof valor === 'number' && Number.isSafeInteger(valor)) return valor;
  if (typeof valor === 'string' && /^-?\d{1,15}$/.test(valor)) return Number(valor);
  return null;
}




// ---------------------------------------------------------------------------
// Through the query layer (either engine)

export async function anotarId(bd: Bd, usuarioId: number, clase: ClaseId, clave: string, realId: number): Promise<void> {
  // `n` keeps the order ids were written down in, per user (the first one of a record wins).
  const { siguiente } = await bd
    .selectFrom('ids_movil')
    .select((eb) => eb(eb.fn.coalesce(eb.fn.max('n'), eb.lit(0)), '+', 1).as('siguiente'))
    .where('usuario_id', '=', usuarioId)
    .executeTakeFirstOrThrow();
  await bd
    .insertInto('ids_movil')
    .values({ usuario_id: usuarioId, clase, clave, real_id: realId, n: Number(siguiente) })
    .onConflict((oc) => oc.columns(['usuario_id', 'clase', 'clave']).doUpdateSet({ real_id: realId, n: Number(siguiente) }))
    .execute();
}

/**
 * The phone's own id of each record of `realIds` that the user made on the phone: the
 * first one written down for it, which for an order is the `tmp_id` its "ot.crear" sent.
 * `realIds` is a list, or a query of the ids (for more than a query should list).
 */
export async function idsDelMovil<DB, TB extends keyof DB>(
  bd: Bd,
  usuarioId: number,
  clase: ClaseId,
  realIds: readonly number[] | SelectQueryBuilder<DB, TB, { id: number }>,
): Promise<Map<number, string>> {
  const mapa = new Map<number, string>();
  const lista = esLista(realIds) ? [...new Set(realIds)] : null;
  if (lista?.length === 0) return mapa;
  const filas = await bd
    .selectFrom('ids_movil')
    .select(['clave', 'real_id'])
    .where('usuario_id', '=', usuarioId)
    .where('clase', '=', clase)
    .where('real_id', 'in', lista ?? (realIds as SelectQueryBuilder<DB, TB, { id: number }>))
    .orderBy('n')
    .orderBy('clave')
    .execute();
  for (const f of filas) if (!mapa.has(f.real_id)) mapa.set(f.real_id, f.clave);
  return mapa;
}

const esLista = (x: unknown): x is readonly number[] => Array.isArray(x);

async function buscar(bd: Bd, usuarioId: number, clase: ClaseId, clave: string): Promise<number | null> {
  const fila = await bd
    .selectFrom('ids_movil')
    .select('real_id')
    .where('usuario_id', '=', usuarioId)
    .where('clase', '=', clase)
    .where('clave', '=', clave)
    .executeTakeFirst();
  return fila ? fila.real_id : null;
}

/** Order id: a server id (number or its text) or a "tmp:" id of an order made on the phone. */
export async function resolverOrden(bd: Bd, usuarioId: number, valor: unknown): Promise<number | null> {
  const n = entero(valor);
  if (n !== null) return n > 0 ? n : null;
  return typeof valor === 'string' ? buscar(bd, usuarioId, 'orden', valor) : null;
}

/** Equipment entry id: a server id or any of the text forms the phone builds. */
export async function resolverEquipo(bd: Bd, usuarioId: number, valor: unknown): Promise<number | null> {
  const n = entero(valor);
  if (n !== null) return n > 0 ? n : null;
  return typeof valor === 'string' ? buscar(bd, usuarioId, 'equipo', valor) : null;
}

/** Machine id: positive for the server's machines, negative for one registered on the phone. */
export async function resolverMaquina(bd: Bd, usuarioId: number, valor: unknown): Promise<number | null> {
  const n = entero(valor);
  if (n === null || n === 0) return null;
  return n > 0 ? n : buscar(bd, usuarioId, 'maquina', String(n));
}
