// Reading the local view defensively: the package comes from the server as it is, and a
// list screen must still draw when a field holds something other than what it should.
import type { Id } from '@/core/paquete';

/** The records of a list field: anything but a list counts as empty; holes and non-objects are left out. */
export function registros<T extends object>(valor: unknown): T[] {
  if (!Array.isArray(valor)) return [];
  return valor.filter((x): x is T => x !== null && typeof x === 'object' && !Array.isArray(x));
}

/** A field shown as text: a text as it is, a number written out, anything else empty. */
export function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

/** An identifier usable as a chip value: a text or a finite number. */
export const esId = (valor: unknown): valor is Id =>
  typeof valor === 'string' || (typeof valor === 'number' && Number.isFinite(valor));

/** Chips of records by id and name, in list order; a repeated id keeps its first record. */
export function opcionesPorId(lista: unknown): { valor: Id; texto: string }[] {
  const vistos = new Set<string>();
  const opciones: { valor: Id; texto: string }[] = [];
  for (const r of registros<{ id?: unknown; nombre?: unknown }>(lista)) {
    if (!esId(r.id) || vistos.has(String(r.id))) continue;
    vistos.add(String(r.id));
    opciones.push({ valor: r.id, texto: texto(r.nombre) });
  }
  return opciones;
}

/** The key names an entry of the table itself (not one it inherits, like "toString"). */
export const tieneClave = (tabla: object, clave: unknown): clave is string =>
  typeof clave === 'string' && Object.prototype.hasOwnProperty.call(tabla, clave);
