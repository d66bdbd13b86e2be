/*
 * Drives the data routes over HTTP against a test server: notifications, push devices, the user's
 * language, the version answer and the downloaded package. A test signs in by user name with
 * `entrar` where a session is needed, sends its requests with `llamar`, and judges the outcome by
 * the answer, by a fresh `bajar`, or by rows read straight from `srv.bd`. Notifications that the
 * starting data lacks are produced by uploading operations with `subir`. Expected counts and ids
 * rest on that starting data plus the steps of the same test.
 */
import { bajar, llamar, op, subir } from '../clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';

let srv: ServidorPrueba;
// A new server per test, because the tests mark notifications read and complete orders; on a
// shared one the counts would depend on the order of the tests.
beforeEach(async () => {
  srv = await arrancarServidorPrueba();
});
afterEach(async () => {
  await srv.cerrar();
});

/**
 * `leida` is a boolean here although the table stores 0 or 1; the route converts it.
 */
interface Avisos {
  items: { id: number; titulo: string; leida: boolean; creado_at: string; ot_id: number | null }[];
  sin_leer: number;
}

describe('notifications', () => {
  test("the list holds only the user's own, newest first, with the unread count", async () => {
    const { cuerpo } = await llamar<Avisos>(srv, await srv.entrar('carlos'), 'GET', '/avisos');
    expect(cuerpo.sin_leer).toBe(2);
    // `toEqual` on the titles checks the order and also that nobody else's notification slipped
    // in.
    expect(cuerpo.items.map((a) => a.titulo)).toEqual(['Nueva orden asignada', 'Orden vencida', 'Bienvenido a Ventrik Dazad']);
    expect(cuerpo.items[0]).toMatchObject({ leida: false, ot_id: 1 });
  });

  test('marking some ids reads only those of the user; no ids reads all', async () => {
    const carlos = await srv.entrar('carlos');
    const ana = await srv.entrar('ana');
    // An id that belongs to ana, to be sent by carlos below.
    const deAna = (await llamar<Avisos>(srv, ana, 'GET', '/avisos')).cuerpo.items[0].id;
    const primero = (await llamar<Avisos>(srv, carlos, 'GET', '/avisos')).cuerpo.items[0].id;
    // Carlos starts with 2 unread and his newest is one of them, so 1 is left. Ana's id in the
    // same list is passed over without an error.
    expect((await llamar(srv, carlos, 'POST', '/avisos/leer', { ids: [primero, deAna] })).cuerpo).toEqual({ sin_leer: 1 });
    expect((await llamar<Avisos>(srv, ana, 'GET', '/avisos')).cuerpo.sin_leer).toBe(1);
    // An empty list marks nothing, so the count stays at 1; only a missing `ids`, as in the next
    // request, reads all.
    expect((await llamar(srv, carlos, 'POST', '/avisos/leer', { ids: [] })).cuerpo).toEqual({ sin_leer: 1 });
    expect((await llamar(srv, carlos, 'POST', '/avisos/leer', {})).cuerpo).toEqual({ sin_leer: 0 });
    // The package carries its own unread count, which has to agree with the one from `/avisos`.
    expect((await bajar(srv, carlos)).usuario.notificaciones_sin_leer).toBe(0);
  });

  test('a service request notifies the technicians; a completed order notifies its client users', async () => {
    const laura = await srv.entrar('laura');
    await subir(srv, laura, op('portal.solicitar', { titulo: 'Gotea', descripcion: null, prioridad: 'alta', equipos: [], contacto: null }));
    for (const tecnico of ['carlos', 'ana']) {
      const { cuerpo } = await llamar<Avisos>(srv, await srv.entrar(tecnico), 'GET', '/avisos');
      expect(cuerpo.items[0]).toMatchObject({ titulo: 'Nueva solicitud de servicio', leida: false });
    }
    const carlos = await srv.entrar('carlos');
    await subir(srv, carlos, op('equipo.estado', { equipo_id: 4, accion: 'terminar', motivo: null }), op('ot.completar', { ot_id: 2, trabajo_realizado: 'Listo' }));
    const deLaura = (await llamar<Avisos>(srv, laura, 'GET', '/avisos')).cuerpo;
    expect(deLaura.items[0]).toMatchObject({ titulo: 'Servicio completado', ot_id: 2 });
    // This user gets no notice of laura's order, so the completion went out by client and not to
    // all client users.
    expect((await llamar<Avisos>(srv, await srv.entrar('hotel'), 'GET', '/avisos')).cuerpo.items).toEqual([]);
  });

  test('a list of ids that are not numbers is refused', async () => {
    // `Number('1 OR 1=1')` is NaN, which fails the safe-integer check before any update runs.
    const r = await llamar(srv, await srv.entrar('carlos'), 'POST', '/avisos/leer', { ids: ['1 OR 1=1'] });
    expect(r.estado).toBe(422);
  });
});

