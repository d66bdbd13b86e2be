/**
 * Lists a request carries: never longer than the app can send, and read without doing
 * work per repeated entry, so that one crafted request cannot hold the server.
 */
import { FILAS_MAX } from '../../src/core/largos';
import { rechazar } from './rechazo';

/** The list itself when it is an array of at most `FILAS_MAX` entries; a refusal otherwise. */
export function listaAcotada(v: unknown, invalida: string, larga: string): unknown[] {
  if (!Array.isArray(v)) return rechazar(invalida);
  if (v.length > FILAS_MAX) return rechazar(larga);
  return v;
}

/** The entries once each, in the order of their first appearance (numbers and their texts apart). */
export function sinRepetir<T>(lista: readonly T[]): T[] {
  const vistos = new Set<unknown>();
  const salida: T[] = [];
  for (const x of lista) {
    // Objects are kept as they are: they are refused by whatever reads them.
    const clave = typeof x === 'number' || typeof x === 'string' ? `${typeof x}:${String(x)}` : x;
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    salida.push(x);
  }
  return salida;
}
