import { abrir, preparar } from './abrir';

/** A value bound to a statement's `?` placeholder. */
export type Parametro = string | number | null;

/**
 * The one synchronous SQLite seam the store talks to. Each platform opens its own
 * (expo-sqlite on Android, sql.js on the web, better-sqlite3 in Node); the store never
 * knows which.
 */
export interface Driver {
  /** Runs one or more statements without parameters. */
  exec(sql: string): void;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: Parametro[]): void;
  /** The first row of a query, or undefined when there is none. */
  get<T>(sql: string, params?: Parametro[]): T | undefined;
  /** Every row of a query, in the order SQLite returns them. */
  all<T>(sql: string, params?: Parametro[]): T[];
}

let actual: Driver | null = null;

/** Puts a driver in place of the platform's own (tests and tools); null forgets it. */
export function ponerDriver(d: Driver | null): void {
  actual = d;
}

/** The driver in use, opening the platform's database on the first call. */
export function obtenerDriver(): Driver {
  if (!actual) actual = abrir();
  return actual;
}

/**
 * Makes the platform driver ready to open synchronously. Resolves at once where SQLite
 * is native; on the web it loads the in-page SQLite. Awaited once at start-up.
 */
export async function prepararDriver(): Promise<void> {
  if (actual) return;
  await preparar();
}
