import { copiaJson } from './copia';

/** Small readers that tolerate whatever shape a stored record or operation has. */

/** A plain record (not null, not a list). */
export const esObjeto = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The value as a list; anything that is not a list counts as empty. */
export const lista = <T = unknown>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Thrown while an operation is read, before it changes anything: the operation is skipped. */
export class DatosInvalidos extends Error {}

/**
 * A value read into a text: texts stay, numbers and booleans are written out,
 * a missing value gives `siFalta`; a list or object cannot be read as text.
 */
export function comoTexto(v: unknown, siFalta = ''): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return siFalta;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new DatosInvalidos('texto esperado');
}

/** A list read from an operation: missing gives an empty list, any other non-list is invalid. */
export function listaDeDatos(v: unknown): unknown[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new DatosInvalidos('lista esperada');
  return v;
}

/** Deep copy of a JSON value, so the view shares nothing with its inputs. */
export const clonar = <T>(v: T): T => copiaJson(v);

/** The value or null when missing. */
export const oNulo = <T>(v: T | undefined | null): T | null => (v === undefined ? null : v);
