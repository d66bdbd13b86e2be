/*
 * Checks over real HTTP requests who gets into the server and what each user then reaches:
 * password sessions, fingerprint keys, and the line between one client's data and another's. Each
 * test gets its own server, kept in `srv`, and signs in as one of the demo users. The token it
 * gets is then passed to `llamar`, `subir`, `subirFoto` or `bajar`. Expected ids and names are
 * those of the demo data, so a change to that data can break these tests.
 */
import { bajar, llamar, op, ordenDe, subir, subirFoto } from './clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from './testing';

let srv: ServidorPrueba;
// A new server per test lets tests sign out, drop keys, add notes or replace the version answer
// without affecting the next one.
beforeEach(async () => {
  srv = await arrancarServidorPrueba();
});
afterEach(async () => {
  await srv.cerrar();
});

/**
 * Gives back the whole answer, status included, so refusals can be checked too; `srv.entrar` gives
 * just the token.
 */
const login = (username: string, password: string) => llamar(srv, null, 'POST', '/auth/login', { username, password, dispositivo: 'prueba' });

describe('sign-in and sessions', () => {
  test('a good sign-in answers a token and the user; the token then opens the API', async () => {
    const r = await login('carlos', srv.usuarios.tecnico.password);
    expect(r.estado).toBe(200);
    expect(r.cuerpo).toMatchObject({ token: expect.any(String), usuario: { id: 1, username: 'carlos', name: 'Carlos Méndez' } });
    expect((await llamar(srv, r.cuerpo.token as string, 'GET', '/sync/bajada')).estado).toBe(200);
  });

  // Both cases expect the same body, so the answer does not tell whether the username exists. The
  // 422 keeps a failed sign-in apart from the 401 that a dead token gets.
  test.each([
    ['a wrong password', 'carlos', 'no-es'],
    ['an unknown user', 'nadie', 'frio-2026'],
  ])('%s is refused with a reason, never 401', async (_n, usuario, clave) => {
    const r = await login(usuario, clave);
    expect(r.estado).toBe(422);
    expect(r.cuerpo).toEqual({ mensaje: 'Usuario o contraseña incorrectos.' });
  });

  test('a signed-out token is refused with 401 everywhere', async () => {
    const token = await srv.entrar('carlos');
    // A second session of the same user, opened before the sign-out, to show that signing out ends
    // one session and not the user's others.
    const otra = await srv.entrar('carlos');
    expect((await llamar(srv, token, 'POST', '/auth/logout')).estado).toBe(200);
    for (const [metodo, ruta] of [['GET', '/sync/bajada'], ['POST', '/sync/subida'], ['GET', '/avisos'], ['POST', '/auth/logout'], ['GET', '/ordenes/4/informe']]) {
      // The route goes into the compared pair so that a failure names it. Signing out again is on
      // the list too: a dead token cannot even do that. GET requests carry no body, since fetch
      // refuses one.
      expect([ruta, (await llamar(srv, token, metodo, ruta, metodo === 'POST' ? {} : undefined)).estado]).toEqual([ruta, 401]);
    }
    // Other sessions of the same user go on.
    expect((await llamar(srv, otra, 'GET', '/sync/bajada')).estado).toBe(200);
  });

  test.each([
    ['no header', undefined],
    ['a made-up token', 'Bearer abcdefghijklmnop'],
    ['another scheme', 'Basic Y2FybG9zOmZyaW8tMjAyNg=='],
  ])('%s is refused with 401', async (_n, cabecera) => {
    // Plain `fetch`, because the test sets the raw header itself; in the first case the header is
    // left out, not sent empty.
    const r = await fetch(srv.url + '/api/v1/sync/bajada', { headers: cabecera ? { authorization: cabecera } : {} });
    expect(r.status).toBe(401);
  });

  test('passwords, tokens and fingerprint keys are stored only as hashes', async () => {
    const token = await srv.entrar('carlos');
    const { cuerpo } = await llamar(srv, token, 'POST', '/auth/huella/activar', { dispositivo: 'Pixel' });
    // Whole rows of the three tables go into one string, so a secret kept in plain form would be
    // found whichever column held it.
    const volcado = JSON.stringify([
      await srv.bd.selectFrom('usuarios').selectAll().execute(),
      await srv.bd.selectFrom('sesiones').selectAll().execute(),
      await srv.bd.selectFrom('huellas').selectAll().execute(),
    ]);
    for (const secreto of [srv.usuarios.tecnico.password, token, cuerpo.llave as string]) expect(volcado).not.toContain(secreto);
  });
});

