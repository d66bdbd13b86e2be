import { abrir, preparar } from './abrir';
import type { Driver } from './tipos';

// The seam's types live apart, so that the platforms' drivers need not import this file.
export type { Driver, Parametro } from './tipos';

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
