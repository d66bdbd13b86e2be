/*
 * Pins down two helpers of the form: when a change of type would lose work, and how an instant
 * becomes a date and a time in a zone. The instants are passed in, so no result hangs on the
 * clock.
 */
import type { Medicion, PasoChecklist } from '@/core/paquete';
import { fakeEquipo } from '../../../tests/fixtures/paquetes';

import { ahora, hayMarcas } from './formulario';

describe('hayMarcas: what a change of type would lose', () => {
  // Starts with no values at all; each case adds its own, where '' and null must both count as
  // empty.
  const medicion = (valores: Partial<Medicion>): Medicion => ({ nombre: 'Corriente', modo: 'trifasica', unidad: 'A', ...valores });
  test.each<[string, PasoChecklist[], Medicion[], boolean]>([
    ['nothing ticked, measurements left empty', [{ texto: 'Limpiar', hecho: false }], [medicion({ valor: '', l1: '', l2: null })], false],
    ['one of two measurements with a value', [], [medicion({ valor: '' }), medicion({ l3: '4.5' })], true],
    ['a ticked task', [{ texto: 'Limpiar', hecho: true }], [], true],
  ])('%s', (_caso, checklist, mediciones, esperado) => {
    expect(hayMarcas({ ...fakeEquipo(), checklist, mediciones })).toBe(esperado);
  });
});

describe('ahora', () => {
  // Close to midnight at the year's end: Bogota, five hours behind, keeps the day, while Tokyo,
  // nine ahead, is already in 2027.
  const instante = new Date('2026-12-31T23:59:30.000Z');

  test.each([
    ['UTC', { fecha: '2026-12-31', hora: '23:59' }],
    ['America/Bogota', { fecha: '2026-12-31', hora: '18:59' }],
    ['Asia/Tokyo', { fecha: '2027-01-01', hora: '08:59' }],
  ])('in %s', (zona, esperado) => {
    expect(ahora(zona, instante)).toEqual(esperado);
  });

  test('midnight is written 00, never 24', () => {
    expect(ahora('UTC', new Date('2026-03-01T00:05:00.000Z'))).toEqual({ fecha: '2026-03-01', hora: '00:05' });
  });

  // null and '' become undefined before formatting; the invented zone makes Intl throw, and the
  // catch tries again without one.
  test.each([[null], [''], ['Marte/Base_Alfa']])('zone %p falls back to the phone zone', (zona) => {
    expect(ahora(zona, instante)).toEqual(ahora(undefined, instante));
    expect(ahora(zona, instante).hora).toMatch(/^\d{2}:\d{2}$/);
  });
});