describe('fingerprint sign-in', () => {
  // The key travels as the bearer token, with no body. The result is a raw fetch response, hence
  // `status` here and `estado` on the answers of `llamar`.
  const conLlave = (llave: string) =>
    fetch(srv.url + '/api/v1/auth/huella', { method: 'POST', headers: { authorization: 'Bearer ' + llave, accept: 'application/json' } });

  test('an activated key signs in; once deactivated it answers 401', async () => {
    const token = await srv.entrar('carlos');
    const { cuerpo } = await llamar(srv, token, 'POST', '/auth/huella/activar', { dispositivo: 'Pixel' });
    const llave = cuerpo.llave as string;
    const r = await conLlave(llave);
    expect(r.status).toBe(200);
    const sesion = (await r.json()) as { token: string; usuario: { id: number } };
    expect(sesion.usuario.id).toBe(1);
    expect((await llamar(srv, sesion.token, 'GET', '/avisos')).estado).toBe(200);
    // Deactivating is done from the password session, with the key named in the body; the key
    // itself signs in and nothing more is asked of it here.
    expect((await llamar(srv, token, 'POST', '/auth/huella/desactivar', { llave })).estado).toBe(200);
    expect((await conLlave(llave)).status).toBe(401);
  });

  test('deactivating without a key drops every key of the user only', async () => {
    const carlos = await srv.entrar('carlos');
    const ana = await srv.entrar('ana');
    const k1 = (await llamar(srv, carlos, 'POST', '/auth/huella/activar', {})).cuerpo.llave as string;
    const k2 = (await llamar(srv, ana, 'POST', '/auth/huella/activar', {})).cuerpo.llave as string;
    // No `llave` in the body: all of carlos's keys go, while ana's still signs in.
    await llamar(srv, carlos, 'POST', '/auth/huella/desactivar', {});
    expect([(await conLlave(k1)).status, (await conLlave(k2)).status]).toEqual([401, 200]);
  });

  test('a session token is not a fingerprint key', async () => {
    expect((await conLlave(await srv.entrar('carlos'))).status).toBe(401);
  });

  test('when the version answer forbids fingerprint use, keys neither activate nor sign in', async () => {
    const token = await srv.entrar('carlos');
    // Activated while still allowed, because after the change below activation is refused as well.
    const llave = (await llamar(srv, token, 'POST', '/auth/huella/activar', {})).cuerpo.llave as string;
    srv.version({ latestVersion: '1.0.0', biometricAllowed: false });
    expect((await conLlave(llave)).status).toBe(403);
    expect((await llamar(srv, token, 'POST', '/auth/huella/activar', {})).estado).toBe(403);
    // The answer has no `forceUpdate`: the new version info replaces the old one whole and is not
    // merged with the defaults.
    expect((await llamar(srv, null, 'GET', '/app/version')).cuerpo).toEqual({ latestVersion: '1.0.0', biometricAllowed: false });
  });
});

describe('one client never reaches another client', () => {
  test("the package holds only the user's client orders, machines, plans and no internal notes", async () => {
    const carlos = await srv.entrar('carlos');
    // Order 2 is one laura can see, so the check on `seguimientos` below tests the filtering of
    // notes and not of orders.
    await subir(srv, carlos, op('ot.comentario', { ot_id: 2, texto: 'Nota interna', interno: true }));
    const p = await bajar(srv, await srv.entrar('laura'));
    expect(p.usuario.cliente).toEqual({ id: 1, nombre: 'Supermercados La Ceiba' });
    // Sorted because the package's order is not what is tested; the default sort compares as text,
    // which is enough for one-digit ids.
    expect(p.ordenes.map((o) => o.id).sort()).toEqual([1, 2, 4]);
    // Comparing sets also fails on an empty list, so at least one machine has to arrive.
    expect(new Set(p.maquinas.map((m) => m.cliente_id))).toEqual(new Set([1]));
    expect(p.clientes).toEqual([{ id: 1, nombre: 'Supermercados La Ceiba' }]);
    expect(p.planes!.map((x) => x.maquina_id).every((id) => [1, 2, 3].includes(Number(id)))).toBe(true);
    expect(p.productos).toEqual([]);
    expect(ordenDe(p, 2)!.seguimientos.some((s) => s.interno)).toBe(false);
    expect(ordenDe(p, 2)!.permisos).toEqual({ ejecutar: false, completar: false, editar: false, cancelar: false });
  });

  test("another client's order can be neither changed, photographed, read as file nor reported", async () => {
    const laura = await srv.entrar('laura');
    const hotel = await srv.entrar('hotel');
    // Order 4 (laura's client) has a signature image, file 1.
    const archivo = ordenDe(await bajar(srv, laura), 4)!.archivos[0];
    expect(archivo.categoria).toBe('firma');
    // A refused operation comes back as `rechazada` in its own result.
    const [r] = await subir(srv, hotel, op('portal.comentario', { ot_id: 4, texto: 'X', interno: false }));
    expect(r.estado).toBe('rechazada');
    // 404 and not 403, so the answer does not tell that the order exists.
    expect((await subirFoto(srv, hotel, { destino: 'ot', ref: '4' })).estado).toBe(404);
    expect((await subirFoto(srv, hotel, { destino: 'equipo', ref: '6' })).estado).toBe(404);
    const ajeno = await fetch(archivo.url, { headers: { authorization: 'Bearer ' + hotel } });
    expect(ajeno.status).toBe(404);
    expect((await llamar(srv, hotel, 'GET', '/ordenes/4/informe')).estado).toBe(404);
    // The same address opens for laura, which shows that the 404 above came from who asked and not
    // from a missing file.
    const propio = await fetch(archivo.url, { headers: { authorization: 'Bearer ' + laura } });
    expect(propio.status).toBe(200);
  });

  test("a technician does not see another technician's orders", async () => {
    const p = await bajar(srv, await srv.entrar('ana'));
    expect(p.ordenes.map((o) => o.id).sort()).toEqual([2, 3, 6]);
    // `permisosCon` gives this mix to a helper, or to the technician in charge once the order is
    // closed.
    expect(ordenDe(p, 2)!.permisos).toEqual({ ejecutar: true, completar: false, editar: false, cancelar: false });
  });
});
