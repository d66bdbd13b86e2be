/*
 * Runs paraBuscar over a table of texts and compares each result exactly, covering both the ASCII
 * shortcut that only lowers case and the decomposing path that also drops marks; spaces must come
 * through untouched.
 */
import { paraBuscar } from './busqueda';

describe('paraBuscar', () => {
  test.each([
    ['accents of Spanish, French and Portuguese', 'Cámara fría · Évaporateur · Ação', 'camara fria · evaporateur · acao'],
    ['capitals with accents', 'CÁMARA DE LÁCTEOS', 'camara de lacteos'],
    ['ñ and ü', 'Compañía Güemes', 'compania guemes'],
    ['an accent typed as a separate mark', 'Ca\u0301mara', 'camara'],
    ['a unit with a superscript', '25 m²', '25 m2'],
    ['plain text is only lowered', 'LC-01 R-404A', 'lc-01 r-404a'],
    ['spaces stay as they are', '  Split  ', '  split  '],
  ])('%s', (_caso, texto, esperado) => {
    expect(paraBuscar(texto)).toBe(esperado);
  });

});
