import { openDatabaseSync } from 'expo-sqlite';

import type { Driver, Parametro } from './tipos';

const NOMBRE_BASE = 'ventrik_campo.db';

/** Native SQLite needs no loading: the database opens synchronously. */
export async function preparar(): Promise<void> {}

/** Opens the app's database through expo-sqlite's synchronous API. */
export function abrir(): Driver {
  const db = openDatabaseSync(NOMBRE_BASE);
  return {
    exec: (sql) => db.execSync(sql),
    run: (sql, params: Parametro[] = []) => {
      db.runSync(sql, params);
    },
    get: <T>(sql: string, params: Parametro[] = []) => db.getFirstSync<T>(sql, params) ?? undefined,
    all: <T>(sql: string, params: Parametro[] = []) => db.getAllSync<T>(sql, params),
  };
}