describe('devices and language', () => {
  test('a push token is registered once and removed only for its user', async () => {
    const carlos = await srv.entrar('carlos');
    const ana = await srv.entrar('ana');
    // The second registration meets the existing pair of token and user and updates that row, so
    // one row remains.
    for (let i = 0; i < 2; i++) await llamar(srv, carlos, 'POST', '/dispositivos', { token: 'ExpoPushToken[abc]', plataforma: 'android' });
    // Ana names carlos's token, but the delete also matches on the user, so it removes nothing and
    // his row is still there below.
    await llamar(srv, ana, 'DELETE', '/dispositivos', { token: 'ExpoPushToken[abc]' });
    expect(await srv.bd.selectFrom('dispositivos').select('usuario_id').execute()).toEqual([{ usuario_id: 1 }]);
    await llamar(srv, carlos, 'DELETE', '/dispositivos', { token: 'ExpoPushToken[abc]' });
    expect(await srv.bd.selectFrom('dispositivos').selectAll().execute()).toEqual([]);
  });

  // 'de' is a string missing from the accepted list; 5 fails earlier, for not being a string.
  test.each([
    ['pt', 200],
    ['de', 422],
    [5, 422],
  ])('language %p answers %i', async (idioma, estado) => {
    const token = await srv.entrar('carlos');
    expect((await llamar(srv, token, 'PUT', '/yo/idioma', { idioma })).estado).toBe(estado);
    // A refused language must leave the stored one, 'es', as it was.
    expect((await bajar(srv, token)).usuario.idioma).toBe(estado === 200 ? idioma : 'es');
  });
});

describe('version answer', () => {
  test('comes from the configuration and can be changed by the test handle', async () => {
    expect((await llamar(srv, null, 'GET', '/app/version')).cuerpo).toMatchObject({ latestVersion: '1.0.0', biometricAllowed: true });
    srv.version({ latestVersion: '2.1.0', minSupportedVersion: '2.0.0', forceUpdate: true, downloadUrl: srv.url + '/app.apk' });
    // `toEqual` rather than `toMatchObject`: the new answer replaces the configured one whole, so
    // `biometricAllowed` must be gone.
    expect((await llamar(srv, null, 'GET', '/app/version')).cuerpo).toEqual({
      latestVersion: '2.1.0',
      minSupportedVersion: '2.0.0',
      forceUpdate: true,
      downloadUrl: srv.url + '/app.apk',
    });
  });

  test('can be given at start', async () => {
    const otro = await arrancarServidorPrueba({ version: { latestVersion: '3.0.0' } });
    try {
      expect((await llamar(otro, null, 'GET', '/app/version')).cuerpo).toEqual({ latestVersion: '3.0.0' });
    } finally {
      // Closed in `finally`, so a failed expectation does not leave this second server running;
      // `afterEach` closes just `srv`.
      await otro.cerrar();
    }
  });
});

describe('the package', () => {
  test('computes lateness, the open work time and the client rights from the data', async () => {
    const p = await bajar(srv, await srv.entrar('laura'));
    const o2 = p.ordenes.find((o) => o.id === 2)!;
    const o4 = p.ordenes.find((o) => o.id === 4)!;
    expect(o2.situacion).toBe('atrasada');
    expect(o4.situacion).toBe('en_tiempo');
    // Order 2 is still open and unsigned, so the client may sign but not rate; order 4 is
    // completed and signed, which turns both answers round.
    expect(o2.cliente_puede).toEqual({ evaluar: false, firmar: true });
    expect(o4.cliente_puede).toEqual({ evaluar: true, firmar: false });
    expect(o4.firma).toMatchObject({ nombre: 'Laura Pérez', archivo_id: 1 });
    expect(p.regional).toEqual({ zona_horaria: 'America/Guatemala', moneda: { nombre: 'Quetzal', simbolo: 'Q' } });
  });
});
