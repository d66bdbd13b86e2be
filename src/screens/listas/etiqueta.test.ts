/*
 * Checks that a scanned label finds machines by exact code, inventory number or serial, whatever
 * the case and surrounding blanks.
 */
import type { Maquina } from '@/core/paquete';
import { fakeMaquina } from '../../../tests/fixtures/paquetes';

import { buscarPorEtiqueta, etiquetaCorta } from './etiqueta';

/**
 * The second machine's name contains the first one's code, so the first row would return both if
 * names were searched.
 */
const maquinas: Maquina[] = [
  fakeMaquina({ id: 1, codigo: 'LC-01', nombre: 'Cámara', inventario: 'INV-1001', serie: 'BH8812' }),
  fakeMaquina({ id: 2, codigo: 'LC-02', nombre: 'LC-01 bis', inventario: ' inv-2002 ', serie: 'SN-7' }),
  fakeMaquina({ id: 3, codigo: null, nombre: 'Split', inventario: null, serie: 'sn-7' }),
];

test.each([
  ['a code, in another case and with the line break the reader adds', 'lc-01\n', [1]],
  ['an inventory number that the record keeps with spaces', 'INV-2002', [2]],
  ['a serial that two machines share, whatever the case', ' SN-7 ', [2, 3]],
  ['a GS1 separator at the end', 'BH8812\u001d', [1]],
  ['the name is not a label', 'Split', []],
  ['part of a code is not the code', 'LC-0', []],
  ['nothing read', '  ', []],
])('%s', (_caso, leido, ids) => {
  expect(buscarPorEtiqueta(maquinas, leido).map((m) => m.id)).toEqual(ids);
});

test('a broken list finds nothing instead of failing, and a long read is cut for the message', () => {
  expect(buscarPorEtiqueta({ 0: maquinas[0] }, 'LC-01')).toEqual([]);
  // The null entry is skipped, and the numeric code 7 matches because values are turned into text
  // before comparing.
  expect(buscarPorEtiqueta([null, { id: 9, codigo: 7 }], '7').map((m) => m.id)).toEqual([9]);
  // Of 80 characters 59 are kept, and the ellipsis makes 60.
  expect(etiquetaCorta('x'.repeat(80))).toHaveLength(60);
});
