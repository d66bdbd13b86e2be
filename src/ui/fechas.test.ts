/*
 * Checks how dates and times are written for a person, under chosen server zones and languages.
 * Both settings are shared by the whole module, so they are reset around each test. Calendar
 * dates, instants and values that are no date are covered apart, since each follows its own rule.
 */
import { prepararBaseDePrueba, type BaseDePrueba } from '../../tests/baseDePrueba';
import { ponerIdioma, ponerZonaHoraria } from '@/services/i18n';

import { fechaCorta, fechaHora, soloHora } from './fechas';

// Intl separates some parts with no-break spaces; compare on plain ones.
const plano = (s: string) => s.replace(/\s/g, ' ');

// The zone this machine runs in stands for the phone's own.
const zonaTelefono = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Builds the expected text in the phone's zone, because the result depends on the machine running
 * the tests. The fixed locale goes with the Spanish set before each test.
 */
const enTelefono = (instante: string, opciones: Intl.DateTimeFormatOptions) =>
  plano(new Intl.DateTimeFormat('es-GT', { ...opciones, timeZone: zonaTelefono }).format(new Date(instante)));

let base: BaseDePrueba;

beforeEach(() => {
  base = prepararBaseDePrueba();
  ponerIdioma('es');
  ponerZonaHoraria(null);
});
afterEach(() => {
  ponerZonaHoraria(null);
  ponerIdioma('es');
  base.cerrar();
});

describe('fechaCorta of a calendar date', () => {
  // A date without a time must not be moved between zones. Read as midnight UTC and shown in Pago
  // Pago (UTC-11), 2026-03-01 would turn into 28 February.
  test.each([['Pacific/Kiritimati'], ['Pacific/Pago_Pago'], ['America/Guatemala'], [null]])(
    'shows the very day written with the server in %s',
    (servidor) => {
      ponerZonaHoraria(servidor);
      expect(plano(fechaCorta('2026-03-01'))).toBe('01 mar 2026');
      expect(plano(fechaCorta('2026-12-31'))).toBe('31 dic 2026');
    },
  );
});

describe('instants in the server zone', () => {
  // 05:30 UTC on 1 March is still 28 February, 23:30, in Guatemala (UTC-6)
  // and already 1 March, 19:30, on Kiritimati (UTC+14).
  const instante = '2026-03-01T05:30:00.000Z';

  // Spanish uses a 12-hour clock here, so 23:30 reads 11:30 and 19:30 reads 07:30. The patterns
  // leave the end open for the morning or afternoon mark.
  test.each([
    ['America/Guatemala', '28 feb 2026', /^28.feb.*11:30/, /^11:30/],
    ['Pacific/Kiritimati', '01 mar 2026', /^01.mar.*07:30/, /^07:30/],
  ])('near midnight the day is that of %s', (zona, corta, fechaYHora, hora) => {
    ponerZonaHoraria(zona);
    expect(plano(fechaCorta(instante))).toBe(corta);
    expect(plano(fechaHora(instante))).toMatch(fechaYHora);
    expect(plano(soloHora(instante))).toMatch(hora);
  });

  // An unknown zone name would make Intl throw a RangeError, so this case also proves that the
  // name does not reach the caller as a failure.
  test.each([
    ['no server zone', null],
    ['a zone name the phone does not know', 'Marte/Olympus_Mons'],
  ])('with %s the phone zone is used, without an error', (_caso, zona) => {
    ponerZonaHoraria(zona);
    expect(plano(fechaCorta(instante))).toBe(enTelefono(instante, { day: '2-digit', month: 'short', year: 'numeric' }));
    expect(plano(soloHora(instante))).toBe(enTelefono(instante, { hour: '2-digit', minute: '2-digit' }));
  });
});

describe('locale of the current language', () => {
  const instante = '2026-03-01T17:05:00.000Z';

  // The same instant, 17:05 UTC, shows as 05:05 with a day-period mark in Spanish and English, and
  // as 17:05 in French and Portuguese. Portuguese also writes the month as a number.
  test.each([
    ['es', '01 mar 2026', /^01.mar.* 05:05 p/, /^05:05 p/],
    ['en', 'Mar 01, 2026', /^Mar 01, 05:05 PM$/, /^05:05 PM$/],
    ['fr', '01 mars 2026', /^01 mars, 17:05$/, /^17:05$/],
    ['pt', '01/03/2026', /^01\/03, 17:05$/, /^17:05$/],
  ])('%s', (idioma, corta, fechaYHora, hora) => {
    // Fixing the zone to UTC keeps the expected hours the same on any machine.
    ponerZonaHoraria('UTC');
    ponerIdioma(idioma);
    expect(plano(fechaCorta(instante))).toBe(corta);
    expect(plano(fechaHora(instante))).toMatch(fechaYHora);
    expect(plano(soloHora(instante))).toMatch(hora);
  });
});

describe('missing values', () => {
  // The empty string is treated as missing, not as a text to be shown back.
  test.each([undefined, null, ''])('%p shows a dash', (valor) => {
    expect(fechaCorta(valor)).toBe('—');
    expect(fechaHora(valor)).toBe('—');
  });

  // Unreadable text comes back unchanged, so the person still sees what was stored.
  test('a text that is no date is shown as it came', () => {
    expect(fechaCorta('mañana')).toBe('mañana');
    expect(fechaHora('no es fecha')).toBe('no es fecha');
  });
});
