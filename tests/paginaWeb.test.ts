import { readFileSync } from 'node:fs';

import { ARRANQUE, LOCALES, type Arranque } from '../scripts/completarWeb';
import { iconosUsados, MAPA_WEB, mapaDe } from '../scripts/iconosWeb';
import { IDIOMAS } from '../src/services/i18n/idioma';

// What the web build takes from assets/ that scripts made from the sources: the cut-down
// icon font and the static sign-in. Each must be made again when its sources change.

describe('the web build’s icon font', () => {
  // e2e/arranque.test.ts checks that the kept font is the one cut from this list.
  test('holds every icon the sources name', () => {
    const mapa = JSON.parse(readFileSync(MAPA_WEB, 'utf8')) as Record<string, number>;
    // Failing here: an icon was added or dropped; run `npx tsx scripts/iconosWeb.ts`.
    expect(mapa).toEqual(mapaDe(iconosUsados()));
    expect(Object.keys(mapa)).toEqual(expect.arrayContaining(['snow', 'checkbox', 'square-outline', 'finger-print']));
  });
});

describe('the static sign-in of the web page', () => {
  test('is drawn in every language of the app', () => {
    expect(Object.keys(LOCALES).sort()).toEqual(IDIOMAS.map((i) => i.codigo).sort());
    for (const { codigo, local } of IDIOMAS) expect(LOCALES[codigo].slice(0, 2)).toBe(local.slice(0, 2));
    const { pantallas, css } = JSON.parse(readFileSync(ARRANQUE, 'utf8')) as Arranque;
    expect(Object.keys(pantallas).sort()).toEqual(IDIOMAS.map((i) => i.codigo).sort());
    expect(pantallas.es).toContain('Iniciar sesión');
    expect(pantallas.en).toContain('Sign in');
    // Nothing of the live screen's: no ids a test or a label could find twice.
    for (const html of Object.values(pantallas)) expect(html).not.toMatch(/\b(id|data-testid)="/);
    expect(css.length).toBeGreaterThan(1000);
  });
});
