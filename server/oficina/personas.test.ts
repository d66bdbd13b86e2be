/*
 * Exercises the office's people routes against one test server: who may manage whom, what a
 * creation or an edit accepts, what deactivation and password resets cut off, and what the answers
 * reveal. The server, its database, its ready-made users and the two office tokens are shared, so
 * the tests run in written order and those that change a ready-made user's role or password put it
 * back. Requests go through a local `pedir` that stores each answer, and the last test searches
 * that store for password hashes and salts. Some checks read or repair the database directly,
 * where the routes could not show or undo a state.
 */
import type { ClaveRestablecida, FichaPersona, PaginaPersonas, Persona } from '../../src/core/oficinaPersonas';
import { CAMBIA_TU_CLAVE } from './destino';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';
import { entrarOficina, pedir as pedirBase, type Respuesta } from './oficinaPrueba';

let srv: ServidorPrueba;
/**
 * The coordinator's token is not constant: the test that resets her password ends this session and
 * stores the new one here for the tests after it.
 */
let coord: string;
let admin: string;
/** Every answer of this file, to look for passwords and hashes in. */
const respuestas: Respuesta[] = [];

/**
 * Stands in for the imported `pedir` so that each answer lands in `respuestas`. A request made
 * with `pedirBase` directly, or a sign-in through `srv.entrar`, is not stored here and so escapes
 * the last test's search.
 */
const pedir = async <T = Record<string, unknown>>(token: string | null, metodo: string, ruta: string, cuerpo?: unknown) => {
  const r = await pedirBase<T>(srv, token, metodo, ruta, cuerpo);
  respuestas.push(r as Respuesta);
  return r;
};

// The sign-ins need the running server, so these steps cannot be done in parallel.
beforeAll(async () => {
  srv = await arrancarServidorPrueba();
  coord = await entrarOficina(srv, 'coordinadora');
  admin = await entrarOficina(srv, 'admin');
});
afterAll(async () => {
  await srv.cerrar();
});

/**
 * Never reset, so default user names stay unique across the whole run. It moves on even when a
 * test gives its own `username`.
 */
let n = 0;
/**
 * The user name is built first and raises `n`, so the name after it shows the same number: `tec1`
 * with "Técnico 1". `datos` is spread last and overrides any default. The default `token` is read
 * at each call, which is how a replaced `coord` is picked up.
 */
const nuevo = (datos: Record<string, unknown> = {}, token = coord) =>
  pedir<ClaveRestablecida>(token, 'POST', '/oficina/personas', { tipo: 'tecnico', username: `tec${++n}`, name: `Técnico ${n}`, ...datos });

/**
 * Returns the whole answer, refusals included, unlike `srv.entrar`, which hands back just a token.
 * The flag is optional because an ordinary sign-in leaves it out.
 */
const entrarMovil = (username: string, password: string) =>
  pedir<{ token: string; debe_cambiar_clave?: boolean }>(null, 'POST', '/auth/login', { username, password, dispositivo: 'prueba' });

/**
 * The office has its own sign-in route, and this asks it without a `dispositivo`. It serves the
 * tests that need the status or the flag and not merely a token.
 */
const entrarEnOficina = (username: string, password: string) =>
  pedir<{ token: string; debe_cambiar_clave?: boolean }>(null, 'POST', '/oficina/auth/login', { username, password });

