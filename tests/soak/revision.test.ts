/*
 * Pins down the two pure functions that judge a soak run, using small literal values and no
 * database or server. The package check must return the exact text of the first defect it meets,
 * or null; the comparison must count rows table by table, whatever their order.
 */
import { comparar, defectoDePaquete } from './revision';

describe('defectoDePaquete', () => {
  const valido = { usuario: { id: 1 }, ordenes: [{ id: 1, folio: 'OT-00001' }], maquinas: [] };

  test.each([
    ['a whole package', valido, null],
    ['a package without orders yet', { usuario: { id: 'u1' }, ordenes: [] }, null],
    ['no object at all', 'paquete', 'el paquete no es un objeto'],
    ['a list', [valido], 'el paquete no es un objeto'],
    ['no user', { ordenes: [] }, 'el paquete no tiene usuario'],
    ['a user without id', { usuario: {}, ordenes: [] }, 'el paquete no tiene usuario'],
    ['orders that are not a list', { usuario: { id: 1 }, ordenes: {} }, 'el paquete no tiene órdenes'],
    ['an order without folio', { usuario: { id: 1 }, ordenes: [{ id: 1 }] }, 'una orden del paquete no es válida'],
    ['machines that are not a list', { ...valido, maquinas: 'x' }, '"maquinas" del paquete no es una lista'],
  ])('%s', (_caso, paquete, defecto) => {
    expect(defectoDePaquete(paquete)).toBe(defecto);
  });
});

describe('comparar', () => {
  const control = new Map([
    ['seguimientos', ['a', 'b']],
    ['archivos', ['f1']],
  ]);

  test('the same rows in any order are no difference', () => {
    const d = comparar(new Map([['seguimientos', ['b', 'a']], ['archivos', ['f1']]]), control);
    expect(d).toEqual({ sobran: 0, faltan: 0, detalle: [] });
  });

  test('a row present twice counts as applied twice; a missing one as lost', () => {
    // Row a counts 2 - 1 = +1, b cancels out and f1 counts 0 - 1 = -1; the details follow the
    // order of the tested side's tables.
    const d = comparar(new Map([['seguimientos', ['a', 'a', 'b']], ['archivos', []]]), control);
    expect({ sobran: d.sobran, faltan: d.faltan }).toEqual({ sobran: 1, faltan: 1 });
    expect(d.detalle).toEqual(['seguimientos +1: a', 'archivos -1: f1']);
  });

  test('a table only one side has counts whole', () => {
    // The control has no consumos, which reads as an empty list, so c counts +1 while the shared
    // tables cancel out.
    const d = comparar(new Map([...control, ['consumos', ['c']]]), control);
    expect({ sobran: d.sobran, faltan: d.faltan }).toEqual({ sobran: 1, faltan: 0 });
  });
});
