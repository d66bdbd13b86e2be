/*
 * Drives a real sign-in through the application logic against a scripted server that refuses the
 * login with 422, and checks which message the rejection carries for each way of writing the
 * server address.
 */
import { DIRECCION_CON_API, DIRECCION_SIN_ESQUEMA } from '@/core/direccion';

import { crearLogica, prepararEntorno, type Entorno } from '../../tests/entornoApp';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';

let srv: ServidorGuion;
let entorno: Entorno;
beforeAll(async () => {
  srv = await arrancarServidorGuion();
});
afterAll(() => srv.cerrar());
beforeEach(() => {
  entorno = prepararEntorno({ online: false });
  srv.cuando('POST /api/v1/auth/login', { estado: 422, json: { mensaje: 'Usuario o contraseña incorrectos.' } });
});
afterEach(() => {
  entorno.cerrar();
  srv.limpiar();
});

describe('a sign-in that fails says what is wrong with the address typed', () => {
  test.each<[string, (url: string) => string, string]>([
    ['an address naming /api/v1 (the server answers "No encontrado.")', (url) => `${url}/api/v1/`, DIRECCION_CON_API],
    ['an address without its scheme', (url) => url.replace(/^http:\/\//, ''), DIRECCION_SIN_ESQUEMA],
    ['a right address: the server\'s own message', (url) => url, 'Usuario o contraseña incorrectos.'],
  ])('%s', async (_caso, escrita, mensaje) => {
    const l = crearLogica();
    await l.iniciar();
    // Must come before the login: the address is read back from the store once the attempt has
    // failed, to choose the message.
    l.acciones.cambiarServidor(escrita(srv.url));
    // A string given to toThrow matches as a substring, so extra text around the message would
    // still pass.
    await expect(l.acciones.login('ana', 'mala')).rejects.toThrow(mensaje);
  });
});
