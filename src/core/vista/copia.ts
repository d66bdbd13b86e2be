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
      const x = v[i];
      if (typeof x === 'string' || typeof x === 'boolean') {
        r[i] = x;
        continue;
      }
      const c = copiar(x, i, nivel + 1);
      r[i] = c === SE_OMITE ? null : c;
    }
    return r;
  }
  return copiarRegistro(v as Record<string, unknown>, nivel) ?? copiarCampoACampo(v as Record<string, unknown>, nivel);
}

const propia = Object.prototype.hasOwnProperty;

/**
 * A record copied by a spread, which takes the whole layout of a compact record at once,
 * and then given copies of its values. Built field by field, a record of more than a
 * dozen fields ends up in the engine's dictionary form: nearly twice the memory of a
 * parsed one and slower to read. Undefined when the spread cannot give JSON's result: a
 * value to leave out, symbol keys (a spread copies them) or a "__proto__" field (where the
 * spread is compiled to Object.assign, that would set the prototype); then the record is
 * built field by field.
 */
function copiarRegistro(v: Record<string, unknown>, nivel: number): Record<string, unknown> | undefined {
  if (propia.call(v, '__proto__') || Object.getOwnPropertySymbols(v).length > 0) return undefined;
  const claves = Object.keys(v);
  const r: Record<string, unknown> = { ...v };
  for (let i = 0; i < claves.length; i++) {
    const k = claves[i];
    const antes = r[k];
    // Texts, booleans, null and most numbers stay as the spread left them.
    switch (typeof antes) {
      case 'string':
      case 'boolean':
        continue;
      case 'number':
        if (antes === 0) r[k] = 0; // -0 becomes 0
        else if (!Number.isFinite(antes)) r[k] = null;
        continue;
      case 'object':
        if (antes === null) continue;
        break;
      default:
        break;
    }
    const x = copiar(antes, k, nivel + 1);
    if (x === SE_OMITE) return undefined;
    r[k] = x;
  }
  return r;
}

function copiarCampoACampo(v: Record<string, unknown>, nivel: number): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  const claves = Object.keys(v);
  for (let i = 0; i < claves.length; i++) {
    const k = claves[i];
    const x = copiar(v[k], k, nivel + 1);
    if (x === SE_OMITE) continue;
    if (k === '__proto__') {
      Object.defineProperty(r, k, { value: x, enumerable: true, writable: true, configurable: true });
    } else r[k] = x;
  }
  return r;
}

/**
 * A shallow copy of a record: its own enumerable fields, the values shared. A "__proto__"
 * field stays a field, as in `copiaJson`.
 */
export function copiaSuperficial<T extends object>(v: T): T {
  if (!propia.call(v, '__proto__')) return { ...v };
  const r: Record<string, unknown> = {};
  for (const k of Object.keys(v)) {
    Object.defineProperty(r, k, { value: (v as Record<string, unknown>)[k], enumerable: true, writable: true, configurable: true });
  }
  return r as T;
}

/**
 * A deep copy that keeps every value as it is (no JSON rules: NaN, -0 and undefined stay).
 * For records of a view, which the rules may have given such values: copying one to change
 * it must not change what it already shows. On JSON data it gives what `copiaJson` gives.
 * Lists and records are copied, anything else is taken over; past `PROFUNDIDAD_COPIA`
 * levels a value is taken over as it is, as `copiaJson` does.
 */
export function copiaFiel<T>(v: T): T {
  return fiel(v, 0) as T;
}

function fiel(v: unknown, nivel: number): unknown {
  if (typeof v !== 'object' || v === null || nivel >= PROFUNDIDAD_COPIA) return v;
  if (Array.isArray(v)) {
    const n = v.length;
    const r = new Array<unknown>(n);
    for (let i = 0; i < n; i++) r[i] = fiel(v[i], nivel + 1);
    return r;
  }
  const r = copiaSuperficial(v as Record<string, unknown>);
  for (const k of Object.keys(r)) {
    const x = r[k];
    if (typeof x !== 'object' || x === null) continue;
    const c = fiel(x, nivel + 1);
    // A "__proto__" field stays a field.
    if (k === '__proto__') Object.defineProperty(r, k, { value: c, enumerable: true, writable: true, configurable: true });
    else r[k] = c;
  }
  return r;
}
