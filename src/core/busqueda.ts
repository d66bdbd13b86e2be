// What every search box compares: a text without case and accents, so that "camara",
// "CÁMARA" and "Cámara" find one another, as a person typing on a phone expects.

// Combining marks left behind by the compatibility decomposition: accents, tildes,
// cedillas, dots. "ñ" gives "n", "ç" "c", "²" "2".
const MARCAS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
const NO_ASCII = /[^\u0000-\u007f]/;

/** The form of a text that searches compare: accents dropped, in lower case. */
export function paraBuscar(texto: string): string {
  if (!NO_ASCII.test(texto)) return texto.toLowerCase();
  let plano = texto;
  try {
    plano = texto.normalize('NFKD').replace(MARCAS, '');
  } catch {
    // An engine without Unicode normalisation still compares without case.
  }
  return plano.toLowerCase();
}