describe('who manages whom', () => {
  test('a coordinator manages technicians and clients’ users, never the office’s; the administrator everybody', async () => {
    const tecnico = await nuevo();
    expect(tecnico.estado).toBe(201);
    expect((await nuevo({ tipo: 'cliente', cliente_id: 1 })).estado).toBe(201);
    const SOLO_ADMIN = { mensaje: 'Solo el administrador gestiona a los usuarios de la oficina.' };
    // The same body is sent by the coordinator and then by the administrator, so the 403 can only
    // come from who asks. Had the refused request still stored the person, the second one would
    // fail with the user name taken.
    const deOficina = { tipo: 'oficina', username: 'nueva.coord', name: 'Nueva Coordinadora', rol: 'coordinador' };
    expect(await pedir(coord, 'POST', '/oficina/personas', deOficina)).toMatchObject({ estado: 403, cuerpo: SOLO_ADMIN });
    const adminId = srv.usuarios.administrador.id;
    for (const [metodo, ruta, cuerpo] of [
      ['GET', '/oficina/personas?tipo=oficina', undefined],
      ['GET', `/oficina/personas/${adminId}`, undefined],
      ['PATCH', `/oficina/personas/${adminId}`, { name: 'Otro' }],
      ['POST', `/oficina/personas/${adminId}/desactivar`, undefined],
      ['POST', `/oficina/personas/${adminId}/clave`, {}],
    ] as const) {
      // The route is put into the compared pair so that a failure shows which one of the loop it
      // was.
      expect([ruta, await pedir(coord, metodo, ruta, cuerpo)]).toMatchObject([ruta, { estado: 403, cuerpo: SOLO_ADMIN }]);
    }
    const creada = await pedir<ClaveRestablecida>(admin, 'POST', '/oficina/personas', deOficina);
    expect(creada).toMatchObject({ estado: 201, cuerpo: { persona: { tipo: 'oficina', rol: 'coordinador', username: 'nueva.coord' } } });
    const lista = await pedir<PaginaPersonas>(admin, 'GET', '/oficina/personas?tipo=oficina');
    // The order is by name, not by user name: "Marta Solís" (`coordinadora`), then "Nueva
    // Coordinadora", then the administrator. The list is exact, so another active office user
    // created earlier would break it.
    expect(lista.cuerpo.filas.map((p) => p.username)).toEqual(['coordinadora', 'nueva.coord', 'admin']);
  });

  test('the phones’ users get 403 and a request without a session 401 on every people route', async () => {
    const tecnico = await srv.entrar('carlos');
    for (const [metodo, ruta] of [
      ['GET', '/oficina/personas?tipo=tecnico'],
      ['GET', '/oficina/personas/turnos'],
      ['POST', '/oficina/personas/turnos'],
      ['GET', '/oficina/personas/1'],
      ['POST', '/oficina/personas'],
      ['PATCH', '/oficina/personas/1'],
      ['POST', '/oficina/personas/1/desactivar'],
      ['POST', '/oficina/personas/1/reactivar'],
      ['POST', '/oficina/personas/1/clave'],
    ]) {
      // An empty body is no valid creation, so getting 403 and 401 here instead of 422 also shows
      // that access is settled before the fields are checked.
      const cuerpo = metodo === 'GET' ? undefined : {};
      expect([ruta, (await pedir(tecnico, metodo, ruta, cuerpo)).estado, (await pedir(null, metodo, ruta, cuerpo)).estado]).toEqual([ruta, 403, 401]);
    }
  });

  test('nobody deactivates themselves, and the last active administrator stays one', async () => {
    const adminId = srv.usuarios.administrador.id;
    // Both rules apply to this administrator, who is also the last active one. `cambiarActivo`
    // compares the ids before it counts administrators, hence this message and not the other.
    expect(await pedir(admin, 'POST', `/oficina/personas/${adminId}/desactivar`)).toMatchObject({ estado: 422, cuerpo: { mensaje: 'No puedes desactivar tu propio usuario.' } });
    // `quedaAdministrador` looks for other active administrators, leaving out the person being
    // changed. None exists yet, so the edit is refused and the role stays.
    expect(await pedir(admin, 'PATCH', `/oficina/personas/${adminId}`, { rol: 'coordinador' })).toMatchObject({
      estado: 422,
      cuerpo: { mensaje: 'Debe quedar al menos un administrador activo.' },
    });
    // `puedeRestablecer` refuses one's own id: a person's own password goes through `/auth/clave`,
    // which asks for the current one.
    expect(await pedir(admin, 'POST', `/oficina/personas/${adminId}/clave`, {})).toMatchObject({ estado: 422 });
    // With a second administrator, the first may step down.
    const otro = await pedir<ClaveRestablecida>(admin, 'POST', '/oficina/personas', { tipo: 'oficina', username: 'admin2', name: 'Segunda Admin', rol: 'administrador' });
    const baja = await pedir<FichaPersona>(admin, 'PATCH', `/oficina/personas/${adminId}`, { rol: 'coordinador' });
    expect(baja.cuerpo.persona.rol).toBe('coordinador');
    // The role is restored in the database because the first administrator is now a coordinator
    // and could not do it through the routes. The second one is then switched off, so that `admin`
    // is again the only active administrator for later tests.
    await srv.bd.updateTable('usuarios').set({ rol: 'administrador' }).where('id', '=', adminId).execute();
    await srv.bd.updateTable('usuarios').set({ activo: 0 }).where('id', '=', otro.cuerpo.persona.id).execute();
  });
});

