/*
 * Drives the application logic through its device features, with fakes for the clock, the
 * foreground reports, the network, the identity prompt, the key storage and the installer, and a
 * scripted server for the requests. arrancar prepares the stored state, starts the logic and waits
 * until the automatic version check has ended, so a test begins with no search running. Tests then
 * push events into the fakes or call actions, and read the outcome from the published state, the
 * key storage and the requests the server received. Server answers that matter at start-up must be
 * scripted before arrancar is called; later ones replace them.
 */
import { waitFor } from '@testing-library/react-native';

import { HuellaInvalida } from '@/core/api';
import type { Paquete } from '@/core/paquete';
import { leerKv } from '@/core/store';

import {
  actividades,
  almacen,
  avisos,
  biometria,
  crearLogica,
  crearPrimerPlanoFalso,
  crearRelojFalso,
  dejarCorrer,
  ponerRed,
  prepararEntorno,
  responderComoServidor,
  type Entorno,
  type OpcionesEntorno,
  type RelojFalso,
} from '../../tests/entornoApp';
import { fakePaquete, fakeUsuario } from '../../tests/fixtures/paquetes';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';

import type { LogicaApp } from './logica';

const VERSION = 'GET /api/v1/app/version';
const DISPOSITIVOS = 'POST /api/v1/dispositivos';

let srv: ServidorGuion;
let entorno: Entorno | undefined;
let logica: LogicaApp | undefined;

beforeAll(async () => {
  srv = await arrancarServidorGuion();
});
afterAll(() => srv.cerrar());
// The logic is stopped first and pending work gets a few turns to finish before its environment
// closes. The optional calls cover a test that failed before it had set either variable.
afterEach(async () => {
  logica?.detener();
  logica = undefined;
  await dejarCorrer(5);
  entorno?.cerrar();
  entorno = undefined;
  srv.limpiar();
});

/**
 * The username matches the 'ana' stored with the fingerprint key in the tests below, and
 * activation takes the name from this package.
 */
const paquete: Paquete = fakePaquete({ usuario: fakeUsuario({ id: 1, username: 'ana' }) });
/**
 * The stored state of a user who is already signed in. Tests spread it and add options such as
 * online: false or a fingerprint key.
 */
const sesion = { paquete, usuarioId: 1, token: 'tk' } satisfies OpcionesEntorno;

async function arrancar(o: OpcionesEntorno = {}) {
  entorno = prepararEntorno({ servidor: srv.url, ...o });
  const reloj: RelojFalso = crearRelojFalso();
  const primerPlano = crearPrimerPlanoFalso();
  logica = crearLogica({ reloj, primerPlano: primerPlano.suscribir });
  await logica.iniciar();
  await dejarCorrer();
  // the automatic check right after start-up
  await waitFor(() => expect(logica!.estado().buscandoActualizacion).toBe(false));
  return { l: logica, reloj, primerPlano };
}

