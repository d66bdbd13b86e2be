import Database from 'better-sqlite3';

import type { Driver, Parametro } from './driver';

export type DriverNode = Driver & {
  /** Closes the connection; the driver must not be used afterwards. */
  cerrar(): void;
};

/** A driver over better-sqlite3 on a file (or ":memory:"), for tests and tools. */
export function crearDriverNode(ruta: string): DriverNode {
  const db = new Database(ruta);
  return {
    exec: (sql) => {
      db.exec(sql);
    },
    run: (sql, params: Parametro[] = []) => {
      db.prepare(sql).run(...params);
    },
    get: <T>(sql: string, params: Parametro[] = []) => db.prepare(sql).get(...params) as T | undefined,
    all: <T>(sql: string, params: Parametro[] = []) => db.prepare(sql).all(...params) as T[],
    cerrar: () => {
      db.close();
    },
  };
}