describe('what a person is made of', () => {
  const largo = (k: number) => 'x'.repeat(k);
  // Each row changes an otherwise valid technician, so one fault is tested at a time; the client's
  // user with a shift therefore gets a client that exists. `'a' + largo(40)` makes 41 characters,
  // one past the limit.
  test.each([
    ['a user name of 2 characters', { username: 'ab' }, 'El usuario debe tener de 3 a 40'],
    ['a user name of 41 characters', { username: 'a' + largo(40) }, 'El usuario debe tener de 3 a 40'],
    ['a user name with a space', { username: 'ana maria' }, 'El usuario debe tener de 3 a 40'],
    ['a user name with an accent', { username: 'josé' }, 'El usuario debe tener de 3 a 40'],
    ['a user name starting with a dot', { username: '.pedro' }, 'El usuario debe tener de 3 a 40'],
    ['a user name taken', { username: 'carlos' }, 'Ya existe una persona con ese usuario.'],
    ['a user name taken, in capitals', { username: 'CARLOS' }, 'Ya existe una persona con ese usuario.'],
    ['no name', { name: '   ' }, 'Falta el nombre.'],
    ['a name of 101 characters', { name: largo(101) }, 'El campo el nombre es demasiado largo.'],
    ['a specialty of 101 characters', { especialidad: largo(101) }, 'El campo especialidad es demasiado largo.'],
    ['an unknown shift', { turno_id: 99 }, 'El turno no existe.'],
    ['a client on a technician', { cliente_id: 1 }, 'El campo cliente no corresponde a este tipo de persona.'],
    ['a role on a technician', { rol: 'coordinador' }, 'El campo rol no corresponde a este tipo de persona.'],
    ['a client user without a client', { tipo: 'cliente' }, 'Falta el cliente.'],
    ['a client user of an unknown client', { tipo: 'cliente', cliente_id: 999 }, 'El cliente no existe.'],
    ['a client user with a shift', { tipo: 'cliente', cliente_id: 1, turno_id: 1 }, 'El campo turno no corresponde a este tipo de persona.'],
    ['an unknown kind', { tipo: 'jefe' }, 'El campo tipo no es válido.'],
    ['a permission that is not a flag', { puede_crear_ot: 'sí' }, 'El campo puede_crear_ot no es válido.'],
    ['a password of 7 characters', { clave: '1234567' }, 'La contraseña debe tener al menos 8 caracteres.'],
    ['a password of 201 characters', { clave: largo(201) }, 'La contraseña admite hasta 200 caracteres.'],
  ])('refuses %s', async (_caso, datos, mensaje) => {
    const r = await nuevo(datos);
    expect(r.estado).toBe(422);
    // Compared with `toContain` because the user name refusal goes on after "de 3 a 40" with the
    // characters allowed.
    expect((r.cuerpo as unknown as { mensaje: string }).mensaje).toContain(mensaje);
  });

  test('takes the limits themselves, a user name in lower case, and lists the kind with search and pages', async () => {
    // "P." plus 38 letters is exactly 40 characters, the longest user name taken, and the name has
    // the full 100. The capital P comes back in lower case since `usuarioDado` lowers it before
    // checking.
    const limite = await nuevo({ username: 'P.' + 'r'.repeat(38), name: 'x'.repeat(100), especialidad: 'Ósmosis y cámaras', turno_id: 1, puede_crear_ot: true });
    expect(limite.estado).toBe(201);
    expect(limite.cuerpo.persona).toMatchObject({ username: 'p.' + 'r'.repeat(38), tipo: 'tecnico', turno: { id: 1, nombre: 'Matutino' }, puede_crear_ot: true, activo: true });
    // Three characters, the shortest user name accepted, with an underscore inside.
    expect((await nuevo({ username: 'a_1' })).estado).toBe(201);
    const cliente = await nuevo({ tipo: 'cliente', cliente_id: 2, username: 'recepcion.hotel', name: 'Recepción del Hotel' });
    // `puede_solicitar` was not sent: a creation sets it to true for a client's user and to false
    // for the other kinds.
    expect(cliente.cuerpo.persona).toMatchObject({ tipo: 'cliente', cliente: { id: 2, nombre: 'Hotel Santa Lucía' }, puede_solicitar: true, turno: null });

    // Search text and names pass through the same `paraBuscar`, so capitals and accents in the
    // query do not stop the match.
    const porNombre = await pedir<PaginaPersonas>(coord, 'GET', '/oficina/personas?tipo=cliente&q=RECEPCIÓN');
    expect(porNombre.cuerpo.filas.map((p) => p.username)).toEqual(['recepcion.hotel']);
    const delCliente = await pedir<PaginaPersonas>(coord, 'GET', '/oficina/personas?tipo=cliente&cliente=2');
    expect(delCliente.cuerpo.filas.map((p) => p.username).sort()).toEqual(['hotel', 'recepcion.hotel']);
    // Ten is the smallest page, as `listarPersonas` raises anything lower. `total` counts all the
    // matches and not just the rows of this page.
    const pagina = await pedir<PaginaPersonas>(coord, 'GET', '/oficina/personas?tipo=tecnico&porPagina=10&pagina=1');
    expect(pagina.cuerpo.total).toBeGreaterThanOrEqual(4);
    expect(pagina.cuerpo.filas.every((p) => p.tipo === 'tecnico')).toBe(true);
    // An exact list, so it has to be checked before the new shift is created below.
    expect((await pedir(coord, 'GET', '/oficina/personas/turnos')).cuerpo).toEqual([{ id: 1, nombre: 'Matutino', horario: '07:00 - 15:00' }]);
    // A firm makes its own shifts and puts its technicians on them.
    expect(await pedir(coord, 'POST', '/oficina/personas/turnos', { nombre: 'Vespertino', horario: ' ' })).toMatchObject({ estado: 422, cuerpo: { mensaje: 'Falta el horario.' } });
    const turno = await pedir<{ id: number }>(coord, 'POST', '/oficina/personas/turnos', { nombre: 'Vespertino', horario: '15:00 - 23:00' });
    expect(turno.estado).toBe(201);
    const vespertino = await nuevo({ turno_id: turno.cuerpo.id });
    expect(vespertino.cuerpo.persona.turno).toEqual({ id: turno.cuerpo.id, nombre: 'Vespertino', horario: '15:00 - 23:00' });
    // Present because `nuevo` sends no `clave`, which makes the server invent one. The session it
    // opens must change that password before the package is served, hence the request to
    // `/auth/clave` ahead of the download.
    const temporal = vespertino.cuerpo.clave_temporal!;
    const movil = (await entrarMovil(vespertino.cuerpo.persona.username, temporal)).cuerpo.token;
    await pedir(movil, 'POST', '/auth/clave', { actual: temporal, nueva: 'la-mia-2027' });
    const paquete = await pedir<{ usuario: { turno?: { nombre: string; horario: string } } }>(movil, 'GET', '/sync/bajada');
    expect(paquete.cuerpo.usuario.turno).toMatchObject({ nombre: 'Vespertino', horario: '15:00 - 23:00' });
  });

  test('two creations of one user name at once make one person', async () => {
    // Both requests may find the user name free before either inserts. The unique key then refuses
    // the second insert, and `repetido` turns that error into the same 422 as an ordinary
    // duplicate. The states are sorted because either request may win.
    const [a, b] = await Promise.all([nuevo({ username: 'gemelo' }), nuevo({ username: 'gemelo' })]);
    expect([a.estado, b.estado].sort()).toEqual([201, 422]);
    const filas = await srv.bd.selectFrom('usuarios').select('id').where('username', '=', 'gemelo').execute();
    expect(filas).toHaveLength(1);
  });

  test('an edit changes only what it names, records each field from what to what, and keeps the user name', async () => {
    const { cuerpo } = await nuevo({ especialidad: 'Climatización', turno_id: 1 });
    const id = cuerpo.persona.id;
    // Null and absent differ in an edit: `turno_id: null` takes the shift away, while the
    // specialty, not mentioned, stays as it was.
    const r = await pedir<FichaPersona>(coord, 'PATCH', `/oficina/personas/${id}`, { name: 'Renombrado Pérez', turno_id: null, puede_repuestos: true });
    expect(r.cuerpo.persona).toMatchObject({ name: 'Renombrado Pérez', turno: null, especialidad: 'Climatización', puede_repuestos: true });
    // The newest change comes first. `campos` follows the order of the keys in `personaDe`, and
    // `toMatchObject` requires arrays of equal length, so a fourth recorded field would fail here.
    // The shift is recorded as a whole object, not as its id.
    expect(r.cuerpo.cambios[0]).toMatchObject({
      accion: 'editar',
      usuario: { id: srv.usuarios.coordinadora.id, name: 'Marta Solís' },
      campos: [
        { campo: 'name', antes: cuerpo.persona.name, despues: 'Renombrado Pérez' },
        { campo: 'turno', antes: { id: 1, nombre: 'Matutino', horario: '07:00 - 15:00' }, despues: null },
        { campo: 'puede_repuestos', antes: false, despues: true },
      ],
    });
    expect(r.cuerpo.cambios.map((c) => c.accion)).toEqual(['editar', 'crear']);
    // The same values again: nothing recorded.
    const igual = await pedir<FichaPersona>(coord, 'PATCH', `/oficina/personas/${id}`, { name: 'Renombrado Pérez' });
    // Still the creation and the first edit: `editarPersona` returns before writing when no value
    // differs from the row.
    expect(igual.cuerpo.cambios).toHaveLength(2);
    expect(await pedir(coord, 'PATCH', `/oficina/personas/${id}`, { username: 'otro' })).toMatchObject({ estado: 422 });
    expect(await pedir(coord, 'PATCH', '/oficina/personas/99999', { name: 'X' })).toMatchObject({ estado: 404, cuerpo: { mensaje: 'La persona no existe.' } });
    // The new name reaches the phones' packages (the shared records' revision moved).
    const carlos = await srv.entrar('carlos');
    // Ana's user name stays `ana`, so later tests can still sign her in; only the shown name
    // differs from here on.
    await pedir(coord, 'PATCH', `/oficina/personas/${srv.usuarios.ayudante.id}`, { name: 'Ana López de Paz' });
    const paquete = await pedir<{ ordenes: { id: number; ayudantes?: { name: string }[] }[] }>(carlos, 'GET', '/sync/bajada');
    expect(JSON.stringify(paquete.cuerpo)).toContain('Ana López de Paz');
  });
});