describe('the lock after time in the background', () => {
  // Columns: seconds away, stored session, whether a fingerprint user is stored, and whether the
  // app must be locked on return. The limit itself does not lock: 120 s gives 120000 ms, which is
  // not greater than BLOQUEO_TRAS, while 121 s gives 121000 ms, which is.
  test.each([
    ['119 s, signed in, fingerprint user stored', 119, sesion, true, false],
    ['exactly 120 s, signed in, fingerprint user stored', 120, sesion, true, false],
    ['121 s, signed in, fingerprint user stored', 121, sesion, true, true],
    ['121 s, signed in, no fingerprint user', 121, sesion, false, false],
    ['121 s, nobody signed in, fingerprint user stored', 121, {}, true, false],
  ])('%s', async (_caso, segundos, sesionInicial, conHuella, bloqueada) => {
    responderComoServidor(srv, { paquete });
    const { l, reloj, primerPlano } = await arrancar({
      ...sesionInicial,
      online: false,
      ...(conHuella ? { huella: { usuario: 'ana', llave: 'k' } } : {}),
    });
    // a restored sign-in with a fingerprint user starts locked; unlock first
    if (l.estado().bloqueada) {
      biometria.proximaVerificacion(true);
      await expect(l.acciones.desbloquear()).resolves.toBe(true);
    }
    expect(l.estado().bloqueada).toBe(false);

    // The time away counts from 'inactive', not from the later 'background'. For 121 s the clock
    // moves 1000 + 120000 ms; counting from 'background' would give exactly 120000 and leave the
    // app unlocked, failing that row.
    primerPlano.cambiar('inactive');
    await reloj.avanzar(1000);
    primerPlano.cambiar('background');
    await reloj.avanzar(segundos * 1000 - 1000);
    primerPlano.cambiar('active');
    // The lock is set after an asynchronous read of the stored fingerprint user, so the state is
    // not final right after the 'active' report.
    await dejarCorrer();
    expect(l.estado().bloqueada).toBe(bloqueada);
  });

  test('an "active" report without a time away does not lock', async () => {
    const { l, reloj, primerPlano } = await arrancar({ ...sesion, online: false, huella: { usuario: 'ana', llave: 'k' } });
    biometria.proximaVerificacion(true);
    await l.acciones.desbloquear();
    // 200 s is well past the limit, but no report of leaving came first, so there is no start time
    // to measure from.
    await reloj.avanzar(200_000);
    primerPlano.cambiar('active');
    await dejarCorrer();
    expect(l.estado().bloqueada).toBe(false);
  });

  test('unlocking asks for the identity with "Ingresa a Ventrik" and stays locked when cancelled', async () => {
    const { l } = await arrancar({ ...sesion, online: false, huella: { usuario: 'ana', llave: 'k' } });
    expect(l.estado().bloqueada).toBe(true);
    biometria.proximaVerificacion(false);
    await expect(l.acciones.desbloquear()).resolves.toBe(false);
    expect(l.estado().bloqueada).toBe(true);
    expect(biometria.promptsMostrados().at(-1)?.promptMessage).toBe('Ingresa a Ventrik');
  });
});

describe('the version check', () => {
  test('biometricAllowed false forbids fingerprint use; a later answer allows it again', async () => {
    responderComoServidor(srv, { paquete, version: { latestVersion: '1.0.0', biometricAllowed: false } });
    const { l } = await arrancar({ ...sesion, online: false, huella: { usuario: 'ana', llave: 'k' } });
    // The stored key still counts as active while its use is forbidden; the server's answer
    // changes huellaPermitida and leaves the key alone.
    expect(l.estado()).toMatchObject({ bloqueada: true, huellaActiva: true, huellaPermitida: false });

    // This answer leaves biometricAllowed out, and a missing field counts as permission.
    srv.cuando(VERSION, { json: { latestVersion: '1.0.0' } });
    // The promise is held back from await on purpose: the flag is raised synchronously, before the
    // request goes out, and can be seen only until the search ends.
    const busqueda = l.acciones.buscarActualizacion(true);
    expect(l.estado().buscandoActualizacion).toBe(true);
    await busqueda;
    expect(l.estado()).toMatchObject({ huellaPermitida: true, buscandoActualizacion: false });
  });

  test('a manual check that fails shows its error; an automatic one leaves the previous answer', async () => {
    responderComoServidor(srv, { paquete, version: { latestVersion: '2.0.0' } });
    const { l } = await arrancar();
    // Kept to show that neither failed search below replaces the last good answer.
    const previa = l.estado().actualizacion;
    expect(previa.hayNueva).toBe(true);

    srv.cuando(VERSION, { estado: 503 });
    // A failed search resolves to undefined instead of rejecting, whether manual or automatic.
    // What differs is the error text in the state, which the automatic search leaves unset.
    await expect(l.acciones.buscarActualizacion()).resolves.toBeUndefined();
    expect(l.estado()).toMatchObject({ actualizacion: previa, errorActualizacion: undefined, buscandoActualizacion: false });

    await expect(l.acciones.buscarActualizacion(true)).resolves.toBeUndefined();
    expect(l.estado()).toMatchObject({
      actualizacion: previa,
      errorActualizacion: 'No se pudo buscar actualizaciones. Revisa tu conexión.',
    });
  });

  test('the connection coming back while signed in checks again', async () => {
    responderComoServidor(srv, { paquete });
    await arrancar({ ...sesion, online: false });
    // The check at start-up reached the server although the app was told it is offline, so the
    // count is already 1 and the reconnection must make it 2.
    expect(srv.de(VERSION)).toHaveLength(1);
    await ponerRed(true);
    await waitFor(() => expect(srv.de(VERSION)).toHaveLength(2));
  });
});

