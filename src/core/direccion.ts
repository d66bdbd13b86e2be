// The server base address as typed or configured: cleaned the same way wherever it comes
// from, and checked for the usual mistakes when a sign-in fails.

/** Trims blanks at both ends, then every trailing "/". */
export function limpiarUrl(texto: string): string {
  return texto.trim().replace(/\/+$/, '');
}

export const DIRECCION_CON_API = 'Revisa la dirección del servidor: escríbela sin /api/v1 al final.';
export const DIRECCION_SIN_ESQUEMA = 'Revisa la dirección del servidor: debe empezar con https:// o http://.';

/**
 * What is wrong with a base address, as a message for the user; null when it looks
 * right. The app adds "/api/v1" itself, and an address without its scheme reaches no
 * server at all.
 */
export function problemaDeDireccion(direccion: string): string | null {
  const limpia = limpiarUrl(direccion);
  if (!/^https?:\/\/[^/]/i.test(limpia)) return DIRECCION_SIN_ESQUEMA;
  if (/\/api\/v1$/i.test(limpia)) return DIRECCION_CON_API;
  return null;
}
