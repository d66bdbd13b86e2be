/**
 * The server's own database: opening a SQLite file, and a few helpers for JSON
 * columns. Every statement binds its values.
 */
import { abrirSqlite } from './bd/sqlite';
import type { Bd } from './bd/tipos';
import type { Db } from './conexion';

export type { Db } from './conexion';

/** Opens a SQLite database file (or ':memory:') at the current schema (./bd/sqliteEsquema). */
export function abrirDb(ruta: string): Db {
  return abrirSqlite(ruta);
}

/** Parses a JSON column, falling back when it is empty or damaged. */
export function json<T>(texto: unknown, siFalla: T): T {
  // A NULL column arrives here as null, not as a string, and takes the fallback just like empty
  // text.
  if (typeof texto !== 'string' || texto === '') return siFalla;
  try {
    // The cast checks nothing: valid JSON of another shape is returned as it is. The text "null"
    // is valid too, so it yields null and not the fallback.
    return JSON.parse(texto) as T;
  } catch {
    return siFalla;
  }
}

/**
 * JSON.stringify(undefined) gives undefined instead of text, so a missing value is turned into
 * null first and stored as the text "null".
 */
export const aJson = (v: unknown): string => JSON.stringify(v ?? null);



export async function leerAjuste<T>(bd: Bd, clave: string, siFalta: T): Promise<T> {
  const fila = await bd.selectFrom('ajustes').select('valor').where('clave', '=', clave).executeTakeFirst();
  return fila ? json(fila.valor, siFalta) : siFalta;
}

export async function guardarAjuste(bd: Bd, clave: string, valor: unknown): Promise<void> {
  const texto = aJson(valor);
  await bd
    .insertInto('ajustes')
    .values({ clave, valor: texto })
    .onConflict((oc) => oc.column('clave').doUpdateSet({ valor: texto }))
    .execute();
}
