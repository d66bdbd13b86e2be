/**
 * A field of the package as a text to show: texts as they are, numbers in their text form,
 * anything else (missing, null, an object where a text belongs) as nothing.
 */
export function textoDe(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

/** A record of the package that may arrive broken: the object, or none. */
export function objetoDe<T extends object>(valor: T | null | undefined | unknown): T | undefined {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as T) : undefined;
}
