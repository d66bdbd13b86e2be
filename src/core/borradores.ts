// Drafts: what a person typed into a form and has not saved yet, kept in kv, one key per
// screen and record under "borrador:", so that it outlives the app being ended while the
// camera or another app is in front. A draft belongs to the signed-in user: a sign-out or
// another user's sign-in clears it with the rest of the session's data; a sign-out after
// an expired session keeps it with the queues (./storeSesion).
import { borrarKv, guardarKv, leerKv } from './store';

export const PREFIJO_BORRADOR = 'borrador:';

export interface Borrador {
  /** When it was written (ISO-8601, UTC). */
  en: string;
  datos: unknown;
}

/** The draft under `clave`, or undefined when there is none or it is not a draft. */
export function leerBorrador(clave: string): Borrador | undefined {
  const valor = leerKv<unknown>(PREFIJO_BORRADOR + clave);
  if (valor === null || typeof valor !== 'object' || !('datos' in valor)) return undefined;
  const { en, datos } = valor as { en?: unknown; datos: unknown };
  return { en: typeof en === 'string' ? en : '', datos };
}

export function guardarBorrador(clave: string, datos: unknown): void {
  guardarKv(PREFIJO_BORRADOR + clave, { en: new Date().toISOString(), datos } satisfies Borrador);
}

export function borrarBorrador(clave: string): void {
  borrarKv(PREFIJO_BORRADOR + clave);
}
