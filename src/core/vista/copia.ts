/**
 * Deep copy of JSON data, with the result of `JSON.parse(JSON.stringify(v))`
 * but without going through a string: about twice as fast on a large
 * package, which matters because the view is copied on every rebuild.
 *
 * As JSON does: own enumerable keys only; `undefined`, functions and symbols
 * are dropped from objects and become null in lists; numbers that are not
 * finite become null and -0 becomes 0; `toJSON` is honoured.
 *
 * Never throws on what `JSON.parse` gives. A value nested deeper than
 * `PROFUNDIDAD_COPIA` (no real package comes near: its records sit seven
 * levels down) is taken over as it is instead of being copied: nothing
 * writes that far down, and the copy never recurses deeper than that, which
 * matters on Hermes, whose stack is shallower than V8's. A cycle is kept the
 * same way rather than looping.
 */
export function copiaJson<T>(v: T): T {
  const r = copiar(v, '', 0);
  return (r === SE_OMITE ? undefined : r) as T;
}

const SE_OMITE = Symbol('omitido');
export const PROFUNDIDAD_COPIA = 64;

function copiar(v: unknown, clave: string | number, nivel: number): unknown {
  if (v === null) return null;
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      return Number.isFinite(v) ? (v === 0 ? 0 : v) : null;
    case 'object':
      break;
    case 'bigint':
      // JSON refuses these too; JSON.parse never makes one.
      throw new TypeError('Do not know how to serialize a BigInt');
    default:
      return SE_OMITE;
  }
  if (nivel >= PROFUNDIDAD_COPIA) return v;
  const obj = v as { toJSON?: (k: string) => unknown };
  if (typeof obj.toJSON === 'function') return copiar(obj.toJSON(String(clave)), clave, nivel + 1);
  if (Array.isArray(v)) {
    const n = v.length;
    const r = new Array<unknown>(n);
    for (let i = 0; i < n; i++) {
      const x = copiar(v[i], i, nivel + 1);
      r[i] = x === SE_OMITE ? null : x;
    }
    return r;
  }
  const r: Record<string, unknown> = {};
  const claves = Object.keys(v as object);
  for (let i = 0; i < claves.length; i++) {
    const k = claves[i];
    const x = copiar((v as Record<string, unknown>)[k], k, nivel + 1);
    if (x === SE_OMITE) continue;
    if (k === '__proto__') {
      Object.defineProperty(r, k, { value: x, enumerable: true, writable: true, configurable: true });
    } else r[k] = x;
  }
  return r;
}
