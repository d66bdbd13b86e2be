/*
 * Signs users in and out over HTTP against a test server and checks which sessions the office and
 * the phone routes accept. One server serves the whole suite: it starts before the first test and
 * closes after the last, so whatever a test writes to the users stays for the tests after it
 * unless undone. The office answers come from `sesionOficina`, where 401 means no valid session
 * and 403 a valid one of the wrong kind of user.
 */
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';
import { entrarOficina, pedir } from './oficinaPrueba';

let srv: ServidorPrueba;
beforeAll(async () => {
  srv = await arrancarServidorPrueba();
});
afterAll(async () => {
  await srv.cerrar();
});

/**
 * Method and path of the routes walked by the 403/401 test below. The list is kept by hand, so a
 * new office route is covered only once it is added here.
 */
const RUTAS: [string, string][] = [
  ['GET', '/oficina/catalogos'],
  ['GET', '/oficina/ordenes'],
  ['GET', '/oficina/ordenes.csv'],
  ['GET', '/oficina/ordenes/1'],
  ['PATCH', '/oficina/ordenes/1'],
  ['POST', '/oficina/ordenes/1/comentario'],
  ['POST', '/oficina/ordenes/1/espera'],
  ['POST', '/oficina/ordenes/1/cancelar'],
  ['GET', '/oficina/ordenes/4/informe'],
  ['GET', '/oficina/archivos/1'],
  ['GET', '/oficina/solicitudes'],
  ['POST', '/oficina/solicitudes/1/aceptar'],
  ['POST', '/oficina/solicitudes/1/rechazar'],
  ['GET', '/oficina/tablero'],
  ['POST', '/oficina/tablero/mover'],
  ['GET', '/oficina/tecnicos/hoy'],
  ['GET', '/oficina/eventos'],
];

describe('who may use the office', () => {
  test('a coordinator and an administrator sign in at the office and get their role', async () => {
    for (const [username, rol] of [['coordinadora', 'coordinador'], ['admin', 'administrador']]) {
      // `srv.usuarios` is keyed by names such as `administrador`, not by username, so the account
      // is searched for by its `username`.
      const cuenta = Object.values(srv.usuarios).find((c) => c.username === username)!;
      const r = await pedir<{ token: string; usuario: { rol: string; name: string } }>(srv, null, 'POST', '/oficina/auth/login', {
        username,
        password: cuenta.password,
      });
      expect(r.estado).toBe(200);
      expect(r.cuerpo.usuario).toMatchObject({ rol, name: cuenta.name });
      expect((await pedir(srv, r.cuerpo.token, 'GET', '/oficina/catalogos')).estado).toBe(200);
    }
  });

  test('the office sign-in checks passwords as the phones do and refuses the phones’ users', async () => {
    const mal = await pedir(srv, null, 'POST', '/oficina/auth/login', { username: 'coordinadora', password: 'otra' });
    expect(mal).toMatchObject({ estado: 422, cuerpo: { mensaje: 'Usuario o contraseña incorrectos.' } });
    // The password is the right one here, so the 403 comes from the user's role and not from the
    // credentials, which would give 422 as above.
    const tecnico = await pedir(srv, null, 'POST', '/oficina/auth/login', { username: 'carlos', password: srv.usuarios.tecnico.password });
    expect(tecnico).toMatchObject({ estado: 403, cuerpo: { mensaje: 'Este usuario no es de la oficina: entra con la aplicación.' } });
  });

  test('every office route answers 403 to a technician and a client, 401 without a session', async () => {
    const tokens = { tecnico: await srv.entrar('carlos'), cliente: await srv.entrar('laura') };
    for (const [metodo, ruta] of RUTAS) {
      for (const token of Object.values(tokens)) {
        const r = await pedir(srv, token, metodo, ruta, metodo === 'GET' ? undefined : { rev: 0 });
        // The route goes into both arrays so that a failure inside the loop names the route that
        // broke.
        expect([ruta, r.estado, r.cuerpo]).toEqual([ruta, 403, { mensaje: 'Esta sección es solo para el personal de la oficina.' }]);
      }
      // With no token `sesionOficina` skips the query and answers 401 before it looks at any role.
      expect([ruta, (await pedir(srv, null, metodo, ruta, metodo === 'GET' ? undefined : {})).estado]).toEqual([ruta, 401]);
    }
  });

  test('an office user signing in to the phone app is told where to go; their token opens no phone route', async () => {
    const r = await pedir(srv, null, 'POST', '/auth/login', { username: 'coordinadora', password: srv.usuarios.coordinadora.password });
    expect(r).toMatchObject({ estado: 403, cuerpo: { mensaje: 'Este usuario es de la oficina: entra en /oficina.' } });
    const token = await entrarOficina(srv);
    // 403 and not 401: the session exists, but its user belongs to the office.
    expect((await pedir(srv, token, 'GET', '/sync/bajada')).estado).toBe(403);
  });

  test('a deactivated user cannot sign in anywhere and their sessions stop working', async () => {
    // Both sessions are opened while the users are still active, so the 401s below can only come
    // from the deactivation.
    const oficina = await entrarOficina(srv, 'admin');
    const movil = await srv.entrar('ana');
    await srv.bd.updateTable('usuarios').set({ activo: 0 }).where('id', 'in', [srv.usuarios.administrador.id, srv.usuarios.ayudante.id]).execute();
    try {
      // No sign-out is needed: `activo` is read with the session on each office request, so the
      // change counts from the next one.
      expect((await pedir(srv, oficina, 'GET', '/oficina/ordenes')).estado).toBe(401);
      expect((await pedir(srv, movil, 'GET', '/sync/bajada')).estado).toBe(401);
      const deOficina = await pedir(srv, null, 'POST', '/oficina/auth/login', { username: 'admin', password: srv.usuarios.administrador.password });
      expect(deOficina).toMatchObject({ estado: 403, cuerpo: { mensaje: 'Este usuario está desactivado.' } });
      const delMovil = await pedir(srv, null, 'POST', '/auth/login', { username: 'ana', password: srv.usuarios.ayudante.password });
      expect(delMovil).toMatchObject({ estado: 403, cuerpo: { mensaje: 'Este usuario está desactivado.' } });
      // Nor is a deactivated technician offered on the board.
      const tablero = await pedir<{ tecnicos: { id: number }[] }>(srv, await entrarOficina(srv), 'GET', '/oficina/tablero');
      expect(tablero.cuerpo.tecnicos.map((t) => t.id)).toEqual([srv.usuarios.tecnico.id]);
    } finally {
      // Runs even when an expectation fails, because the next test uses the same server and its
      // users.
      await srv.bd.updateTable('usuarios').set({ activo: 1 }).execute();
    }
  });

  test('signing out ends the office session', async () => {
    const token = await entrarOficina(srv);
    expect((await pedir(srv, token, 'POST', '/oficina/auth/logout')).estado).toBe(204);
    expect((await pedir(srv, token, 'GET', '/oficina/ordenes')).estado).toBe(401);
  });
});
