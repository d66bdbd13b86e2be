/**
 * The PostgreSQL engine: a `pg` pool behind the query layer. Counts, sums and bigint
 * columns come back as numbers, as on SQLite (every value the server keeps fits in a
 * double exactly).
 */
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import type { Esquema } from './esquema';

const INT8 = 20;
const NUMERIC = 1700;

const aNumero = (v: string | null): number | null => (v === null ? null : Number(v));

const tipos: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, formato?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? aNumero : pg.types.getTypeParser(oid, formato)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Connections a pool keeps at most when neither the caller nor VENTRIK_DB_POOL says. */
export const CONEXIONES_POR_DEFECTO = 10;

/** The pool's size: the option, else VENTRIK_DB_POOL, else the default. */
export function conexionesDe(opcion?: number): number {
  const n = opcion ?? (process.env.VENTRIK_DB_POOL ? Number(process.env.VENTRIK_DB_POOL) : CONEXIONES_POR_DEFECTO);
  if (!Number.isInteger(n) || n < 1) throw new Error('Tamaño no válido para el grupo de conexiones: ' + String(n));
  return n;
}

export function kyselyPostgres(url: string, conexiones?: number): Kysely<Esquema> {
  const pool = new pg.Pool({ connectionString: url, max: conexionesDe(conexiones), types: tipos });
  // A connection the server drops while idle is only reported here; the pool replaces it
  // and the next query that needs one reports any real outage.
  pool.on('error', () => undefined);
  return new Kysely<Esquema>({ dialect: new PostgresDialect({ pool }) });
}
