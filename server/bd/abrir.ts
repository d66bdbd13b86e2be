/**
 * Opens the server's database on either engine, at the current schema:
 *
 *   const { bd, motor, cerrar } = await abrirBd(process.env.VENTRIK_DB_URL ?? 'datos.db');
 *
 * A `postgres://` or `postgresql://` address opens a pool on PostgreSQL; anything else is
 * a SQLite file (':memory:', the default, for data that lives as long as the process).
 */
import type Database from 'better-sqlite3';

import { kyselyPostgres } from './postgres';
import { migrarPostgres } from './postgresEsquema';
import { abrirSqlite, kyselySqlite } from './sqlite';
import type { Bd, Motor } from './tipos';

export interface BdAbierta {
  bd: Bd;
  motor: Motor;
  /**
   * The better-sqlite3 connection under `bd` on SQLite, for the code not yet on the query
   * layer. On PostgreSQL there is none: any use of it throws, naming what happened.
   */
  crudo: Database.Database;
  cerrar(): Promise<void>;
}

export interface OpcionesBd {
  /** PostgreSQL: connections the pool keeps at most (default VENTRIK_DB_POOL, else 10). */
  conexiones?: number;
}

export const esPostgres = (destino: string): boolean => /^postgres(ql)?:\/\//i.test(destino);

function sinCrudo(): Database.Database {
  return new Proxy({} as Database.Database, {
    get() {
      throw new Error('Esta parte del servidor usa la conexión de SQLite y no funciona en PostgreSQL.');
    },
  });
}

export async function abrirBd(destino = ':memory:', opciones: OpcionesBd = {}): Promise<BdAbierta> {
  if (!esPostgres(destino)) {
    const crudo = abrirSqlite(destino);
    const bd = kyselySqlite(crudo);
    return { bd, motor: 'sqlite', crudo, cerrar: () => bd.destroy() };
  }
  const bd = kyselyPostgres(destino, opciones.conexiones);
  try {
    await migrarPostgres(bd);
  } catch (e) {
    await bd.destroy();
    throw e;
  }
  return { bd, motor: 'postgres', crudo: sinCrudo(), cerrar: () => bd.destroy() };
}
