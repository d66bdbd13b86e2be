/*
 * Checks the readers that let a list screen draw from malformed data. Instead of throwing, they
 * answer a wrong value with an empty list, an empty text or false, and opcionesPorId builds on
 * registros, esId and texto to make its chips.
 */
import { opcionesPorId, registros, texto, tieneClave } from './seguro';

describe('reading broken list fields', () => {
  test.each<[string, unknown, unknown[]]>([
    ['a list keeps its records in order', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['holes, texts, numbers and nested lists are left out', [null, { id: 1 }, 'a', 7, [{ id: 2 }], undefined], [{ id: 1 }]],
    ['an object in place of a list is empty', { 0: { id: 1 } }, []],
    ['a number in place of a list is empty', 7, []],
    ['missing is empty', undefined, []],
  ])('%s', (_, valor, esperado) => {
    expect(registros(valor)).toEqual(esperado);
  });

  test.each<[unknown, string]>([
    ['Chiller', 'Chiller'],
    [12, '12'],
    [Number.NaN, ''],
    [null, ''],
    [{ id: 3, nombre: 'objeto' }, ''],
    [['a'], ''],
    [true, ''],
  ])('texto(%j) is %j', (valor, esperado) => {
    expect(texto(valor)).toBe(esperado);
  });

  test('client chips: one per usable id, first record wins, names as text', () => {
    // The null entry is dropped, '1' repeats 1 because ids are compared as text, and {} is no id.
    // Id 2 stays, with an empty text for its unusable name.
    const clientes = [{ id: 1, nombre: 'Hotel Sol' }, null, { id: '1', nombre: 'copia' }, { id: {}, nombre: 'x' }, { id: 2, nombre: {} }, { id: 'c-9', nombre: 'Clínica' }];
    expect(opcionesPorId(clientes)).toEqual([
      { valor: 1, texto: 'Hotel Sol' },
      { valor: 2, texto: '' },
      { valor: 'c-9', texto: 'Clínica' },
    ]);
  });

  test('inherited names are no keys of a table', () => {
    const tabla = { baja: 1 };
    // A plain "in" check would accept 'toString' and 'constructor'; the number 3 fails because a
    // key must be a string.
    expect([tieneClave(tabla, 'baja'), tieneClave(tabla, 'toString'), tieneClave(tabla, 'constructor'), tieneClave(tabla, 3)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
