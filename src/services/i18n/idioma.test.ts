/*
 * Checks how the current language is picked at start, stored on change and turned into a locale,
 * and how the time zone is set and cleared. The mocked expo-localization plays the phone: a case
 * stores a value or not, sets the phone's locales, and then lets cargarIdiomaGuardado walk its
 * fallbacks from stored to phone to Spanish. The language and zone live in module memory, apart
 * from the stored setting, so the hooks reset both sides around each test; otherwise one case
 * would decide the next.
 */
import * as Localization from 'expo-localization';

import { prepararBaseDePrueba, type BaseDePrueba } from '../../../tests/baseDePrueba';
import { guardarKv, leerKv } from '@/core/store';

import {
  cargarIdiomaGuardado,
  idiomaActual,
  idiomaValido,
  IDIOMAS,
  localActual,
  ponerIdioma,
  ponerZonaHoraria,
  reiniciarI18n,
  t,
  zonaHoraria,
} from './index';

/**
 * The cast changes only the type: at run time the import must already resolve to the mock, whose
 * helpers for setting locales the real module's type does not declare.
 */
const fake = Localization as unknown as typeof import('../../../__mocks__/expo-localization');

let base: BaseDePrueba;
beforeEach(() => {
  base = prepararBaseDePrueba();
  // Resets memory only: the language goes back to Spanish and the zone to undefined, while a
  // stored "idioma" is not touched.
  reiniciarI18n();
});
afterEach(() => {
  reiniciarI18n();
  fake.reiniciarLocales();
  base.cerrar();
});

describe('cargarIdiomaGuardado', () => {
  type Locales = Parameters<typeof fake.ponerLocales>[0];

  // Columns are the case name, the stored value, the phone's locales and the expected code. For
  // 'EN-us' the first two letters, 'EN', are lower-cased to 'en' before the check; 'de' fails
  // idiomaValido, so 'fr-CA' decides and gives 'fr'.
  test.each<[string, unknown, Locales, string]>([
    ['a stored valid language wins over the phone', 'it', [fake.local('fr-FR')], 'it'],
    ['an unknown stored language falls back to the phone', 'de', [fake.local('fr-CA')], 'fr'],
    ['a stored value that is not a code falls back to the phone', 5, [fake.local('pt-BR')], 'pt'],
    ['nothing stored: the phone language', undefined, [fake.local('en-GB')], 'en'],
    ['the phone tag is read case-insensitively', undefined, [fake.local('EN-us')], 'en'],
    ['an unsupported phone language gives Spanish', undefined, [fake.local('de-DE')], 'es'],
    ['a phone without locales gives Spanish', undefined, [], 'es'],
    ['an unreadable phone locale gives Spanish', undefined, new Error('sin locale'), 'es'],
  ])('%s', (_caso, guardado, locales, esperado) => {
    // Rows with undefined write nothing, so the load meets a setting that was never stored.
    if (guardado !== undefined) guardarKv('idioma', guardado);
    fake.ponerLocales(locales);
    expect(cargarIdiomaGuardado()).toBe(esperado);
    // The returned code and the one held in memory must agree, since t reads the memory.
    expect(idiomaActual()).toBe(esperado);
  });

  test('uses the language code when the locale has no tag', () => {
    // An empty tag is falsy, so the || moves on to languageCode; with ?? the empty tag would be
    // kept and Spanish chosen.
    fake.ponerLocales([{ ...fake.local('it-IT'), languageTag: '' }]);
    expect(cargarIdiomaGuardado()).toBe('it');
  });

  test("the phone's language is used but not stored", () => {
    fake.ponerLocales([fake.local('fr-FR')]);
    cargarIdiomaGuardado();
    // Storing it would freeze the choice: a stored language wins, so a later change of the phone's
    // language would go unnoticed.
    expect(leerKv('idioma')).toBeUndefined();
  });

  test('a language set with ponerIdioma is chosen again after a restart', () => {
    ponerIdioma('pt');
    expect(t('Órdenes')).toBe('Ordens');
    base.reabrir();
    reiniciarI18n();
    fake.ponerLocales([fake.local('en-US')]);
    // Memory is back to Spanish here and the phone says English, so the 'pt' loaded next can only
    // come from the store.
    expect(idiomaActual()).toBe('es');
    expect(cargarIdiomaGuardado()).toBe('pt');
    expect(t('Órdenes')).toBe('Ordens');
  });
});

describe('languages and locale', () => {
  test('the chips list the five languages in their order', () => {
    expect(IDIOMAS.map((i) => `${i.codigo} ${i.nombre} ${i.local}`)).toEqual([
      'es Español es-GT',
      'en English en-US',
      'fr Français fr-FR',
      'it Italiano it-IT',
      'pt Português pt-PT',
    ]);
  });

  // The check is exact and case-sensitive, which is why the phone's tag has to be cut and
  // lower-cased before it gets here.
  test.each<[unknown, boolean]>([
    ['es', true],
    ['pt', true],
    ['PT', false],
    ['pt-PT', false],
    ['', false],
    [undefined, false],
    [3, false],
  ])('idiomaValido(%j) is %s', (codigo, valido) => {
    expect(idiomaValido(codigo)).toBe(valido);
  });

  // ponerIdioma takes the code without checking it, so 'xx' does become current; it has no row in
  // IDIOMAS and the locale falls back to es-GT.
  test.each([
    ['es', 'es-GT'],
    ['pt', 'pt-PT'],
    ['fr', 'fr-FR'],
    ['xx', 'es-GT'],
  ])('localActual in %s is %s', (codigo, esperado) => {
    ponerIdioma(codigo);
    expect(localActual()).toBe(esperado);
  });
});

describe('zona horaria', () => {
  test('none until set; an empty or absent name clears it', () => {
    expect(zonaHoraria()).toBeUndefined();
    ponerZonaHoraria('America/Guatemala');
    expect(zonaHoraria()).toBe('America/Guatemala');
    ponerZonaHoraria('');
    expect(zonaHoraria()).toBeUndefined();
    ponerZonaHoraria('Europe/Lisbon');
    // Lisbon is set first so that the undefined has something to clear.
    ponerZonaHoraria(undefined);
    expect(zonaHoraria()).toBeUndefined();
  });
});