describe('installing an update', () => {
  test('without an answer it is not offered', async () => {
    // The failed check leaves no version info in the state, and that alone makes actualizarApp
    // stop before any download. The same guard covers platforms that cannot install, hence the
    // text about Android.
    srv.cuando(VERSION, { estado: 503 });
    const { l } = await arrancar();
    await l.acciones.actualizarApp();
    expect(l.estado().errorActualizacion).toBe('La actualización solo está disponible en Android.');
    expect(l.estado().progresoDescarga).toBeUndefined();
  });

  test('downloads with progress, opens the installer, and ends with no download shown', async () => {
    responderComoServidor(srv, { paquete, version: { latestVersion: '2.0.0', downloadUrl: `${srv.url}/ventrik.apk`, sizeBytes: 4 } });
    // The two pieces add up to the 4 bytes announced in sizeBytes, so the progress can reach 100.
    srv.cuando('GET /ventrik.apk', { trozos: ['AB', 'CD'], pausaMs: 5 });
    const { l } = await arrancar();
    const vistos: (number | undefined)[] = [];
    const instalando: boolean[] = [];
    l.suscribir(() => {
      const e = l.estado();
      // Only changes are recorded. The list is empty at first and at(-1) is then undefined, so
      // states without a download add nothing and the first entry is the 0 set before the download
      // starts.
      if (vistos.at(-1) !== e.progresoDescarga) vistos.push(e.progresoDescarga);
      if (e.instalando) instalando.push(true);
    });
    await l.acciones.actualizarApp();
    expect(vistos[0]).toBe(0);
    expect(vistos).toContain(100);
    // instalando is true just for a moment and false again once the action ends, so it has to be
    // caught through the subscription.
    expect(instalando.length).toBeGreaterThan(0);
    expect(l.estado()).toMatchObject({ progresoDescarga: undefined, instalando: false, errorActualizacion: undefined });
    expect(actividades.actividadesIniciadas()[0]).toMatchObject({ accion: 'android.intent.action.VIEW' });
  });

  // The first three messages each match FALLA_DE_INSTALADOR, which ignores case: ActivityNotFound,
  // INSTALL and Permission. The last one matches nothing and falls back to the general download
  // error.
  test.each([
    ['the installer is missing', 'ActivityNotFoundException: No Activity found', 'Permite instalar apps de esta fuente y vuelve a tocar "Actualizar".'],
    ['installing from this source is not allowed', 'Not allowed to INSTALL packages', 'Permite instalar apps de esta fuente y vuelve a tocar "Actualizar".'],
    ['a permission is missing', 'Missing Permission', 'Permite instalar apps de esta fuente y vuelve a tocar "Actualizar".'],
    ['anything else', 'Algo raro', 'No se pudo descargar la actualización.'],
  ])('when %s the error says so', async (_caso, falla, texto) => {
    responderComoServidor(srv, { paquete, version: { latestVersion: '2.0.0', downloadUrl: `${srv.url}/ventrik.apk` } });
    srv.cuando('GET /ventrik.apk', { texto: 'APK' });
    const { l } = await arrancar();
    // Makes the next start of the installer fail with this message, after a download that itself
    // succeeds.
    actividades.fallarProximaActividad(falla);
    await l.acciones.actualizarApp();
    expect(l.estado()).toMatchObject({ errorActualizacion: texto, progresoDescarga: undefined, instalando: false });
  });

  test('a download the server refuses is a download error', async () => {
    // No answer is scripted for this path, so the download fails and the installer must not have
    // been opened.
    responderComoServidor(srv, { paquete, version: { latestVersion: '2.0.0', downloadUrl: `${srv.url}/falta.apk` } });
    const { l } = await arrancar();
    await l.acciones.actualizarApp();
    expect(l.estado().errorActualizacion).toBe('No se pudo descargar la actualización.');
    expect(actividades.actividadesIniciadas()).toEqual([]);
  });
});

