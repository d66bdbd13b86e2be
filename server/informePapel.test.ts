/*
 * Checks `papelDe` along its three paths: a zone listed by name, an old alias matched by prefix
 * (`US/Eastern`), and the A4 fallback, which also takes unknown names such as `Nada/Nunca`.
 */
import { papelDe } from './informePapel';

test.each([
  ['America/Guatemala', 'LETTER'],
  ['America/New_York', 'LETTER'],
  ['Pacific/Honolulu', 'LETTER'],
  ['America/Toronto', 'LETTER'],
  ['America/Mexico_City', 'LETTER'],
  ['America/Bogota', 'LETTER'],
  ['America/Santiago', 'LETTER'],
  ['US/Eastern', 'LETTER'],
  ['America/Sao_Paulo', 'A4'],
  ['America/Argentina/Buenos_Aires', 'A4'],
  ['America/Lima', 'A4'],
  ['America/Montevideo', 'A4'],
  ['Europe/Madrid', 'A4'],
  ['Europe/Lisbon', 'A4'],
  ['UTC', 'A4'],
  ['Nada/Nunca', 'A4'],
])('a firm in %s prints on %s', (zona, papel) => {
  expect(papelDe(zona)).toBe(papel);
});
