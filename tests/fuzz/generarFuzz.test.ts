/*
 * Checks the generator of broken packages over 200 seeded cases that are built once and shared by
 * the tests. One group of tests covers replay: the same seed or the same changes must give the
 * same package, and the base must stay as it was. The other searches the pooled changes for kinds
 * of damage, reading the value before a change from the case's base.
 */
import { aplicarMutaciones, conMutaciones, generarCaso, patron, rutas, type Mutacion } from './generarFuzz';

/**
 * The index is the seed, so CASOS[37] is seed 37 and odd positions are client users.
 */
const CASOS = Array.from({ length: 200 }, (_, i) => generarCaso(i));

/**
 * A broken step on the way gives undefined instead of throwing. Keys are read plainly, so an
 * inherited name such as "constructor" finds the inherited value when the record has no field of
 * its own.
 */
const leer = (raiz: unknown, ruta: (string | number)[]): unknown =>
  ruta.reduce<unknown>((v, k) => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined), raiz);

/** How deep objects and lists nest in `v`, counted without recursion. */
function profundidad(v: unknown): number {
  let max = 0;
  // Each entry pairs a value with the number of containers around it: {a: [1]} enters at 0, its
  // list at 1, and the result is 2.
  const pila: [unknown, number][] = [[v, 0]];
  while (pila.length) {
    const [x, n] = pila.pop()!;
    if (x === null || typeof x !== 'object') continue;
    max = Math.max(max, n + 1);
    for (const h of Object.values(x)) pila.push([h, n + 1]);
  }
  return max;
}

describe('broken packages', () => {
  test('a seed always gives the same case', () => {
    expect(JSON.stringify(generarCaso(37))).toBe(JSON.stringify(CASOS[37]));
  });

  test('the base alternates technician and client user and is left intact', () => {
    expect(CASOS.slice(0, 4).map((c) => c.base.paquete.usuario.cliente ?? null)).toEqual([
      null,
      { id: 1, nombre: 'Cliente 1' },
      null,
      { id: 1, nombre: 'Cliente 1' },
    ]);
    const c = CASOS[5];
    const antes = JSON.stringify(c.base);
    aplicarMutaciones(c.base, c.mutaciones);
    expect(JSON.stringify(c.base)).toBe(antes);
  });

  test('replaying the changes on the base gives the package, so each can be tried alone', () => {
    for (const c of CASOS.slice(0, 40)) {
      // Equality holds only while the base and the stored values stay unchanged after the case is
      // built.
      expect(aplicarMutaciones(c.base, c.mutaciones)).toEqual({ paquete: c.paquete, avisos: c.avisos });
    }
  });

  test('a "__proto__" field lands as a field of its own, not as the prototype', () => {
    const caso = CASOS.find((c) => c.mutaciones.some((m) => m.ruta.at(-1) === '__proto__'))!;
    const m = caso.mutaciones.find((x) => x.ruta.at(-1) === '__proto__')!;
    const padre = leer({ paquete: caso.paquete, avisos: caso.avisos }, m.ruta.slice(0, -1)) as object;
    // Plain assignment to "__proto__" would swap the prototype and leave no key, so both are
    // checked.
    expect(Object.getPrototypeOf(padre)).toBe(Array.isArray(padre) ? Array.prototype : Object.prototype);
    expect(Object.keys(padre)).toContain('__proto__');
  });

  test('one change alone lands where it says', () => {
    const c = CASOS[6];
    for (const m of c.mutaciones.slice(0, 30)) {
      const solo = conMutaciones(c, [m]);
      const raiz = { paquete: solo.paquete, avisos: solo.avisos };
      // Deleting item 1 of [a, b, c] moves c into position 1, so a list path still finds a value
      // and is left out.
      if (m.borrar && typeof m.ruta[m.ruta.length - 1] !== 'number') expect(leer(raiz, m.ruta)).toBeUndefined();
      // Values are stored through JSON, so the expected one takes the same trip.
      if (!m.borrar) expect(leer(raiz, m.ruta)).toEqual(JSON.parse(JSON.stringify(m.valor ?? null)));
    }
  });

  test('200 seeds break every field of every record at least once', () => {
    const base = CASOS[0].base;
    // Paths of length one are the two roots, which are never changed themselves. Folding positions
    // lets damage to any order count for "paquete.ordenes[].estado".
    const todos = new Set(rutas({ paquete: base.paquete, avisos: base.avisos }).filter((r) => r.length > 1).map(patron));
    const tocados = new Set(CASOS.flatMap((c) => c.mutaciones.map((m) => patron(m.ruta))));
    expect([...todos].filter((p) => !tocados.has(p))).toEqual([]);
  });

  test.each<[string, (m: Mutacion, antes: unknown) => boolean]>([
    ['a missing field', (m) => m.borrar === true],
    ['an id in its other form', (m, antes) => /(^|_)id$/.test(String(m.ruta.at(-1))) && String(m.valor) === String(antes) && m.valor !== antes],
    ['an object where a text goes', (m, antes) => typeof antes === 'string' && typeof m.valor === 'object' && m.valor !== null],
    ['a text where an object goes', (m, antes) => typeof antes === 'object' && antes !== null && !Array.isArray(antes) && typeof m.valor === 'string'],
    ['an emptied list', (m, antes) => Array.isArray(antes) && Array.isArray(m.valor) && m.valor.length === 0],
    ['a huge text', (m) => typeof m.valor === 'string' && m.valor.length > 10_000],
    ['an unknown state', (m) => m.ruta.at(-1) === 'estado' && m.valor === 'zzz_desconocido'],
    ['an inherited name as a value', (m) => ['__proto__', 'constructor', 'toString'].includes(m.valor as string)],
    ['an inherited name as an id', (m) => /(^|_)id$/.test(String(m.ruta.at(-1))) && m.valor === '__proto__'],
    ['an inherited name as a key', (m) => ['__proto__', 'constructor', 'toString'].includes(String(m.ruta.at(-1)))],
    ['an object String() cannot write', (m) => typeof m.valor === 'object' && m.valor !== null && 'toString' in Object.getOwnPropertyDescriptors(m.valor)],
    ['a value nested deeper than 500', (m) => profundidad(m.valor) > 500],
  ])('the cases include %s', (_que, es) => {
    // One matching change in any seed is enough.
    const hallado = CASOS.some((c) => c.mutaciones.some((m) => es(m, leer(c.base, m.ruta))));
    expect(hallado).toBe(true);
  });
});