describe('fingerprint sign-in', () => {
  test('activating before the first package has been downloaded returns false', async () => {
    const { l } = await arrancar({ usuarioId: 1, token: 'tk', online: false });
    // The prompt is confirmed, so the refusal comes from the missing package: without it there is
    // no username to store next to the key.
    biometria.proximaVerificacion(true);
    await expect(l.acciones.activarHuella()).resolves.toBe(false);
    expect(almacen.itemGuardado('huella_llave')).toBeUndefined();
  });

  // Columns: the prompt's result, the status of the server's answer, and whether activation
  // succeeds. Both the confirmation and the key are needed.
  test.each([
    ['the user confirms and the server issues a key', true, 200, true],
    ['the user cancels the prompt', false, 200, false],
    ['the server refuses', true, 422, false],
  ])('activating when %s', async (_caso, confirmado, estado, activada) => {
    responderComoServidor(srv, { paquete });
    // Scripted after responderComoServidor so that it takes over from the general answer for this
    // route.
    if (estado !== 200) srv.cuando('POST /api/v1/auth/huella/activar', { estado, json: { mensaje: 'No' } });
    const { l } = await arrancar({ ...sesion, online: false });
    biometria.proximaVerificacion(confirmado);
    await expect(l.acciones.activarHuella()).resolves.toBe(activada);
    expect(biometria.promptsMostrados().at(-1)?.promptMessage).toBe('Confirma tu identidad para activar el ingreso con huella');
    expect(l.estado().huellaUsuario).toBe(activada ? 'ana' : undefined);
    // State and storage have to agree: a refused activation leaves the user name in neither.
    expect(almacen.itemGuardado('huella_usuario')?.valor).toBe(activada ? 'ana' : undefined);
    if (activada) {
      // The key must be stored as protected, so that reading it back asks for the user's identity.
      expect(almacen.itemGuardado('huella_llave')).toEqual({ valor: 'llave-nueva', protegida: true });
      expect(srv.de('POST /api/v1/auth/huella/activar')[0].json).toEqual({ dispositivo: 'Ventrik Dazad' });
    }
  });

  test('signing in with the key opens the session like a password sign-in', async () => {
    responderComoServidor(srv, { paquete });
    srv.cuando('POST /api/v1/auth/huella', { json: { token: 'tk-huella', usuario: { id: 1, username: 'ana' } } });
    const { l } = await arrancar({ huella: { usuario: 'ana', llave: 'llave-1' } });
    await l.acciones.loginHuella();
    expect(l.estado()).toMatchObject({ usuarioId: 1, huellaUsuario: 'ana' });
    // The fingerprint key travels as the bearer credential of this one request; the token in the
    // answer is what gets stored for the session.
    expect(srv.de('POST /api/v1/auth/huella')[0].cabeceras.authorization).toBe('Bearer llave-1');
    expect(almacen.itemGuardado('token')?.valor).toBe('tk-huella');
    await waitFor(() => expect(l.estado().datos).toBeDefined());
  });

  test('a cancelled prompt fails with "No se pudo verificar tu identidad." and keeps the key', async () => {
    const { l } = await arrancar({ huella: { usuario: 'ana', llave: 'llave-1' } });
    // Cancelling makes the key unreadable for this attempt, so sign-in fails before any request
    // and has no reason to delete the key.
    almacen.cancelarProximoPrompt();
    await expect(l.acciones.loginHuella()).rejects.toThrow('No se pudo verificar tu identidad.');
    expect(l.estado().huellaUsuario).toBe('ana');
    expect(almacen.itemGuardado('huella_llave')?.valor).toBe('llave-1');
  });

  // Neither status means that the key itself is invalid, so it stays and the user can try again.
  // Compare the 401 in the next test, which deletes it.
  test.each([
    ['a server fault', 503, 'El servidor tuvo un problema. Se reintentará.'],
    ['another refusal', 403, 'Error 403'],
  ])('%s at fingerprint sign-in is passed on and keeps the key', async (_caso, estado, mensaje) => {
    srv.cuando('POST /api/v1/auth/huella', { estado });
    const { l } = await arrancar({ huella: { usuario: 'ana', llave: 'llave-1' } });
    await expect(l.acciones.loginHuella()).rejects.toThrow(mensaje);
    expect(l.estado()).toMatchObject({ huellaUsuario: 'ana', usuarioId: undefined });
    expect(almacen.itemGuardado('huella_llave')?.valor).toBe('llave-1');
  });

  test('a key the server refuses is deleted and the refusal passed on', async () => {
    srv.cuando('POST /api/v1/auth/huella', { estado: 401 });
    const { l } = await arrancar({ huella: { usuario: 'ana', llave: 'llave-1' } });
    await expect(l.acciones.loginHuella()).rejects.toBeInstanceOf(HuellaInvalida);
    // The stored key and the state that offers fingerprint sign-in go together; otherwise the user
    // would be offered a key that no longer exists.
    expect(l.estado()).toMatchObject({ huellaUsuario: undefined, huellaActiva: false, usuarioId: undefined });
    expect(almacen.itemGuardado('huella_llave')).toBeUndefined();
  });

  // Columns: whether the key prompt is cancelled, and how many requests the server must receive.
  // Telling the server needs the key, and a cancelled prompt does not give it.
  test.each([
    ['the prompt confirmed: the server is told', false, 1],
    ['the prompt cancelled: the key goes locally only', true, 0],
  ])('deactivating with %s', async (_caso, cancelar, avisados) => {
    responderComoServidor(srv, { paquete });
    const { l } = await arrancar({ ...sesion, online: false, huella: { usuario: 'ana', llave: 'llave-1' } });
    expect(l.estado().bloqueada).toBe(true);
    if (cancelar) almacen.cancelarProximoPrompt();
    await l.acciones.desactivarHuella();
    // the request is not awaited: give one that would be sent the time to arrive
    await new Promise((r) => setTimeout(r, 100));
    expect(l.estado()).toMatchObject({ huellaUsuario: undefined, bloqueada: false });
    expect(almacen.itemGuardado('huella_usuario')).toBeUndefined();
    await waitFor(() => expect(srv.de('POST /api/v1/auth/huella/desactivar')).toHaveLength(avisados));
    if (avisados) expect(srv.de('POST /api/v1/auth/huella/desactivar')[0].json).toEqual({ llave: 'llave-1' });
  });
});

