/*
 * Pins down how a server address is judged and cleaned: the table passes whole addresses to
 * problemaDeDireccion and expects the exact message or null, and the last test runs limpiarUrl
 * alone.
 */
import { DIRECCION_CON_API, DIRECCION_SIN_ESQUEMA, limpiarUrl, problemaDeDireccion } from './direccion';

test.each<[string, string, string | null]>([
  ['a plain address', 'https://campo.example.com', null],
  ['with a port and a path prefix', 'http://10.0.0.2:8787/ventrik', null],
  ['with trailing slashes and blanks', '  https://campo.example.com//  ', null],
  ['naming /api/v1 at its end', 'https://campo.example.com/api/v1', DIRECCION_CON_API],
  ['naming /api/v1/ with its slash', 'https://campo.example.com/API/v1/', DIRECCION_CON_API],
  ['without a scheme', 'campo.example.com', DIRECCION_SIN_ESQUEMA],
  ['with a host and port only', '192.168.1.20:8787', DIRECCION_SIN_ESQUEMA],
  ['with a scheme and no host', 'https://', DIRECCION_SIN_ESQUEMA],
])('%s: %s', (_caso, direccion, problema) => {
  expect(problemaDeDireccion(direccion)).toBe(problema);
});

test('an address is cleaned of blanks and every trailing slash, nothing else', () => {
  // Trimming comes before the slash cut, so the blank uncovered by removing the last slash stays,
  // and it shields the slash before it.
  expect(limpiarUrl('  https://x.example/a/ / ')).toBe('https://x.example/a/ ');
  expect(limpiarUrl(' https://x.example// ')).toBe('https://x.example');
});
