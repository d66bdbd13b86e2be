/*
 * Checks which orders and plans enter the agenda, in what order and with what text, and then how
 * entries are grouped and labelled by month. The agenda cases share one set of data and a fixed
 * today, so a record added to the data shifts several expectations at once.
 */
import type { Paquete } from '@/core/paquete';
import { fakeEquipo, fakeMaquina, fakeOrden } from '../../../tests/fixtures/paquetes';

import { agruparPorMes, construirAgenda, etiquetaMes, hoyUtc } from './agenda';

/**
 * Handed in as an argument, so the results do not depend on the clock. One order and one plan fall
 * exactly on this day to test the edge of being late.
 */
const HOY = '2026-03-15';

/**
 * Nine records, of which five are kept: order 3 is not preventive, 4 and 5 are closed, and plan 22
 * has no date. The orders are not in date order, so the sort has work to do.
 */
const datos: Pick<Paquete, 'ordenes' | 'planes' | 'maquinas'> = {
  maquinas: [fakeMaquina({ id: 10, nombre: 'Chiller' })],
  ordenes: [
    fakeOrden({ id: 1, folio: 'OT-1', tipo: 'preventivo', estado: 'pendiente', fecha_vencimiento: '2026-04-02', equipos: [fakeEquipo({ maquina_id: 10 })] }),
    // no due date: listed under its start date
    fakeOrden({ id: 2, folio: 'OT-2', tipo: 'preventivo', estado: 'en_progreso', fecha_vencimiento: '', fecha_inicio: '2026-03-14', equipos: [] }),
    fakeOrden({ id: 3, tipo: 'correctivo', fecha_vencimiento: '2026-03-20' }),
    fakeOrden({ id: 4, tipo: 'preventivo', estado: 'completada', fecha_vencimiento: '2026-03-20' }),
    fakeOrden({ id: 5, tipo: 'preventivo', estado: 'cancelada', fecha_vencimiento: '2026-03-20' }),
    fakeOrden({
      id: 6,
      folio: 'OT-6',
      tipo: 'preventivo',
      estado: 'en_espera',
      fecha_vencimiento: HOY,
      equipos: [fakeEquipo({ id: 1 }), fakeEquipo({ id: 2 })],
    }),
  ],
  planes: [
    { id: 20, titulo: 'Plan trimestral', maquina_id: 10, frecuencia: 'Trimestral', proxima_fecha: HOY },
    { id: 21, titulo: 'Plan sin máquina', maquina_id: 999, frecuencia: 'Mensual', proxima_fecha: '2026-03-01' },
    { id: 22, titulo: 'Plan sin fecha', maquina_id: 10, frecuencia: 'Anual', proxima_fecha: null },
  ],
};

describe('construirAgenda', () => {
  // built inside each test, where a mutation tool's switched-on change reaches it
  const agenda = () => construirAgenda(datos, HOY);

  test('keeps open preventive orders and dated plans, by date; same date: orders before plans', () => {
    // Dates are compared as text, which works for YYYY-MM-DD: "2026-03-14" is below today and
    // late, while today is not below itself.
    expect(agenda().map((e) => [e.clave, e.fecha, e.atrasada])).toEqual([
      ['plan:21', '2026-03-01', true],
      ['ot:2', '2026-03-14', true],
      ['ot:6', HOY, false],
      ['plan:20', HOY, false],
      ['ot:1', '2026-04-02', false],
    ]);
  });

  // One machine gives its name, several give a count, and none falls back to the client's name,
  // which for ot:2 comes from the fixture's defaults.
  test.each([
    ['ot:1', 'OT-1 · Chiller'],
    ['ot:2', 'OT-2 · Hotel Sol'],
    ['ot:6', 'OT-6 · 2 equipos'],
    ['plan:20', 'Chiller · Trimestral'],
    // machine not in the view: the line begins with the separator
    ['plan:21', ' · Mensual'],
  ])('detail of %s', (clave, detalle) => {
    expect(agenda().find((e) => e.clave === clave)?.detalle).toBe(detalle);
  });

  test('order entries keep id and state', () => {
    expect(agenda().find((e) => e.clave === 'ot:6')).toMatchObject({ otId: 6, estado: 'en_espera' });
  });

  test('nothing to list', () => {
    expect(construirAgenda(undefined, HOY)).toEqual([]);
    expect(construirAgenda({ ordenes: [], planes: null, maquinas: [] }, HOY)).toEqual([]);
  });
});

describe('months', () => {
  test('March and April form two groups, March first, with a capital letter', () => {
    // Grouping does not sort; March comes first because construirAgenda has already ordered the
    // entries.
    const grupos = agruparPorMes(construirAgenda(datos, HOY), 'es-GT');
    expect(grupos.map((g) => [g.titulo, g.data.length])).toEqual([
      ['Marzo de 2026', 4],
      ['Abril de 2026', 1],
    ]);
  });

  // Intl writes the month in lower case in Spanish, French and Portuguese, so these rows also test
  // the raised first letter. They need a runtime with data for these languages.
  test.each([
    ['es-GT', 'Marzo de 2026'],
    ['en-US', 'March 2026'],
    ['fr-FR', 'Mars 2026'],
    ['pt-PT', 'Março de 2026'],
  ])('label in %s', (local, esperado) => {
    expect(etiquetaMes('2026-03-01', local)).toBe(esperado);
  });

  // "pronto" gives NaN as the year, the Date is invalid, and the input comes back.
  test('a date that cannot be read is shown as it stands', () => {
    expect(etiquetaMes('pronto', 'es-GT')).toBe('pronto');
  });
});

test('today is the UTC date, not the local one', () => {
  // 23:30 on the 14th in Guatemala is already the 15th in UTC
  expect(hoyUtc(new Date('2026-03-15T05:30:00.000Z'))).toBe('2026-03-15');
  // The last millisecond of the UTC day still belongs to the 14th.
  expect(hoyUtc(new Date('2026-03-14T23:59:59.999Z'))).toBe('2026-03-14');
});
