import Database from 'better-sqlite3';

import type { Driver, Parametro } from './tipos';

export type DriverNode = Driver & {
  /** Closes the connection; the driver must not be used afterwards. */
  cerrar(): void;
};

/**
 * better-sqlite3 builds its errors with the error class of the first module registry that
 * loaded it; under Jest, a later test file in the same process gets errors that are not
 * `instanceof Error` there. Rethrown as this realm's `Error` with the same message, they
 * reach the store's callers as SQLite's errors do on the phone.
 */
function enEsteReino<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof Error) throw e;
    const mensaje = (e as { message?: unknown } | null)?.message;
    throw new Error(typeof mensaje === 'string' ? mensaje : String(e));
  }
}

/** A driver over better-sqlite3 on a file (or ":memory:"), for tests and tools. */
export function crearDriverNode(ruta: string): DriverNode {
  const db = new Database(ruta);
  return {
    exec: (sql) => {
      enEsteReino(() => db.exec(sql));
    },
    run: (sql, params: Parametro[] = []) => {
      enEsteReino(() => db.prepare(sql).run(...params));
    },
    get: <T>(sql: string, params: Parametro[] = []) => enEsteReino(() => db.prepare(sql).get(...params) as T | undefined),
    all: <T>(sql: string, params: Parametro[] = []) => enEsteReino(() => db.prepare(sql).all(...params) as T[]),
    cerrar: () => {
      db.close();
    },
  };
}
