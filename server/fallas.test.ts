/*
 * Puts one fault rule at a time on a running server, sends a request it matches and checks how the
 * answer goes wrong. Several tests then send another request to show that the server is back to
 * normal or that other paths were spared. Each test gets its own server, so a rule without
 * `veces`, which stays on, cannot reach the next one.
 */
import { llamar } from './clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from './testing';

let srv: ServidorPrueba;
beforeEach(async () => {
  srv = await arrancarServidorPrueba();
});
afterEach(async () => {
  await srv.cerrar();
});

const version = () => fetch(srv.url + '/api/v1/app/version');

describe('fault switches', () => {
  test('none is on by default', async () => {
    expect((await version()).status).toBe(200);
  });

  test.each([
    [503, 'Falla de prueba 503.'],
    [429, 'Falla de prueba 429.'],
    [401, 'Falla de prueba 401.'],
  ])('a status %i answers with a message, for the number of times asked', async (estado, mensaje) => {
    srv.fallas.poner({ ruta: '/app/version', tipo: 'estado', estado, veces: 2 });
    // `veces` goes from 2 to 1 to 0 over these calls, and at 0 the rule removes itself, so the
    // third request gets the real answer.
    for (let i = 0; i < 2; i++) expect(await llamar(srv, null, 'GET', '/app/version')).toMatchObject({ estado, cuerpo: { mensaje } });
    expect((await version()).status).toBe(200);
  });

  test('an HTML page with 200', async () => {
    srv.fallas.poner({ ruta: /\/sync\//, tipo: 'html' });
    const r = await fetch(srv.url + '/api/v1/sync/bajada');
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect((await version()).status).toBe(200);
  });

  test('a delay holds the answer back', async () => {
    srv.fallas.poner({ ruta: '/app/version', tipo: 'retraso', ms: 300 });
    const t = Date.now();
    expect((await version()).status).toBe(200);
    // A little under the 300 ms asked, to allow for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(280);
  });

  test('a reset connection makes the request fail', async () => {
    srv.fallas.poner({ ruta: '/app/version', tipo: 'cortar', veces: 1 });
    await expect(version()).rejects.toThrow();
    expect((await version()).status).toBe(200);
  });

  test('a stalled body sends the headers and never ends; the server still closes', async () => {
    srv.fallas.poner({ ruta: '/app/version', tipo: 'atascar' });
    const r = await version();
    expect(r.status).toBe(200);
    // fetch resolves once the headers are in, so the status is already 200 while the body hangs.
    // Both outcomes become plain values, so cutting the connection at teardown leaves no unhandled
    // rejection.
    const cuerpo = r.text().then(() => 'terminó', () => 'cortado');
    const espera = new Promise((ok) => setTimeout(() => ok('atascado'), 300));
    expect(await Promise.race([cuerpo, espera])).toBe('atascado');
  });

  test('a rule matches only its method and can be removed', async () => {
    const quitar = srv.fallas.poner({ ruta: '/auth/login', metodo: 'POST', tipo: 'estado', estado: 500 });
    // The rule is for POST, so GET gets the ordinary 404. Once the rule is removed, the empty POST
    // reaches the route and gets its own 422.
    expect((await llamar(srv, null, 'GET', '/auth/login')).estado).toBe(404);
    expect((await llamar(srv, null, 'POST', '/auth/login', {})).estado).toBe(500);
    quitar();
    expect((await llamar(srv, null, 'POST', '/auth/login', {})).estado).toBe(422);
  });

  test('a probability of 0 never fires', async () => {
    // Math.random() is never below 0, so the rule is skipped each time.
    srv.fallas.poner({ ruta: '/app/version', tipo: 'estado', estado: 500, probabilidad: 0 });
    expect((await version()).status).toBe(200);
  });
});