describe('push registration', () => {
  // The push tokens the server received, in order of arrival, so that repeated registrations show
  // up as well.
  const registrados = () => srv.de(DISPOSITIVOS).map((p) => (p.json as { token: string }).token);

  test('registers while signed in and online, again after offline and online, and drops late renewals', async () => {
    responderComoServidor(srv, { paquete });
    const { l } = await arrancar({ ...sesion, online: false });
    avisos.ponerToken({ type: 'android', data: 'push-1' });
    expect(registrados()).toEqual([]);

    await ponerRed(true);
    await waitFor(() => expect(registrados()).toEqual(['push-1']));
    expect(leerKv('push_token')).toBe('push-1');
    expect(srv.de(DISPOSITIVOS)[0].json).toEqual({ token: 'push-1', plataforma: 'android' });

    avisos.emitirToken({ type: 'android', data: 'push-2' });
    await waitFor(() => expect(registrados()).toEqual(['push-1', 'push-2']));

    await ponerRed(false);
    // This renewal arrives while offline, after the stretch it belonged to has ended. It must
    // reach neither the server nor the stored push_token, which stays at push-2.
    avisos.emitirToken({ type: 'android', data: 'push-tarde' });
    await dejarCorrer(5);
    expect(registrados()).toEqual(['push-1', 'push-2']);
    expect(leerKv('push_token')).toBe('push-2');

    // Changed while offline to show that the new stretch asks for the token again instead of
    // sending push-2 once more.
    avisos.ponerToken({ type: 'android', data: 'push-3' });
    await ponerRed(true);
    await waitFor(() => expect(registrados()).toEqual(['push-1', 'push-2', 'push-3']));
    expect(leerKv('push_token')).toBe('push-3');

    await l.acciones.logout();
    expect(avisos.oyentesActivos().token).toBe(0);
    // Sign-out unregisters the last token registered, push-3, not the ones it replaced.
    expect(srv.de('DELETE /api/v1/dispositivos')[0].json).toEqual({ token: 'push-3' });
  });

  test('nobody signed in registers nothing', async () => {
    responderComoServidor(srv, { paquete });
    await arrancar();
    await dejarCorrer(5);
    expect(registrados()).toEqual([]);
    // Without a user no stretch begins, so no renewal listener may be attached either.
    expect(avisos.oyentesActivos().token).toBe(0);
  });
});
