/*
 * Holds the deep copy against JSON itself: a sample goes through `copiaJson`, and the result must
 * equal what a real stringify and parse gives. Values JSON cannot take, such as very deep ones and
 * cycles, are checked by walking down the copy and by object identity instead. Generated packages
 * then run the same comparison on larger data.
 */
import { generarOps, generarPaquete } from '../../../tests/fixtures/generarPaquete';
import { anidado, bajar } from '../../../tests/fixtures/anidado';
import { copiaJson, PROFUNDIDAD_COPIA } from './copia';

/**
 * The reference result. It cannot serve for a bare `undefined`: stringify then gives no text and
 * the parse throws, so top-level values have their own test.
 */
const ida = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

describe('copiaJson gives what a JSON round trip gives', () => {
  test.each<[string, unknown]>([
    ['plain values', { a: 1, b: 'x', c: true, d: null, e: [1, 'y', false, null] }],
    ['missing values in records are dropped', { a: undefined, b: () => 1, c: Symbol('s'), d: 2 }],
    ['missing values in lists become null', [undefined, () => 1, Symbol('s'), 3]],
    ['numbers JSON cannot write become null', { a: NaN, b: Infinity, c: -Infinity, d: [NaN] }],
    ['minus zero becomes zero', { a: -0, b: [-0] }],
    ['dates and other toJSON values', { a: new Date('2026-05-06T13:45:12.000Z'), b: { toJSON: (k: string) => 'clave ' + k } }],
    ['a list holding toJSON values', [{ toJSON: (k: string) => k }]],
    ['inherited fields are left out', Object.assign(Object.create({ heredado: 1 }), { propio: 2 })],
    ['nested lists and empty records', { a: [[[]], {}], b: { c: { d: { e: [] } } } }],
    ['a __proto__ field read from JSON', JSON.parse('{"__proto__": {"x": 1}, "y": 2}')],
    ['symbol keys are left out', { [Symbol('s')]: 1, a: { [Symbol('t')]: 2, b: 3 } }],
    ['getters give their value', Object.defineProperty({ a: 1 }, 'b', { get: () => [2], enumerable: true })],
    [
      'a record of many fields, one of them to leave out',
      Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`c${i}`, i === 33 ? undefined : [i, { d: -0 }]])),
    ],
  ])('%s', (_caso, valor) => {
    const copia = copiaJson(valor);
    expect(copia).toStrictEqual(ida(valor));
    // `toStrictEqual` does not look at the order of keys; comparing the texts does.
    expect(JSON.stringify(copia)).toBe(JSON.stringify(valor));
  });

  test('a __proto__ field stays a field and does not change the prototype', () => {
    const copia = copiaJson(JSON.parse('{"__proto__": {"x": 1}}')) as Record<string, unknown>;
    // A plain `r['__proto__'] = x` would set the prototype: the copy would have no own key, and
    // `copia.x` would read 1 through it.
    expect(Object.getPrototypeOf(copia)).toBe(Object.prototype);
    expect(Object.keys(copia)).toEqual(['__proto__']);
    expect(copia.x).toBeUndefined();
  });

  test.each([
    ['undefined', undefined],
    ['a text', 'x'],
    ['a number', 4],
  ])('%s at the top is returned as is', (_caso, v) => {
    expect(copiaJson(v)).toBe(v);
  });

  describe('deep values', () => {
    test('a field 600 levels deep, as JSON.parse gives it, is kept whole', () => {
      const paquete = JSON.parse(JSON.stringify({ usuario: { id: 1 }, ordenes: [], extra: anidado(600) }));
      const copia = copiaJson(paquete);
      expect(JSON.stringify(copia)).toBe(JSON.stringify(paquete));
      expect(bajar(copia.extra, 599)).toEqual({ a: 'fondo' });
      // the levels any code writes to are fresh; far below, the value is taken over as it is
      expect(copia.extra).not.toBe(paquete.extra);
      // 200 levels down is past the limit of 64, so both sides must hold the very same object, not
      // an equal one.
      expect(bajar(copia.extra, 200)).toBe(bajar(paquete.extra, 200));
    });

    test('a value deeper than a JSON round trip can take is copied without recursing into it', () => {
      const hondo = anidado(200_000);
      // Shows that the sample really overflows a recursive walk; a shallower one would prove
      // nothing about the copy.
      expect(() => JSON.parse(JSON.stringify(hondo))).toThrow(RangeError);
      const copia = copiaJson({ hondo });
      expect(bajar(copia.hondo, 199_999)).toEqual({ a: 'fondo' });
    });

    test('a cycle is kept as it is instead of looping', () => {
      const a: Record<string, unknown> = { n: 1 };
      a.yo = a;
      const copia = copiaJson(a) as Record<string, unknown>;
      expect(copia).not.toBe(a);
      let nodo: unknown = copia;
      // The top is copied at level 0 and each `yo` adds one, so 64 steps reach the level where
      // `copiar` hands back its argument, the original `a`.
      for (let i = 0; i < PROFUNDIDAD_COPIA; i++) nodo = (nodo as Record<string, unknown>).yo;
      expect(nodo).toBe(a);
    });
  });

  test.each([1, 2, 3])('generated package and operations, seed %i', (semilla) => {
    const p = generarPaquete({ ordenes: 30, equiposPorOrden: 2, maquinas: 40, productos: 10, semilla });
    const ops = generarOps(p, 40, semilla);
    const copia = copiaJson({ p, ops });
    expect(copia).toStrictEqual(ida({ p, ops }));
    // Returning the input itself could pass the equality above; the identity check rules that out.
    expect(copia.p.ordenes[0]).not.toBe(p.ordenes[0]);
  });
});