describe('deactivation', () => {
  test('ends the sessions and fingerprint keys at once; the person signs in nowhere until reactivated', async () => {
    const { cuerpo } = await nuevo({ clave: 'inicial-123' });
    const { id, username } = cuerpo.persona;
    // The first sign-in changes the password set by the office.
    const primera = await entrarMovil(username, 'inicial-123');
    // The flag is set on each creation, whether the office chose the password, as here, or the
    // server made it up.
    expect(primera.cuerpo.debe_cambiar_clave).toBe(true);
    expect(await pedir(primera.cuerpo.token, 'POST', '/auth/clave', { actual: 'inicial-123', nueva: 'propia-456' })).toMatchObject({ estado: 200 });
    const token = primera.cuerpo.token;
    // The fingerprint key and the push registration come after the password change, because a
    // limited session is refused the activation and the change itself deletes the person's
    // fingerprint keys.
    const llave = (await pedir<{ llave: string }>(token, 'POST', '/auth/huella/activar', { dispositivo: 'x' })).cuerpo.llave;
    await pedir(token, 'POST', '/dispositivos', { token: 'push-' + id, plataforma: 'android' });
    // Shows the session working beforehand, so the 401 further down can be put down to the
    // deactivation.
    expect((await pedir(token, 'GET', '/sync/bajada')).estado).toBe(200);

    const baja = await pedir<FichaPersona>(coord, 'POST', `/oficina/personas/${id}/desactivar`);
    expect(baja.cuerpo.persona.activo).toBe(false);
    expect(baja.cuerpo.cambios[0]).toMatchObject({ accion: 'desactivar', campos: [{ campo: 'activo', antes: true, despues: false }] });
    // Read from the tables themselves, since a refused request would not show whether the rows are
    // gone. `cerrarAccesos` empties the first two, and `cambiarActivo` clears `dispositivos`
    // itself.
    for (const tabla of ['sesiones', 'huellas', 'dispositivos'] as const) {
      expect([tabla, await srv.bd.selectFrom(tabla).select('usuario_id').where('usuario_id', '=', id).execute()]).toEqual([tabla, []]);
    }
    expect((await pedir(token, 'GET', '/sync/bajada')).estado).toBe(401);
    // The fingerprint key travels in the token's place on this route.
    expect(await pedir(llave, 'POST', '/auth/huella')).toMatchObject({ estado: 401 });
    // The password is the right one, so the 403 comes from the deactivation; a wrong one would
    // give 422.
    expect(await entrarMovil(username, 'propia-456')).toMatchObject({ estado: 403, cuerpo: { mensaje: 'Este usuario está desactivado.' } });
    expect((await pedir<PaginaPersonas>(coord, 'GET', '/oficina/personas?tipo=tecnico&estado=inactivos')).cuerpo.filas.map((p) => p.id)).toContain(id);
    // Without `estado` the list holds only active people. The page is the largest allowed, 200, so
    // that the person is not missing merely for being on a later page.
    expect((await pedir<PaginaPersonas>(coord, 'GET', '/oficina/personas?tipo=tecnico&porPagina=200')).cuerpo.filas.map((p) => p.id)).not.toContain(id);

    const alta = await pedir<FichaPersona>(coord, 'POST', `/oficina/personas/${id}/reactivar`);
    expect(alta.cuerpo.persona.activo).toBe(true);
    // Reactivation gives back no session: the person signs in again, with the password they had
    // before.
    expect((await entrarMovil(username, 'propia-456')).estado).toBe(200);
  });

  test('of an office user ends the office session too', async () => {
    const creada = await pedir<ClaveRestablecida>(admin, 'POST', '/oficina/personas', { tipo: 'oficina', username: 'coord.baja', name: 'Coordinador de Baja', rol: 'coordinador', clave: 'temporal-1' });
    const sesion = await entrarEnOficina('coord.baja', 'temporal-1');
    // The temporary password has to be replaced first, otherwise the orders would answer 403 and
    // there would be no working session to lose.
    await pedir(sesion.cuerpo.token, 'POST', '/auth/clave', { actual: 'temporal-1', nueva: 'definitiva-2' });
    expect((await pedir(sesion.cuerpo.token, 'GET', '/oficina/ordenes')).estado).toBe(200);
    await pedir(admin, 'POST', `/oficina/personas/${creada.cuerpo.persona.id}/desactivar`);
    expect((await pedir(sesion.cuerpo.token, 'GET', '/oficina/ordenes')).estado).toBe(401);
    expect(await entrarEnOficina('coord.baja', 'definitiva-2')).toMatchObject({ estado: 403, cuerpo: { mensaje: 'Este usuario está desactivado.' } });
  });
});

