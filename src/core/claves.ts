// Keys read from the server or the store, used safely: as the text form of an id, and as
// the name of an entry of a fixed table. Data may hold any name ("__proto__",
// "constructor", "toString") and any shape where an id belongs.

/**
 * The text form of a value used as a key (15 and "15" give "15"); undefined when the
 * value has none, as an object whose own "toString" is not a function.
 */
export function claveDe(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  try {
    return String(v);
  } catch {
    return undefined;
  }
}

/** Two ids name the same record when their text forms are equal; a missing id names none. */
export const mismaClave = (a: unknown, b: unknown): boolean => {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const ka = claveDe(a);
  return ka !== undefined && ka === claveDe(b);
};

/** The table's own entry under `clave`; an inherited name such as "toString" names nothing. */
export function propia<T>(tabla: Readonly<Record<string, T>>, clave: unknown): T | undefined {
  return typeof clave === 'string' && Object.prototype.hasOwnProperty.call(tabla, clave) ? tabla[clave] : undefined;
}

/** The value as a number, as Number() reads it; NaN where Number() would throw. */
export function numeroDe(v: unknown): number {
  try {
    return Number(v);
  } catch {
    return Number.NaN;
  }
}
