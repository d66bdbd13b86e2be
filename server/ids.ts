/**
 * Ids made on the phone and the records they became.
 *
 * The phone names records it made offline by ids of its own: "tmp:" + operation
 * id for orders, several text forms for equipment entries, negative numbers for
 * machines. When an operation creates such a record, the server writes down the
 * phone's id here, per user, so later operations (in the same batch or a later
 * one) and photo uploads that use it reach the real record.
 */
import type { Db } from './db';

export type ClaseId = 'orden' | 'equipo' | 'maquina';

export function anotarId(db: Db, usuarioId: number, clase: ClaseId, clave: string, realId: number): void {
  db.prepare('INSERT OR REPLACE INTO ids_movil (usuario_id, clase, clave, real_id) VALUES (?, ?, ?, ?)').run(
    usuarioId,
    clase,
    clave,
    realId,
  );
}

/**
 * The phone's own id of each record of `realIds` that the user made on the phone: the
 * first one written down for it, which for an order is the `tmp_id` its "ot.crear" sent.
 * The package carries it, so the phone can follow a record it made to the server's.
 */
export function idsDelMovil(db: Db, usuarioId: number, clase: ClaseId, realIds: readonly number[]): Map<number, string> {
  const mapa = new Map<number, string>();
  if (realIds.length === 0) return mapa;
  const filas = db
    .prepare(
      `SELECT clave, real_id FROM ids_movil WHERE usuario_id = ? AND clase = ?
       AND real_id IN (SELECT value FROM json_each(?)) ORDER BY rowid`,
    )
    .all(usuarioId, clase, JSON.stringify(realIds)) as { clave: string; real_id: number }[];
  for (const f of filas) if (!mapa.has(f.real_id)) mapa.set(f.real_id, f.clave);
  return mapa;
}

function buscar(db: Db, usuarioId: number, clase: ClaseId, clave: string): number | null {
  const fila = db
    .prepare('SELECT real_id FROM ids_movil WHERE usuario_id = ? AND clase = ? AND clave = ?')
    .get(usuarioId, clase, clave) as { real_id: number } | undefined;
  return fila ? fila.real_id : null;
}

/** A positive whole number given as a number or as its text. */
function entero(valor: unknown): number | null {
  if (typeof valor === 'number' && Number.isSafeInteger(valor)) return valor;
  if (typeof valor === 'string' && /^-?\d{1,15}$/.test(valor)) return Number(valor);
  return null;
}

/** Order id: a server id (number or its text) or a "tmp:" id of an order made on the phone. */
export function resolverOrden(db: Db, usuarioId: number, valor: unknown): number | null {
  const n = entero(valor);
  if (n !== null) return n > 0 ? n : null;
  return typeof valor === 'string' ? buscar(db, usuarioId, 'orden', valor) : null;
}

/** Equipment entry id: a server id or any of the text forms the phone builds. */
export function resolverEquipo(db: Db, usuarioId: number, valor: unknown): number | null {
  const n = entero(valor);
  if (n !== null) return n > 0 ? n : null;
  return typeof valor === 'string' ? buscar(db, usuarioId, 'equipo', valor) : null;
}

/** Machine id: positive for the server's machines, negative for one registered on the phone. */
export function resolverMaquina(db: Db, usuarioId: number, valor: unknown): number | null {
  const n = entero(valor);
  if (n === null || n === 0) return null;
  return n > 0 ? n : buscar(db, usuarioId, 'maquina', String(n));
}