describe('a password reset', () => {
  test('shows a temporary password once; its sign-in opens only the change, then everything', async () => {
    const carlos = await srv.entrar('carlos');
    const reset = await pedir<ClaveRestablecida>(coord, 'POST', `/oficina/personas/${srv.usuarios.tecnico.id}/clave`, {});
    const temporal = reset.cuerpo.clave_temporal!;
    // Twelve characters with neither 0 nor 1, two of the characters that `LETRAS` leaves out
    // because they are easily misread.
    expect(temporal).toMatch(/^[a-zA-Z2-9]{12}$/);
    expect(reset.cuerpo.persona.debe_cambiar_clave).toBe(true);
    // The session opened before the reset is dead, and on the next line the old password is
    // refused as well.
    expect((await pedir(carlos, 'GET', '/sync/bajada')).estado).toBe(401);
    expect((await entrarMovil('carlos', srv.usuarios.tecnico.password)).estado).toBe(422);

    const limitada = await entrarMovil('carlos', temporal);
    expect(limitada).toMatchObject({ estado: 200, cuerpo: { debe_cambiar_clave: true } });
    const t = limitada.cuerpo.token;
    for (const [metodo, ruta] of [['GET', '/sync/bajada'], ['POST', '/sync/subida'], ['GET', '/avisos'], ['PUT', '/yo/idioma'], ['POST', '/auth/huella/activar']]) {
      const r = await pedir(t, metodo, ruta, metodo === 'GET' ? undefined : {});
      // The body is compared in full: the flag next to the message lets a client tell this 403
      // from an ordinary lack of permission.
      expect([ruta, r.estado, r.cuerpo]).toEqual([ruta, 403, { mensaje: CAMBIA_TU_CLAVE, debe_cambiar_clave: true }]);
    }
    // Three refusals in a row, for a wrong current password, one that is too short and one equal
    // to the current. None of them may alter anything, since the next request still relies on
    // `temporal`.
    expect(await pedir(t, 'POST', '/auth/clave', { actual: 'otra-cosa', nueva: 'nueva-clave-1' })).toMatchObject({ estado: 422, cuerpo: { mensaje: 'La contraseña actual no es correcta.' } });
    expect(await pedir(t, 'POST', '/auth/clave', { actual: temporal, nueva: 'corta' })).toMatchObject({ estado: 422 });
    expect(await pedir(t, 'POST', '/auth/clave', { actual: temporal, nueva: temporal })).toMatchObject({ estado: 422, cuerpo: { mensaje: 'La contraseña nueva debe ser distinta de la actual.' } });
    // The new password is the one the test server lists for this user, so later sign-ins as
    // `carlos` keep working.
    expect(await pedir(t, 'POST', '/auth/clave', { actual: temporal, nueva: srv.usuarios.tecnico.password })).toMatchObject({ estado: 200, cuerpo: { ok: true } });
    // The same token now opens everything: the change keeps its own session and clears the flag,
    // so no second sign-in is needed.
    expect((await pedir(t, 'GET', '/sync/bajada')).estado).toBe(200);
    const normal = await entrarMovil('carlos', srv.usuarios.tecnico.password);
    expect(normal.estado).toBe(200);
    expect(normal.cuerpo).not.toHaveProperty('debe_cambiar_clave');
    expect((await entrarMovil('carlos', temporal)).estado).toBe(422);

    const ficha = await pedir<FichaPersona>(coord, 'GET', `/oficina/personas/${srv.usuarios.tecnico.id}`);
    // Newest first: the technician's own change, then the coordinator's reset. `usuario` is
    // whoever acted, so in the first entry it is the person themselves. Both record a fixed phrase
    // in place of a password.
    expect(ficha.cuerpo.cambios.slice(0, 2)).toMatchObject([
      { accion: 'cambiar_clave', usuario: { id: srv.usuarios.tecnico.id }, campos: [{ campo: 'clave', antes: null, despues: 'clave cambiada' }] },
      { accion: 'restablecer_clave', usuario: { id: srv.usuarios.coordinadora.id }, campos: [{ campo: 'clave', antes: null, despues: 'clave restablecida' }] },
    ]);
    expect(JSON.stringify(ficha.cuerpo)).not.toContain(temporal);
  });

  test('of an office user, by the administrator: the office sign-in is limited the same way', async () => {
    const id = srv.usuarios.coordinadora.id;
    const reset = await pedir<ClaveRestablecida>(admin, 'POST', `/oficina/personas/${id}/clave`, { clave: 'puesta-por-admin' });
    // Null because the administrator chose the password; a value comes back only when the server
    // invents it.
    expect(reset.cuerpo.clave_temporal).toBeNull();
    expect((await pedir(coord, 'GET', '/oficina/ordenes')).estado).toBe(401);
    const s = await entrarEnOficina('coordinadora', 'puesta-por-admin');
    expect(s).toMatchObject({ estado: 200, cuerpo: { debe_cambiar_clave: true } });
    expect(await pedir(s.cuerpo.token, 'GET', '/oficina/ordenes')).toMatchObject({ estado: 403, cuerpo: { mensaje: CAMBIA_TU_CLAVE } });
    expect((await pedir(s.cuerpo.token, 'POST', '/auth/clave', { actual: 'puesta-por-admin', nueva: srv.usuarios.coordinadora.password })).estado).toBe(200);
    expect((await pedir(s.cuerpo.token, 'GET', '/oficina/ordenes')).estado).toBe(200);
    // The reset ended the session taken in `beforeAll`. Without this assignment the tests below,
    // and `nuevo` by default, would send a dead token and get 401.
    coord = s.cuerpo.token;
  });

  test('a person’s own change ends their other sessions, keeps this one, and needs the current password', async () => {
    // Two sessions of one person: the first makes the change and must survive, the second must
    // end.
    const una = await srv.entrar('ana');
    const otra = await srv.entrar('ana');
    expect(await pedir(una, 'POST', '/auth/clave', { actual: 'mal', nueva: 'otra-clave-9' })).toMatchObject({ estado: 422 });
    expect((await pedir(una, 'POST', '/auth/clave', { actual: srv.usuarios.ayudante.password, nueva: 'otra-clave-9' })).estado).toBe(200);
    expect((await pedir(una, 'GET', '/sync/bajada')).estado).toBe(200);
    expect((await pedir(otra, 'GET', '/sync/bajada')).estado).toBe(401);
    expect((await pedir(null, 'POST', '/auth/clave', { actual: 'x', nueva: 'yyyyyyyy' })).estado).toBe(401);
    // Guessing the current password meets the sign-in's growing delays.
    const intentos = [];
    // One after another, not in parallel, since the outcome depends on the tries already counted:
    // three wrong passwords are answered 422 and the fourth is held back with 429.
    for (let i = 0; i < 4; i++) intentos.push((await pedir(una, 'POST', '/auth/clave', { actual: `mal-${i}`, nueva: 'otra-clave-8' })).estado);
    expect(intentos).toEqual([422, 422, 422, 429]);
    // The count is wiped so that the next request, which puts Ana's listed password back, is not
    // held back too.
    await srv.bd.deleteFrom('intentos').execute();
    await pedir(una, 'POST', '/auth/clave', { actual: 'otra-clave-9', nueva: srv.usuarios.ayudante.password });
  });
});

