/*
 * Feeds typed text to the date and time readers and compares the result with a table. Blank text
 * or null must read as empty, a valid entry as its trimmed, zero-padded form, and anything else as
 * a null value that is not empty, so a caller can tell a missing entry from a wrong one.
 */
import { leerFecha, leerHora } from './tecleo';

describe('typed dates', () => {
  // February 29 exists in 2024 but not in 2026, so the same day reads as a date in one row and as
  // null in the other.
  test.each<[string | null, string | null | 'vacio']>([
    ['2026-05-06', '2026-05-06'],
    [' 2026-05-06 ', '2026-05-06'],
    ['2026-5-6', '2026-05-06'],
    ['2024-02-29', '2024-02-29'],
    ['2026-02-29', null],
    ['2026-13-45', null],
    ['2026-04-31', null],
    ['2026-00-10', null],
    ['6/5/2026', null],
    ['06-05-2026', null],
    ['2026/05/06', null],
    ['20260506', null],
    ['mañana', null],
    ['', 'vacio'],
    ['   ', 'vacio'],
    [null, 'vacio'],
  ])('%p reads as %p', (texto, esperado) => {
    const leido = leerFecha(texto);
    if (esperado === 'vacio') expect(leido).toEqual({ vacio: true });
    else expect(leido).toEqual({ vacio: false, valor: esperado });
  });
});

describe('typed clock times', () => {
  test.each<[string, string | null | 'vacio']>([
    ['08:30', '08:30'],
    ['8:30', '08:30'],
    [' 23:59 ', '23:59'],
    ['00:00', '00:00'],
    ['24:00', null],
    ['12:60', null],
    ['8.30', null],
    ['830', null],
    ['8:3', null],
    ['8:30 am', null],
    ['', 'vacio'],
  ])('%p reads as %p', (texto, esperado) => {
    const leido = leerHora(texto);
    if (esperado === 'vacio') expect(leido).toEqual({ vacio: true });
    else expect(leido).toEqual({ vacio: false, valor: esperado });
  });
});
