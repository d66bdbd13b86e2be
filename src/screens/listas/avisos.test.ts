/*
 * Checks that marking notifications as read copies instead of changing the list, and that a
 * notification leads only to an order present in the view.
 */
import type { Aviso } from '@/core/paquete';
import { fakeOrden } from '../../../tests/fixtures/paquetes';

import { hayNoLeidas, marcarLeida, marcarTodas, ordenDeAviso } from './avisos';

const aviso = (extra: Partial<Aviso>): Aviso => ({ id: 1, titulo: 'Aviso', creado_at: '2026-03-01T10:00:00.000Z', leida: false, ...extra });

test('marking one read leaves the others and the original list alone', () => {
  const lista = [aviso({ id: 1 }), aviso({ id: 2 })];
  const nueva = marcarLeida(lista, 2);
  expect(nueva.map((a) => a.leida)).toEqual([false, true]);
  expect(lista[1].leida).toBe(false);
  expect(hayNoLeidas(marcarTodas(nueva))).toBe(false);
});

test('marking an already read one gives the same list', () => {
  const lista = [aviso({ id: 1, leida: true })];
  // toBe tests identity: with nothing to change the very same array returns, so React state set to
  // it sees no change.
  expect(marcarLeida(lista, 1)).toBe(lista);
});

describe('ordenDeAviso', () => {
  const ordenes = [fakeOrden({ id: 15 }), fakeOrden({ id: 'tmp:x' })];
  // The id returned is the notification's own, in its own type: "15" stays text although the order
  // holds the number 15.
  test.each([
    ['order in the view, id as text', aviso({ ot_id: '15' }), '15'],
    ['order in the view, id as number', aviso({ ot_id: 15 }), 15],
    ['order no longer in the view', aviso({ ot_id: 99 }), undefined],
    ['no order', aviso({ ot_id: null }), undefined],
  ])('%s', (_caso, a, esperado) => {
    expect(ordenDeAviso(a, ordenes)).toBe(esperado);
  });
});