test('new and reset passwords are hashed off the event loop: the version is answered meanwhile', async () => {
  // The people are created before the clock starts, so that hashing their first passwords does not
  // weigh on the measurement.
  const ids = await Promise.all([1, 2, 3].map(async () => (await nuevo()).cuerpo.persona.id));
  const inicio = Date.now();
  // Six resets, two for each person, started together and not awaited; each promise gives the
  // moment its answer arrived.
  const resets = ids.flatMap((id) => [1, 2].map(() => pedir(coord, 'POST', `/oficina/personas/${id}/clave`, {}).then(() => Date.now())));
  // Once the resets are being hashed, a plain request goes by.
  await new Promise((listo) => setTimeout(listo, 5));
  const version = await pedir(null, 'GET', '/app/version').then(() => Date.now());
  const fin = Math.max(...(await Promise.all(resets)));
  // The bound is relative, so it holds on slow and fast machines alike: if the last reset ends 300
  // ms after the start, the version must be in before 100 ms, the 5 ms wait included. Hashing on
  // the event loop would hold the version back behind the resets.
  expect(version - inicio).toBeLessThan((fin - inicio) / 3);
});

// Has to stay last, since it can search only the answers gathered before it.
test('no answer carries a password hash or salt, nor the names of their columns', async () => {
  const filas = await srv.bd.selectFrom('usuarios').select(['clave_hash', 'clave_sal']).execute();
  const secretos = filas.flatMap((f) => [f.clave_hash, f.clave_sal]);
  // Guards against a pass on an empty store: if `pedir` stopped collecting, the loop below would
  // check nothing.
  expect(respuestas.length).toBeGreaterThan(50);
  for (const r of respuestas) {
    expect(r.texto).not.toMatch(/clave_hash|clave_sal/);
    for (const s of secretos) expect(r.texto.includes(s)).toBe(false);
  }
  const p: Persona = (await pedir<FichaPersona>(coord, 'GET', `/oficina/personas/${srv.usuarios.tecnico.id}`)).cuerpo.persona;
  // The exact set of keys: a field added to `personaDe` fails here until it is listed too, so no
  // column reaches the office unnoticed.
  expect(Object.keys(p).sort()).toEqual(
    ['activo', 'cliente', 'debe_cambiar_clave', 'especialidad', 'id', 'name', 'puede_crear_ot', 'puede_repuestos', 'puede_solicitar', 'puesto', 'rol', 'tipo', 'turno', 'username'],
  );
});
