/*
 * Checks both directions of the zone conversion. The table turns typed dates and times into
 * instants in zones on either side of UTC, in summer and winter time, and expects null when a
 * digit is missing or the date is not year first. The remaining tests cover the fallback to the
 * phone's own zone and the way back through `partesEn`.
 */
import { instanteEn, partesEn } from './zona';

describe('instanteEn', () => {
  test.each<[string, string, string | null, string | null]>([
    ['2026-05-06', '22:00', 'America/Guatemala', '2026-05-07T04:00:00.000Z'],
    ['2026-05-07', '00:00', 'America/Guatemala', '2026-05-07T06:00:00.000Z'],
    ['2026-05-06', '22:00', 'Asia/Tokyo', '2026-05-06T13:00:00.000Z'],
    // Summer and winter time of one zone.
    ['2026-07-01', '12:00', 'America/New_York', '2026-07-01T16:00:00.000Z'],
    ['2026-01-01', '00:00', 'America/New_York', '2026-01-01T05:00:00.000Z'],
    ['2026-05-06', '8:00', 'America/Guatemala', null],
    ['6/5/2026', '08:00', 'America/Guatemala', null],
  ])('%s %s in %s is %s', (fecha, hora, zona, esperado) => {
    const t = instanteEn(fecha, hora, zona);
    expect(t === null ? null : new Date(t).toISOString()).toBe(esperado);
  });

  test('a zone this phone does not know, or none, is the phone\'s own', () => {
    const propio = new Date(2026, 4, 6, 22, 0).getTime();
    expect(instanteEn('2026-05-06', '22:00', 'Marte/Olimpo')).toBe(propio);
    expect(instanteEn('2026-05-06', '22:00', null)).toBe(propio);
  });

  test('reads back to the same wall-clock date and time', () => {
    // On this date New York repeats 01:30. The first guess, 05:30 UTC, still falls in summer time,
    // four hours behind, so the earlier of the two instants comes out.
    const t = instanteEn('2026-11-01', '01:30', 'America/New_York')!;
    expect(partesEn(new Date(t), 'America/New_York')).toEqual({ year: '2026', month: '11', day: '01', hour: '01', minute: '30' });
  });
});
