// Whether a package can be taken in by the phone: checked before a downloaded package
// replaces the stored one, and when the stored one is read back.
import type { Paquete } from './paquete';

/** How deep a package may nest. Real ones sit seven levels down; JSON in V8 gives up near 4,500. */
export const PROFUNDIDAD_MAXIMA = 1000;

export const PAQUETE_INUTIL = 'El servidor envió datos que el celular no puede usar.';

const esRegistro = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The shape the app builds on: an object with a `usuario` record and an `ordenes` list. */
export const esPaquete = (v: unknown): v is Paquete => esRegistro(v) && esRegistro(v.usuario) && Array.isArray(v.ordenes);

/**
 * Whether `v` nests lists and objects deeper than `tope` levels. Walks with a stack of
 * its own, so a deep value is no hazard to the walk itself, and reads each list or object
 * in place (a large package holds hundreds of thousands: no copy of their values).
 */
export function anidaMasDe(v: unknown, tope: number): boolean {
  if (v === null || typeof v !== 'object') return false;
  const pila: object[] = [v];
  const niveles: number[] = [0];
  const poner = (h: unknown, nivel: number) => {
    if (h !== null && typeof h === 'object') {
      pila.push(h);
      niveles.push(nivel);
    }
  };
  while (pila.length > 0) {
    const x = pila.pop() as Record<string, unknown>;
    const nivel = niveles.pop() as number;
    if (nivel >= tope) return true;
    if (Array.isArray(x)) {
      for (let i = 0; i < x.length; i++) poner(x[i], nivel + 1);
    } else {
      // What JSON reads has no inherited fields: every key is the object's own.
      for (const k in x) poner(x[k], nivel + 1);
    }
  }
  return false;
}

/**
 * The package, when the phone can use it: the expected shape, nested no deeper than it
 * can store and read back. Otherwise fails with `PAQUETE_INUTIL`, before anything is
 * stored, so the package in use stays.
 */
export function revisarPaquete(v: unknown): Paquete {
  if (!esPaquete(v) || anidaMasDe(v, PROFUNDIDAD_MAXIMA)) throw new Error(PAQUETE_INUTIL);
  return v;
}
