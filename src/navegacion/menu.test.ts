/*
 * Checks the plain functions behind the menu without rendering anything: initials, badge text and
 * colour, the list of entries, the current place and the user line. They work as a chain, in which
 * the entries carry a raw count and a red flag that `textoCuenta` and `fondoCuenta` then turn into
 * what the badge shows. Several tables feed values of the wrong type on purpose, because user data
 * comes from the server and must not break the menu.
 */
import { c } from '@/services/paleta';

import { entradaActual, entradasMenu, fondoCuenta, iniciales, lineaUsuario, textoCuenta } from './menu';

describe('iniciales', () => {
  // Splitting `'  luis   ortega '` on single spaces yields empty pieces, which are filtered out;
  // the two words left give LO. The name column is `unknown` so that a number or an object can be
  // passed as well.
  test.each([
    ['three words give the first two', 'maría josé pérez', 'MJ'],
    ['one word gives one letter', 'Ana', 'A'],
    ['repeated and edge spaces are dropped', '  luis   ortega ', 'LO'],
    ['an accented first letter keeps its accent', 'Óscar Ávila', 'ÓÁ'],
    ['no name', undefined, '?'],
    ['only blanks', '   ', '?'],
    ['a number from the server is no name', 123.456, '?'],
    ['an object from the server is no name', { nombre: 'Ana' }, '?'],
  ] as [string, unknown, string][])('%s', (_caso, nombre, esperado) => {
    expect(iniciales(nombre)).toBe(esperado);
  });
});

describe('textoCuenta', () => {
  // The cap lies between 99 and 100: 99 is still printed as it is. For 0 the result is null, not
  // "0", so the caller can leave the badge out.
  test.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%p gives %p', (n, esperado) => {
    expect(textoCuenta(n)).toBe(esperado);
  });
});

describe('entradasMenu', () => {
  // Pending adds up to 2 + 1 = 3, and 120 unread is past the badge's cap.
  const cuentas = { pendientes: 2, rechazadas: 1, avisosSinLeer: 120 };

  test('entries in order with the technician texts', () => {
    expect(entradasMenu(false, cuentas).map((e) => [e.clave, e.texto])).toEqual([
      ['Ordenes', 'Órdenes'],
      ['Equipos', 'Equipos'],
      ['Agenda', 'Agenda de preventivos'],
      ['Pendientes', 'Pendientes'],
      ['Avisos', 'Notificaciones'],
      ['Perfil', 'Perfil y ajustes'],
    ]);
  });

  test('client texts', () => {
    // Only the first three entries change their wording in client mode, hence the slice.
    expect(entradasMenu(true, cuentas).map((e) => e.texto).slice(0, 3)).toEqual([
      'Mis órdenes',
      'Mis equipos',
      'Próximos mantenimientos',
    ]);
  });

  // The colour follows the rejected count alone, not the total: one rejection is enough for red.
  test.each([
    ['2 waiting and 1 rejected: 3 on red', { pendientes: 2, rechazadas: 1, avisosSinLeer: 0 }, 3, c.rojo],
    ['2 waiting and none rejected: 2 on the brand colour', { pendientes: 2, rechazadas: 0, avisosSinLeer: 0 }, 2, c.marca],
  ])('pending badge with %s', (_caso, cuentasCaso, n, fondo) => {
    const pendientes = entradasMenu(false, cuentasCaso).find((e) => e.clave === 'Pendientes')!;
    expect(pendientes.cuenta).toBe(n);
    expect(fondoCuenta(pendientes.roja)).toBe(fondo);
  });

  test('unread notifications count on the notifications entry only', () => {
    const entradas = entradasMenu(false, cuentas);
    // Filtering on `cuenta > 0` before comparing also proves that the other four entries carry no
    // count.
    expect(entradas.filter((e) => e.cuenta > 0).map((e) => [e.clave, textoCuenta(e.cuenta)])).toEqual([
      ['Pendientes', '3'],
      ['Avisos', '99+'],
    ]);
  });
});

describe('entradaActual', () => {
  // Builds a drawer state whose first route holds the tabs. Leaving `pestanas` out gives a
  // "Principal" route without nested state, for which "Ordenes" is the fallback.
  const principal = (pestanas?: { index: number; routes: { name: string }[] }) => ({
    index: 0,
    routes: [{ name: 'Principal', state: pestanas }, { name: 'Agenda' }, { name: 'Avisos' }, { name: 'Perfil' }],
  });

  test.each([
    ['the profile drawer route', { ...principal(), index: 3 }, 'Perfil'],
    ['the equipment tab', principal({ index: 1, routes: [{ name: 'Ordenes' }, { name: 'Equipos' }, { name: 'Pendientes' }] }), 'Equipos'],
    ['tabs that have not reported yet', principal(), 'Ordenes'],
    ['no drawer state at all', undefined, 'Ordenes'],
  ])('%s', (_caso, estado, esperado) => {
    expect(entradaActual(estado)).toBe(esperado);
  });
});

describe('lineaUsuario', () => {
  test.each([
    ['technician with post', { username: 'jperez', puesto: 'Técnico líder' }, false, '@jperez · Técnico líder'],
    ['technician without post', { username: 'jperez', puesto: null }, false, '@jperez'],
    ['client user', { username: 'hsol', cliente: { nombre: 'Hotel Sol' } }, true, 'Hotel Sol'],
    ['no user', undefined, false, ''],
    // Server data of the wrong shape shows as nothing rather than breaking the menu.
    ['a client name that is not a text', { username: 'hsol', cliente: { nombre: {} } }, true, ''],
    ['a post that is an object', { username: 'jperez', puesto: { id: 1 } }, false, '@jperez'],
  ] as [string, unknown, boolean, string][])('%s', (_caso, usuario, cliente, esperado) => {
    expect(lineaUsuario(usuario as Parameters<typeof lineaUsuario>[0], cliente)).toBe(esperado);
  });
});
