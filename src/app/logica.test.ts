/*
 * Runs the app logic whole against a scripted server, with a seeded store, a fake network and a
 * fake clock. A test scripts the answers, starts a phone with `arrancar`, calls actions or moves
 * the network or the clock, then compares the published state, the store and the requests
 * received. `srv`, `entorno` and `logica` are shared by the tests, and the hook after each one
 * resets them in a fixed order. Requests take real time while the logic's timers wait for the fake
 * clock, so `reloj.avanzar` is usually followed by `waitFor`, `quieto` or `dejarCorrer`.
 */
import fs from 'node:fs';

import { waitFor } from '@testing-library/react-native';

import { carpetaEvidencias } from '@/core/archivos';
import type { Evidencia, Op } from '@/core/operaciones';
import type { Paquete } from '@/core/paquete';
import { ponerTiempos } from '@/core/api';
import { leerKv, listarEvidencias, listarOps } from '@/core/store';
import { autoHuella } from '@/services/huella';

import {
  almacen,
  crearLogica,
  crearRelojFalso,
  dejarCorrer,
  imagen,
  ponerRed,
  prepararEntorno,
  red,
  responderComoServidor,
  type Entorno,
  type OpcionesEntorno,
  type RelojFalso,
} from '../../tests/entornoApp';
import { fakeEvidencia, fakeOp, fakeOrden, fakePaquete, fakeUsuario } from '../../tests/fixtures/paquetes';
import { arrancarServidorGuion, leerFormulario, urlSinServidor, type ServidorGuion } from '../../tests/servidorGuion';

import { NO_ES_IMAGEN } from './foto';
import type { LogicaApp } from './logica';
import { leerPaquete } from '@/core/paqueteGuardado';

/**
 * Method and path together form the key under which the server's answers are scripted and its
 * received requests are looked up, so both parts must match what the app sends.
 */
const SUBIDA = 'POST /api/v1/sync/subida';
const BAJADA = 'GET /api/v1/sync/bajada';
const VERSION = 'GET /api/v1/app/version';
const LOGIN = 'POST /api/v1/auth/login';

let srv: ServidorGuion;
let entorno: Entorno | undefined;
let logica: LogicaApp | undefined;

beforeAll(async () => {
  srv = await arrancarServidorGuion();
});
afterAll(() => srv.cerrar());
// The order matters. A pass held by a gate keeps `sincronizando` true, so the gates open before
// the wait for it to turn false. The logic stops once no pass runs, the database closes after
// that, and the scripted answers go last so that late requests still find them.
afterEach(async () => {
  // a test that failed half-way must not leave a pass hanging for the next one
  for (const abrir of compuertas) abrir();
  compuertas.length = 0;
  if (logica) await waitFor(() => expect(logica!.estado().sincronizando).toBe(false));
  logica?.detener();
  logica = undefined;
  // let requests still in flight settle before the database goes away
  await dejarCorrer(5);
  entorno?.cerrar();
  entorno = undefined;
  srv.limpiar();
});

/**
 * One order with a single step. `extra` is spread last, so a caller can replace any field, the
 * orders included.
 */
const conPaso = (hecho: boolean, extra: Partial<Paquete> = {}): Paquete =>
  fakePaquete({ ordenes: [fakeOrden({ checklist: [{ texto: 'Revisar drenaje', hecho }] })], ...extra });

/**
 * Ticks step 0 of order 15, the step `pasoHecho` reads. Over `conPaso(false)` the stored package
 * says false and the view says true, which tells whether the queue was applied.
 */
const marcarPaso = (extra: Partial<Op> = {}): Op =>
  fakeOp('ot.checklist', { ot_id: 15, indice: 0, hecho: true }, extra as Partial<Omit<Op, 'tipo' | 'datos'>>);

/**
 * Reads the published view and not the store; without a package the result is undefined rather
 * than false.
 */
const pasoHecho = (l: LogicaApp) => l.estado().datos?.ordenes[0]?.checklist[0]?.hecho;

/** Ids of the operations sent in each upload received so far. */
const subidas = (): string[][] =>
  srv.de(SUBIDA).map((p) => ((p.json as { operaciones: Op[] }).operaciones ?? []).map((o) => o.id));

/** A queued photo whose file sits in the photo folder (written when the phone starts). */
function fotoEnDisco(extra: Partial<Evidencia> = {}): Evidencia {
  // The address is derived from the final id, so an id passed in `extra` names the file as well.
  // Nothing is written here: `arrancar` does that once the environment exists.
  const ev = fakeEvidencia(extra);
  return { ...ev, uri: carpetaEvidencias() + ev.id + '.jpg' };
}
/**
 * Node's file functions take a plain path, so the scheme is cut from the address.
 */
const rutaDe = (ev: Evidencia) => ev.uri.replace('file://', '');
function escribir(ev: Evidencia): void {
  // Writing a file does not create its folder, so the part before the last slash is made first;
  // `recursive` also accepts a folder that is already there.
  fs.mkdirSync(rutaDe(ev).slice(0, rutaDe(ev).lastIndexOf('/')), { recursive: true });
  fs.writeFileSync(rutaDe(ev), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
}
const existe = (ev: Evidencia) => fs.existsSync(rutaDe(ev));

type Arranque = { l: LogicaApp; reloj: RelojFalso };

/** A phone seeded as asked, talking to the scripted server, started with a fake clock. */
async function arrancar(o: OpcionesEntorno = {}): Promise<Arranque> {
  // The order is environment, photo files, logic: `iniciar` has to find the store and the files as
  // a phone would have left them. `o` is spread after the server address, so a test may override
  // it.
  entorno = prepararEntorno({ servidor: srv.url, ...o });
  // Only photos addressed inside the photo folder get a file; a record pointing elsewhere is
  // queued without one.
  for (const ev of o.evidencias ?? []) if (ev.uri.startsWith(carpetaEvidencias())) escribir(ev);
  const reloj = crearRelojFalso();
  logica = crearLogica({ reloj });
  await logica.iniciar();
  await dejarCorrer();
  return { l: logica, reloj };
}

/** Waits for the passes started so far to end. */
async function quieto(l: LogicaApp): Promise<void> {
  // A pass that was just triggered may not have raised `sincronizando` yet. Without letting
  // pending work run first, the check could see false before the pass began and return too early.
  await dejarCorrer();
  await waitFor(() => expect(l.estado().sincronizando).toBe(false));
}

const compuertas: (() => void)[] = [];

/** A promise the test resolves when it wants a scripted answer to go out. */
function compuerta() {
  // The promise runs its function at once, so `abrir` is already the real resolver when it is
  // stored below; the empty function only gives the variable a first value.
  let abrir: () => void = () => {};
  const abierta = new Promise<void>((r) => {
    abrir = r;
  });
  // Registered so that the hook can open it if the test fails before doing so, or never opens it
  // at all.
  compuertas.push(abrir);
  return { abierta, abrir };
}

describe('start-up', () => {
  test('a stored session shows the stored view at once offline, and syncs when the connection comes back', async () => {
    responderComoServidor(srv, { paquete: conPaso(true) });
    const op = marcarPaso();
    const { l } = await arrancar({ paquete: conPaso(false), usuarioId: 1, token: 'tk-1', online: false, ops: [op] });

    const e = l.estado();
    expect(e).toMatchObject({ listo: true, usuarioId: 1, online: false, pendientes: 1, sesionVencida: false });
    // True here comes from the waiting operation laid over a package that says false. The same
    // check at the end of the test is true for another reason: the queue is empty by then and the
    // server's package says so itself.
    expect(pasoHecho(l)).toBe(true);
    expect(srv.de(SUBIDA)).toHaveLength(0);

    await ponerRed(true);
    await waitFor(() => expect(l.estado().ops).toHaveLength(0));
    expect(subidas()).toEqual([[op.id]]);
    expect(srv.de(SUBIDA)[0].cabeceras.authorization).toBe('Bearer tk-1');
    expect(l.estado().ultimaSync).toEqual(expect.any(String));
    expect(pasoHecho(l)).toBe(true);
  });

  // A session needs both halves, the token and the user id. With one alone the state shows no
  // package and an empty queue and no connection watch starts, yet the stored package and
  // operation remain for a later sign-in.
  test.each([
    ['a token without a stored user', { token: 'tk-1' }],
    ['a stored user without a token', { usuarioId: 1 }],
  ])('%s is nobody signed in, and the store is left as it is', async (_caso, sesion) => {
    responderComoServidor(srv, { paquete: conPaso(true) });
    const { l } = await arrancar({ paquete: conPaso(false), ops: [marcarPaso()], ...sesion });
    expect(l.estado()).toMatchObject({ listo: true, usuarioId: undefined, datos: undefined, ops: [] });
    expect(red.__oyentes()).toBe(0);
    expect(leerPaquete()).toBeDefined();
    expect(listarOps()).toHaveLength(1);
    expect(srv.de(SUBIDA)).toHaveLength(0);
  });

  test('checks the version right after start-up, signed out too, then every 30 minutes', async () => {
    responderComoServidor(srv, { paquete: conPaso(false), version: { latestVersion: '9.0.0' } });
    const { l, reloj } = await arrancar();
    await waitFor(() => expect(l.estado().actualizacion.info).toEqual({ latestVersion: '9.0.0' }));
    expect(l.estado().actualizacion.hayNueva).toBe(true);
    expect(srv.de(VERSION)).toHaveLength(1);

    // Thirty minutes are 1,800,000 ms. One millisecond short there is still only the start-up
    // request, and the next millisecond brings the second.
    await reloj.avanzar(1_799_999);
    expect(srv.de(VERSION)).toHaveLength(1);
    await reloj.avanzar(1);
    await waitFor(() => expect(srv.de(VERSION)).toHaveLength(2));
  });

  test('the 30-minute check waits while the phone is offline', async () => {
    responderComoServidor(srv, { paquete: conPaso(false) });
    // Being offline here is what the fake network reports; the scripted server can still be
    // reached. That is why the start-up check arrives all the same, and why a periodic one would
    // be counted if it went out.
    const { reloj } = await arrancar({ paquete: conPaso(false), usuarioId: 1, token: 'tk', online: false });
    await waitFor(() => expect(srv.de(VERSION)).toHaveLength(1));
    await reloj.avanzar(1_800_000);
    await dejarCorrer(5);
    expect(srv.de(VERSION)).toHaveLength(1);
  });

  // `huellaActiva` follows from a stored fingerprint user alone, so it is true in both cases. The
  // lock also needs a session to protect.
  test.each([
    ['signed in with a fingerprint user', { usuarioId: 1, token: 'tk' }, true],
    ['signed out with a fingerprint user', {}, false],
  ])('%s: locked = %s', async (_caso, sesion, bloqueada) => {
    responderComoServidor(srv, { paquete: conPaso(false) });
    const { l } = await arrancar({ online: false, huella: { usuario: 'ana', llave: 'k' }, ...sesion });
    expect(l.estado()).toMatchObject({ bloqueada, huellaUsuario: 'ana', huellaActiva: true });
  });
});

describe('signing in', () => {
  test.each([
    ['the same user keeps package and queues', 1, true],
    ['another user finds them emptied before the new package arrives', 2, false],
  ])('%s', async (_caso, idNuevo, quedan) => {
    // One gate holds both the upload and the download of the pass that sign-in starts. Otherwise
    // the pass could empty the queue or bring a package before the checks, and the two cases could
    // not be told apart.
    const bajada = compuerta();
    responderComoServidor(srv, { paquete: conPaso(false), usuario: { id: idNuevo, username: 'x' } });
    srv.cuando(BAJADA, { json: conPaso(false), antes: bajada.abierta });
    srv.cuando(SUBIDA, { json: { resultados: [] }, antes: bajada.abierta });
    const foto = fotoEnDisco();
    // A user id without a token: the phone starts signed out but still knows whose data it holds.
    // Sign-in compares that id, 1, with the one the server returns to decide whether to keep or
    // empty them.
    const { l } = await arrancar({ paquete: conPaso(false), usuarioId: 1, ops: [marcarPaso()], evidencias: [foto] });

    await l.acciones.login('  ana  ', 'clave secreta ');
    const e = l.estado();
    expect(e.usuarioId).toBe(idNuevo);
    expect(e.ops).toHaveLength(quedan ? 1 : 0);
    expect(e.evidencias).toHaveLength(quedan ? 1 : 0);
    expect(e.datos !== undefined).toBe(quedan);
    // The file is waited for, unlike the state: its removal may end after `login` has returned.
    await waitFor(() => expect(existe(foto)).toBe(quedan));
    expect(almacen.itemGuardado('token')?.valor).toBe('token-nuevo');
    expect(leerKv('usuario_id')).toBe(idNuevo);
    // The user name is trimmed, but the password goes exactly as typed, with its trailing space,
    // since a space can be part of it.
    expect(srv.de(LOGIN)[0].json).toEqual({ username: 'ana', password: 'clave secreta ', dispositivo: 'Ventrik Dazad (app)' });
    bajada.abrir();
    await quieto(l);
  });

  test('a refused sign-in passes the server message on and changes nothing', async () => {
    srv.cuando(LOGIN, { estado: 422, json: { mensaje: 'Usuario o contraseña incorrectos.' } });
    const { l } = await arrancar({ paquete: conPaso(false), usuarioId: 1, ops: [marcarPaso()] });
    await expect(l.acciones.login('ana', 'mal')).rejects.toThrow('Usuario o contraseña incorrectos.');
    expect(l.estado().usuarioId).toBeUndefined();
    expect(almacen.itemGuardado('token')).toBeUndefined();
    expect(listarOps()).toHaveLength(1);
  });

  // The key belongs to one user name. When someone else signs in by password, both the published
  // field and the stored item must go; otherwise the fingerprint would still open the earlier
  // user's account.
  test.each([
    ['another user removes the stored fingerprint key', 'pedro', undefined],
    ['the fingerprint user keeps it', 'ana', 'ana'],
  ])('a password sign-in by %s', async (_caso, username, queda) => {
    responderComoServidor(srv, { paquete: conPaso(false, { usuario: fakeUsuario({ username }) }), usuario: { id: 1, username } });
    const { l } = await arrancar({ huella: { usuario: 'ana', llave: 'k' } });
    await l.acciones.login(username, 'x');
    expect(l.estado().huellaUsuario).toBe(queda);
    expect(almacen.itemGuardado('huella_usuario')?.valor).toBe(queda);
    await quieto(l);
  });
});

describe('when a pass runs', () => {
  // Brings a phone to rest online, then clears the recorded requests so that each test counts from
  // zero. The answers are scripted again after `limpiar`. The fake clock has not moved, so times
  // in these tests count from the start of the connection watch.
  async function enLineaYQuieto(o: OpcionesEntorno = {}) {
    responderComoServidor(srv, { paquete: conPaso(false) });
    const a = await arrancar({ paquete: conPaso(false), usuarioId: 1, token: 'tk', ...o });
    // the pass the connection watch starts at once
    await waitFor(() => expect(srv.de(BAJADA).length).toBeGreaterThan(0));
    await quieto(a.l);
    srv.limpiar();
    responderComoServidor(srv, { paquete: conPaso(false) });
    return a;
  }

  test('queueing offline schedules nothing; the connection coming back sends it at once', async () => {
    responderComoServidor(srv, { paquete: conPaso(false) });
    const { l, reloj } = await arrancar({ paquete: conPaso(false), usuarioId: 1, token: 'tk', online: false });
    const op = l.acciones.encolar('ot.checklist', { ot_id: 15, indice: 0, hecho: true }, 'Paso 1 de OT-0015');
    expect(op).toMatchObject({ estado: 'pendiente', resumen: 'Paso 1 de OT-0015', tipo: 'ot.checklist' });
    // The shape of a random UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(op.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Converting the stamp to a date and back must give the same text, which holds only for UTC
    // with milliseconds.
    expect(new Date(op.creado_en).toISOString()).toBe(op.creado_en);
    expect(pasoHecho(l)).toBe(true);
    // Five times the 400 ms delay that an online phone waits, so a timer armed while offline would
    // have shown itself by now.
    await reloj.avanzar(2000);
    expect(srv.de(SUBIDA)).toHaveLength(0);

    await ponerRed(true);
    await waitFor(() => expect(subidas()).toEqual([[op.id]]));
  });

  // The second argument of `ponerRed` is the reachability. Null counts as online when there is a
  // connection, and the move from offline to online starts a pass, hence the one download. Without
  // a connection, null does not help.
  test('an unknown reachability counts as online; a reported unreachable internet does not', async () => {
    const { l } = await enLineaYQuieto();
    await ponerRed(true, false);
    expect(l.estado().online).toBe(false);
    await ponerRed(true, null);
    expect(l.estado().online).toBe(true);
    await waitFor(() => expect(srv.de(BAJADA)).toHaveLength(1));
    // no network at all, reachability not known yet (as Android first reports it)
    await ponerRed(false, null);
    expect(l.estado().online).toBe(false);
  });

  // The first operation arms a one-shot for 400 ms and the second, at 300 ms, joins it. The clock
  // stops at 399 ms, where nothing has fired, then at 400 ms. The further 400 ms reach 800 ms,
  // past the 700 ms at which a timer of the second's own would have started another pass.
  test('two operations queued 300 ms apart go in the one pass the first starts', async () => {
    const { l, reloj } = await enLineaYQuieto();
    const a = l.acciones.encolar('ot.comentario', { ot_id: 15, texto: 'uno', interno: false }, 'Comentario en OT-0015');
    await reloj.avanzar(300);
    const b = l.acciones.encolar('ot.comentario', { ot_id: 15, texto: 'dos', interno: false }, 'Comentario en OT-0015');
    const armados = reloj.armados();
    await reloj.avanzar(99);
    expect(reloj.armados()).toBe(armados); // the first one-shot is still waiting at 399 ms
    await reloj.avanzar(1);
    await waitFor(() => expect(l.estado().ops).toHaveLength(0));
    await reloj.avanzar(400);
    await quieto(l);
    expect(subidas()).toEqual([[a.id, b.id]]);
  });

  test('600 ms apart while that pass still runs: the second is skipped and goes at the next 60 s tick', async () => {
    const { l, reloj } = await enLineaYQuieto();
    // The first operation's pass starts at 400 ms and is held in its download, after its upload
    // has gone. The second is queued at 600 ms, too late for that upload, and its own one-shot at
    // 1000 ms finds the pass still running. `luego` scripts a single answer, so the later pass is
    // not held.
    const bajada = compuerta();
    srv.luego(BAJADA, { json: conPaso(false), antes: bajada.abierta });
    const a = l.acciones.encolar('ot.comentario', { ot_id: 15, texto: 'uno', interno: false }, 'c');
    await reloj.avanzar(600);
    const b = l.acciones.encolar('ot.comentario', { ot_id: 15, texto: 'dos', interno: false }, 'c');
    await waitFor(() => expect(srv.de(BAJADA)).toHaveLength(1));
    await reloj.avanzar(400);
    bajada.abrir();
    await quieto(l);
    expect(subidas()).toEqual([[a.id]]);
    expect(l.estado().ops.map((o) => o.id)).toEqual([b.id]);

    // the check is armed when the watch starts, 1000 ms before this point
    await reloj.avanzar(58_999);
    await quieto(l);
    expect(subidas()).toEqual([[a.id]]);
    await reloj.avanzar(1);
    await waitFor(() => expect(l.estado().ops).toHaveLength(0));
    expect(subidas()).toEqual([[a.id], [b.id]]);
  });

  test('the 60 s check runs only when something is pending', async () => {
    // refused items wait for the user, not for the next pass
    const { l, reloj } = await enLineaYQuieto({
      ops: [marcarPaso({ estado: 'rechazada', mensaje: 'No.' })],
      evidencias: [fotoEnDisco({ estado: 'rechazada', mensaje: 'No.' })],
    });
    await reloj.avanzar(60_000);
    await dejarCorrer(5);
    expect(srv.de(BAJADA)).toHaveLength(0);
    await ponerRed(false);
    // Now something is pending but the phone is offline, so the second minute shows that the check
    // needs a connection as well as a waiting item.
    l.acciones.encolar('ot.comentario', { ot_id: 15, texto: 'uno', interno: false }, 'c');
    await reloj.avanzar(60_000);
    await dejarCorrer(5);
    expect(srv.de(SUBIDA)).toHaveLength(0);
    await ponerRed(true);
    await waitFor(() => expect(srv.de(SUBIDA)).toHaveLength(1));
  });

  test('a retry runs a pass at once, offline too, and the operation keeps its place', async () => {
    const rechazada = marcarPaso({ estado: 'rechazada', mensaje: 'No.' });
    const otra = fakeOp('ot.comentario', { ot_id: 15, texto: 'x', interno: false });
    responderComoServidor(srv, { paquete: conPaso(false) });
    const { l } = await arrancar({ paquete: conPaso(false), usuarioId: 1, token: 'tk', online: false, ops: [otra, rechazada] });
    expect(l.estado()).toMatchObject({ pendientes: 1, rechazadas: 1 });
    expect(pasoHecho(l)).toBe(false);

    // The refused operation becomes pending in its old position, so the upload carries both in
    // queue order and the view applies the tick at once. It does not wait for the connection
    // watch, which still reports offline.
    l.acciones.reintentarOp(rechazada.id);
    expect(l.estado().ops[1]).toMatchObject({ id: rechazada.id, estado: 'pendiente', mensaje: null });
    expect(pasoHecho(l)).toBe(true);
    await waitFor(() => expect(subidas()).toEqual([[otra.id, rechazada.id]]));
    // An id that is not in the queue must not start a pass: the count of uploads below stays at 1.
    l.acciones.reintentarOp('no-existe');
    await quieto(l);
    expect(srv.de(SUBIDA)).toHaveLength(1);
  });

  // An expired session does not sign the user out: the id and the waiting operation remain. The
  // 401 is scripted for one upload, so the pass asked for by hand meets the normal answer and
  // sends what was left.
  test('a 401 sets sesionVencida and its message; the next good pass clears both', async () => {
    const { l, reloj } = await enLineaYQuieto();
    srv.luego(SUBIDA, { estado: 401 });
    l.acciones.encolar('ot.comentario', { ot_id: 15, texto: 'uno', interno: false }, 'c');
    await reloj.avanzar(400);
    await waitFor(() => expect(l.estado().sesionVencida).toBe(true));
    expect(l.estado()).toMatchObject({
      mensajeSync: 'La sesión venció. Inicia sesión para sincronizar.',
      usuarioId: 1,
      pendientes: 1,
    });

    const r = await l.acciones.sincronizar();
    expect(r.ok).toBe(true);
    expect(l.estado()).toMatchObject({ sesionVencida: false, mensajeSync: undefined, pendientes: 0 });
  });

  // The last column lists `sincronizando` at each notification. A good pass gives start, package
  // shown, end; a failed one gives start and end. An extra entry would mean that the end and the
  // new view were published separately.
  test.each<[string, () => void, boolean[]]>([
    // A whole download is shown once before it is stored: one change more, deliberately.
    ['a good pass', () => srv.cuando(BAJADA, { json: conPaso(true) }), [true, true, false]],
    ['a failed pass', () => srv.cuando(BAJADA, { estado: 503 }), [true, false]],
  ])('%s publishes its start and then its end with the view, in one change each: every change redraws the screens', async (_caso, responder, esperado) => {
    const { l } = await enLineaYQuieto();
    responder();
    const fotos: ReturnType<LogicaApp['estado']>[] = [];
    const dejar = l.suscribir(() => fotos.push(l.estado()));
    await l.acciones.sincronizar();
    dejar();
    expect(fotos.map((f) => f.sincronizando)).toEqual(esperado);
    // The last notification must already carry the final state, so that no change slips in without
    // telling the listeners.
    expect(fotos[fotos.length - 1]).toBe(l.estado());
  });

  test('a failed pass shows its message, or the generic one when it has none; what was sent stays sent', async () => {
    const { l } = await enLineaYQuieto();
    srv.cuando(BAJADA, { estado: 503 });
    // The upload comes before the download in a pass, so the operation is accepted before the 503
    // arrives. That is why nothing is pending although the pass failed.
    l.acciones.encolar('ot.comentario', { ot_id: 15, texto: 'uno', interno: false }, 'c');
    const r = await l.acciones.sincronizar();
    expect(r).toMatchObject({ ok: false, sinConexion: true });
    expect(l.estado()).toMatchObject({ mensajeSync: 'El servidor tuvo un problema. Se reintentará.', pendientes: 0 });
    expect(l.estado().sincronizando).toBe(false);

    // the store refuses the downloaded package without a word
    entorno!.base.driver.run("CREATE TRIGGER muda BEFORE INSERT ON paquete_partes WHEN NEW.parte = 'cabeza' BEGIN SELECT RAISE(ABORT, ''); END");
    srv.cuando(BAJADA, { json: conPaso(true) });
    expect(await l.acciones.sincronizar()).toMatchObject({ ok: false, mensaje: '' });
    expect(l.estado()).toMatchObject({ mensajeSync: 'No se pudo sincronizar.', sincronizando: false });
    expect(pasoHecho(l)).toBe(false);
  });
});

describe('a pass that gets no answer from the server', () => {
  // The third column tells whether the pass got no answer at all, which alone sets
  // `sinServidorEn`. A 503 also fails with `sinConexion`, but a server did answer, so the stamp
  // stays undefined.
  test.each<[string, () => Promise<void> | void, boolean, string]>([
    ['no server at the address', async () => logica!.acciones.cambiarServidor(await urlSinServidor()), true, 'Sin conexión con el servidor.'],
    [
      'no answer within the time-out',
      () => {
        ponerTiempos({ sincronizacion: 100 });
        // This gate is not opened by the test: the 100 ms limit has to end the request. The hook
        // after the test opens it.
        srv.cuando(SUBIDA, { antes: compuerta().abierta, json: { resultados: [] } });
      },
      true,
      'Tiempo de espera agotado.',
    ],
    ['a server fault is an answer', () => srv.cuando(SUBIDA, { estado: 503 }), false, 'El servidor tuvo un problema. Se reintentará.'],
  ])('%s', async (_caso, preparar, sinServidor, mensaje) => {
    responderComoServidor(srv, { paquete: conPaso(false) });
    const { l, reloj } = await arrancar({ paquete: conPaso(false), usuarioId: 1, token: 'tk', online: false, ops: [marcarPaso()] });
    await preparar();
    try {
      // The phone is offline, so the 60 s check starts nothing while the clock moves. The stamp
      // must then equal the moved clock's time.
      await reloj.avanzar(90_000);
      expect(await l.acciones.sincronizar()).toMatchObject({ ok: false, sinConexion: true });
    } finally {
      // The limits are held outside the logic, so they are reset even when an expectation fails; a
      // 100 ms limit would otherwise carry over into later tests.
      ponerTiempos();
    }
    expect(l.estado()).toMatchObject({
      mensajeSync: mensaje,
      sinServidorEn: sinServidor ? new Date(reloj.ahora()).toISOString() : undefined,
      pendientes: 1,
    });

    // the next pass that reaches the server clears it
    l.acciones.cambiarServidor(srv.url);
    responderComoServidor(srv, { paquete: conPaso(false) });
    expect((await l.acciones.sincronizar()).ok).toBe(true);
    expect(l.estado()).toMatchObject({ mensajeSync: undefined, sinServidorEn: undefined, pendientes: 0 });
  });
});

describe('the language', () => {
  const IDIOMA = 'PUT /api/v1/yo/idioma';

  /** A server that keeps the language it accepts, as the real one does; its package now. */
  function servidorConIdioma(idioma: string): Paquete {
    const enServidor = conPaso(false, { usuario: fakeUsuario({ idioma }) });
    responderComoServidor(srv, { paquete: enServidor });
    // A function, so each download is answered with the package as it stands at that moment,
    // including a language accepted since.
    srv.cuando(BAJADA, () => ({ json: enServidor }));
    srv.cuando(IDIOMA, (p) => {
      enServidor.usuario.idioma = (p.json as { idioma: string }).idioma;
      return { json: {} };
    });
    return enServidor;
  }
  // Gives a separate object, so a language accepted by the server's package cannot change the
  // phone's copy, or an answer already prepared.
  const copia = (p: Paquete): Paquete => JSON.parse(JSON.stringify(p)) as Paquete;

  /** A new run of the app on the same phone, offline. */
  async function reiniciarSinRed(l: LogicaApp): Promise<LogicaApp> {
    // The old logic finishes its pass and stops before the new one starts, because both use the
    // same store. The network is set before `iniciar`, so the new run is offline from its first
    // moment. Assigning `logica` lets the hook stop the new run.
    await quieto(l);
    l.detener();
    red.__ponerRed({ isConnected: false, isInternetReachable: false });
    logica = crearLogica({ reloj: crearRelojFalso() });
    await logica.iniciar();
    return logica;
  }

  test('chosen offline, it survives reloads, the pass that sends it, a failed pass and a restart', async () => {
    const enServidor = servidorConIdioma('en');
    srv.luego(IDIOMA, { estado: 503 });
    const { l } = await arrancar({ paquete: copia(enServidor), usuarioId: 1, token: 'tk', online: false });
    expect(l.estado().idioma).toBe('en');

    // The choice is sent at once, offline or not, and meets the single 503, so it remains marked
    // as pending. After the restart "fr" can come only from what the phone kept, since the stored
    // package still says "en".
    l.acciones.cambiarIdioma('fr');
    expect(l.estado().idioma).toBe('fr');
    await waitFor(() => expect(srv.de(IDIOMA)).toHaveLength(1));
    await dejarCorrer(5);
    expect(leerKv('idioma_pendiente')).toBe(true);
    let otra = await reiniciarSinRed(l);
    expect(otra.estado().idioma).toBe('fr');

    // online: the pass downloads the package, which still says "en", then sends "fr"
    await ponerRed(true);
    await waitFor(() => expect(leerKv('idioma_pendiente')).toBe(false));
    await quieto(otra);
    expect(srv.de(IDIOMA).map((p) => p.json)).toEqual([{ idioma: 'fr' }, { idioma: 'fr' }]);
    expect(otra.estado().idioma).toBe('fr');
    expect(leerPaquete()?.usuario.idioma).toBe('fr');

    // With the choice no longer pending, the language now follows the stored package. A failed
    // pass and a restart both read that package again, so they keep "fr" only because it was
    // rewritten there.
    srv.luego(BAJADA, { estado: 503 });
    expect((await otra.acciones.sincronizar()).ok).toBe(false);
    expect(otra.estado().idioma).toBe('fr');
    otra = await reiniciarSinRed(otra);
    expect(otra.estado().idioma).toBe('fr');

    // with nothing pending the server's language counts again (changed on another device)
    enServidor.usuario.idioma = 'it';
    await ponerRed(true);
    await quieto(otra);
    expect(otra.estado().idioma).toBe('it');
  });

  test('chosen online, it stays through a failed pass and a restart', async () => {
    const enServidor = servidorConIdioma('en');
    const { l } = await arrancar({ paquete: copia(enServidor), usuarioId: 1, token: 'tk' });
    await quieto(l);

    l.acciones.cambiarIdioma('it');
    await waitFor(() => expect(leerKv('idioma_pendiente')).toBe(false));
    // From here on no download succeeds, so "it" cannot arrive in a newer package. It must already
    // be in the stored one when the failed pass and the restart read it.
    srv.cuando(BAJADA, { estado: 503 });
    expect((await l.acciones.sincronizar()).ok).toBe(false);
    expect(l.estado().idioma).toBe('it');
    expect((await reiniciarSinRed(l)).estado().idioma).toBe('it');
  });

  test('chosen signed out (the login screen), it is not sent until a session exists, then goes with its first good pass', async () => {
    servidorConIdioma('en');
    const { l } = await arrancar();
    l.acciones.cambiarIdioma('fr');
    expect(l.estado().idioma).toBe('fr');
    // Gives a request sent by mistake time to arrive; checking at once would prove nothing. The
    // pending mark is what carries the choice over to the session opened next.
    await dejarCorrer(10);
    expect(srv.de(IDIOMA)).toHaveLength(0);
    expect(leerKv('idioma_pendiente')).toBe(true);

    await l.acciones.login('ana', 'x');
    await waitFor(() => expect(leerKv('idioma_pendiente')).toBe(false));
    await quieto(l);
    expect(srv.de(IDIOMA).map((p) => [p.json, p.cabeceras.authorization])).toEqual([[{ idioma: 'fr' }, 'Bearer token-nuevo']]);
    expect(l.estado().idioma).toBe('fr');
  });

  test('accepted while a pass downloads, the older package that pass stores does not bring the old language back', async () => {
    const enServidor = servidorConIdioma('es');
    const { l } = await arrancar({ paquete: copia(enServidor), usuarioId: 1, token: 'tk' });
    await quieto(l);
    const puerta = compuerta();
    srv.luego(BAJADA, async () => {
      // The copy is taken before the gate opens, so this answer still says "es" although the
      // server accepts "pt" while it is held. A download that began before the choice would look
      // the same.
      const hecho = copia(enServidor);
      await puerta.abierta;
      return { json: hecho };
    });
    const pase = l.acciones.sincronizar();
    // The first pass already made one download, so more than one means that the held request has
    // reached the server.
    await waitFor(() => expect(srv.de(BAJADA).length).toBeGreaterThan(1));

    l.acciones.cambiarIdioma('pt');
    await waitFor(() => expect(leerKv('idioma_pendiente')).toBe(false));
    puerta.abrir();
    await pase;
    expect(l.estado().idioma).toBe('pt');
    expect(leerPaquete()?.usuario.idioma).toBe('pt');
  });
});

describe('counts', () => {
  // The counts add both queues: two operations and one photo give 3 pending, and a refused photo
  // is counted with the refused items instead.
  test.each<[string, Op['estado'][], Evidencia['estado'][], number, number]>([
    ['2 operations and 1 photo pending', ['pendiente', 'pendiente'], ['pendiente'], 3, 0],
    ['a rejected photo counts as rejected', ['pendiente'], ['rechazada'], 1, 1],
    ['nothing queued', [], [], 0, 0],
  ])('%s', async (_caso, estadosOps, estadosFotos, pendientes, rechazadas) => {
    const { l } = await arrancar({
      paquete: conPaso(false),
      usuarioId: 1,
      token: 'tk',
      online: false,
      ops: estadosOps.map((estado) => fakeOp('ot.comentario', { ot_id: 15, texto: 'x', interno: false }, { estado })),
      evidencias: estadosFotos.map((estado) => fakeEvidencia({ estado })),
    });
    expect(l.estado()).toMatchObject({ pendientes, rechazadas });
  });
});

describe('signing out', () => {
  test('sends what is pending, unregisters push, tells the server, forgets the session and the photo files', async () => {
    responderComoServidor(srv, { paquete: conPaso(false) });
    const pendiente = fotoEnDisco();
    const rechazada = fotoEnDisco({ estado: 'rechazada', mensaje: 'Muy grande' });
    const { l } = await arrancar({
      paquete: conPaso(false),
      usuarioId: 1,
      token: 'tk',
      online: false,
      evidencias: [pendiente, rechazada],
      kv: { push_token: 'push-1', idioma: 'it' },
    });
    await l.acciones.logout();

    const orden = srv.peticiones.map((p) => `${p.metodo} ${p.ruta}`);
    // `indexOf` gives -1 for a request that was not sent, which would pass the comparisons that
    // follow; this line rules that out for the upload. Unregistering the device and ending the
    // session come after it because the final pass still needs the session.
    expect(orden.indexOf('POST /api/v1/archivos')).toBeGreaterThanOrEqual(0);
    expect(orden.indexOf('POST /api/v1/archivos')).toBeLessThan(orden.indexOf('DELETE /api/v1/dispositivos'));
    expect(orden.indexOf('DELETE /api/v1/dispositivos')).toBeLessThan(orden.indexOf('POST /api/v1/auth/logout'));
    expect(srv.de('DELETE /api/v1/dispositivos')[0].json).toEqual({ token: 'push-1' });
    expect(srv.de('POST /api/v1/auth/logout')[0].cabeceras.authorization).toBe('Bearer tk');
    expect(leerFormulario(srv.de('POST /api/v1/archivos')[0]).find((p) => p.nombre === 'uuid')?.datos.toString()).toBe(
      pendiente.id,
    );

    expect(l.estado()).toMatchObject({ usuarioId: undefined, datos: undefined, ops: [], evidencias: [], bloqueada: false });
    expect(almacen.itemGuardado('token')).toBeUndefined();
    expect(leerKv('usuario_id')).toBeUndefined();
    // The language belongs to the phone, not to the session, so it outlives the sign-out that
    // clears the user id and the photo queue.
    expect(leerKv('idioma')).toBe('it');
    expect(listarEvidencias()).toEqual([]);
    expect(autoHuella.usada).toBe(true);
    expect(red.__oyentes()).toBe(0);
    await waitFor(() => expect(existe(rechazada)).toBe(false));
  });

  // The final pass cannot deliver the operation, yet the queue is emptied: being without a server
  // does not stop a sign-out from clearing the phone. A session known to have expired is the
  // exception tested further down.
  test('offline, the final pass fails quietly and the local data is cleared anyway', async () => {
    const { l } = await arrancar({ paquete: conPaso(false), usuarioId: 1, token: 'tk', online: false, ops: [marcarPaso()] });
    l.acciones.cambiarServidor(await urlSinServidor());
    await l.acciones.logout();
    expect(listarOps()).toEqual([]);
    expect(l.estado().usuarioId).toBeUndefined();
  });

  describe('while a sign-out waits for its final pass', () => {
    const LOGOUT = 'POST /api/v1/auth/logout';
    const ARCHIVOS = 'POST /api/v1/archivos';

    /** A phone with an operation and a photo waiting, whose sign-out's upload the test holds. */
    async function saliendoConSubidaRetenida() {
      responderComoServidor(srv, { paquete: conPaso(false) });
      const puerta = compuerta();
      // The answer is built from the operations received, each marked as accepted, so the pass
      // goes on to the photo once the gate opens. `luego` holds this upload alone.
      srv.luego(SUBIDA, (p) => ({
        antes: puerta.abierta,
        json: { resultados: (p.json as { operaciones: Op[] }).operaciones.map((o) => ({ id: o.id, estado: 'ok' })) },
      }));
      const op = marcarPaso();
      const foto = fotoEnDisco();
      const a = await arrancar({ paquete: conPaso(false), usuarioId: 1, token: 'tk', online: false, ops: [op], evidencias: [foto] });
      const salida = a.l.acciones.logout();
      // The upload has reached the server and waits there, so what a test does next falls inside
      // the sign-out.
      await waitFor(() => expect(srv.de(SUBIDA)).toHaveLength(1));
      expect(a.l.estado().cerrandoSesion).toBe(true);
      return { ...a, op, foto, salida, puerta };
    }

    test('a second request joins it: nothing is cleared until everything went, and the server hears one sign-out', async () => {
      const { l, op, foto, salida, puerta } = await saliendoConSubidaRetenida();
      const segunda = l.acciones.logout();
      // Gives a second sign-out that did not join the first enough turns to clear something before
      // the store is checked.
      await dejarCorrer(10);
      expect(existe(foto)).toBe(true);
      expect([listarOps().map((o) => o.id), listarEvidencias().map((e) => e.id)]).toEqual([[op.id], [foto.id]]);
      expect(l.estado()).toMatchObject({ usuarioId: 1, cerrandoSesion: true });
      expect(srv.de(LOGOUT)).toHaveLength(0);

      puerta.abrir();
      await Promise.all([salida, segunda]);
      expect(subidas()).toEqual([[op.id]]);
      expect(leerFormulario(srv.de(ARCHIVOS)[0]).find((p) => p.nombre === 'uuid')?.datos.toString()).toBe(foto.id);
      expect(srv.de(LOGOUT)).toHaveLength(1);
      expect(l.estado()).toMatchObject({ usuarioId: undefined, cerrandoSesion: false, ops: [], evidencias: [] });
      await waitFor(() => expect(existe(foto)).toBe(false));
    });

    test('a session opened meanwhile is left alone: not signed out at the server, its token and data kept', async () => {
      const { l, op, salida, puerta } = await saliendoConSubidaRetenida();
      // The sign-in succeeds while the old sign-out is still waiting, and it lowers
      // `cerrandoSesion` itself. When the held pass ends, the sign-out has to notice that the
      // session is no longer the one it set out to close.
      await l.acciones.login('ana', 'x');
      expect(l.estado()).toMatchObject({ usuarioId: 1, cerrandoSesion: false });

      puerta.abrir();
      await salida;
      await quieto(l);
      expect(srv.de(LOGOUT)).toHaveLength(0);
      expect(l.estado()).toMatchObject({ usuarioId: 1, cerrandoSesion: false });
      expect(l.estado().datos).toBeDefined();
      expect(almacen.itemGuardado('token')?.valor).toBe('token-nuevo');
      expect(leerKv('usuario_id')).toBe(1);
      // One listener: the new session's watch is still on and the old one's did not stay beside
      // it. The single upload below shows that the operation was not sent again.
      expect(red.__oyentes()).toBe(1);
      expect(subidas()).toEqual([[op.id]]);

      // and signing that session out later works as ever
      await l.acciones.logout();
      expect(srv.de(LOGOUT)[0].cabeceras.authorization).toBe('Bearer token-nuevo');
      expect(l.estado().usuarioId).toBeUndefined();
    });
  });

  describe('with an expired session', () => {
    // The final pass is refused with 401: nothing reached the server, so the queue and the
    // user id stay for that user's next sign-in, while the token and the rest go.
    async function salirConSesionVencida() {
      responderComoServidor(srv, { paquete: conPaso(false) });
      srv.cuando(SUBIDA, { estado: 401 });
      srv.cuando('POST /api/v1/archivos', { estado: 401 });
      const foto = fotoEnDisco();
      const op = marcarPaso();
      // Starting offline leaves the sign-out's own pass as the only one, so the tests can count
      // exactly one refused upload.
      const a = await arrancar({
        paquete: conPaso(false),
        usuarioId: 1,
        token: 'viejo',
        online: false,
        ops: [op],
        evidencias: [foto],
        kv: { ultima_sync: '2026-05-06T10:00:00.000Z', avisos: [], idioma: 'pt' },
      });
      await a.l.acciones.logout();
      return { ...a, foto, op };
    }

    test('sign-out keeps the outbox, the photo queue with its file and the user id', async () => {
      const { l, foto, op } = await salirConSesionVencida();
      expect(srv.de(SUBIDA)).toHaveLength(1);
      // The state is as empty as after any sign-out. What was kept is visible only in the store,
      // under the user id that says whom it belongs to.
      expect(l.estado()).toMatchObject({ usuarioId: undefined, datos: undefined, ops: [], sesionVencida: false });
      expect(almacen.itemGuardado('token')).toBeUndefined();
      expect([leerPaquete(), leerKv('ultima_sync'), leerKv('avisos')]).toEqual([undefined, undefined, undefined]);
      expect(leerKv('idioma')).toBe('pt');
      expect(leerKv('usuario_id')).toBe(1);
      expect(listarOps().map((o) => o.id)).toEqual([op.id]);
      expect(listarEvidencias().map((e) => e.id)).toEqual([foto.id]);
      await dejarCorrer(5);
      expect(existe(foto)).toBe(true);
    });

    test('the same user signing in again finds the changes and sends them', async () => {
      const { l, foto, op } = await salirConSesionVencida();
      // These answers replace the standing 401s. The id 1 equals the one kept in the store, which
      // is what lets the queue survive this sign-in.
      responderComoServidor(srv, { paquete: conPaso(true), usuario: { id: 1, username: 'ana' } });
      await l.acciones.login('ana', 'x');
      expect(l.estado().ops.map((o) => o.id)).toEqual([op.id]);
      await waitFor(() => expect(l.estado()).toMatchObject({ pendientes: 0, sincronizando: false }));
      // The refused upload was recorded too, so the last one is the one to look at; its header
      // shows that it went with the new token.
      expect(subidas().at(-1)).toEqual([op.id]);
      expect(srv.de(SUBIDA).at(-1)?.cabeceras.authorization).toBe('Bearer token-nuevo');
      await waitFor(() => expect(existe(foto)).toBe(false));
    });

    test('a different user signing in still clears them, files too', async () => {
      const { l, foto } = await salirConSesionVencida();
      const antes = srv.de(SUBIDA).length;
      responderComoServidor(srv, { paquete: conPaso(false), usuario: { id: 2, username: 'pedro' } });
      await l.acciones.login('pedro', 'x');
      expect(l.estado()).toMatchObject({ usuarioId: 2, ops: [], evidencias: [] });
      await waitFor(() => expect(existe(foto)).toBe(false));
      await quieto(l);
      // An unchanged count shows that none of the first user's operations went out under the
      // second user's session.
      expect(srv.de(SUBIDA)).toHaveLength(antes);
    });

    test('known expired, signing out where the final pass meets no server keeps them too', async () => {
      responderComoServidor(srv, { paquete: conPaso(false) });
      srv.cuando(SUBIDA, { estado: 401 });
      const op = marcarPaso();
      const { l } = await arrancar({ paquete: conPaso(false), usuarioId: 1, token: 'viejo', ops: [op] });
      // Online this time, so the pass at start-up meets the 401 first. The final pass then fails
      // for lack of a server, not with a 401; the expiry already known to the state has to be
      // enough to keep the queue.
      await waitFor(() => expect(l.estado().sesionVencida).toBe(true));
      await quieto(l);
      l.acciones.cambiarServidor(await urlSinServidor());
      await l.acciones.logout();
      expect(leerKv('usuario_id')).toBe(1);
      expect(listarOps().map((o) => o.id)).toEqual([op.id]);
    });
  });
});

describe('photos', () => {
  test('are scaled to 1600 px at JPEG 0.7, copied into the photo folder under their id, and queued', async () => {
    responderComoServidor(srv, { paquete: conPaso(false) });
    const { l, reloj } = await arrancar({ paquete: conPaso(false), usuarioId: 1, token: 'tk', online: false });
    // The source picture is written by hand instead of being passed to `arrancar`, which would put
    // it in the queue as well.
    const origen = fotoEnDisco({ id: 'camara' });
    escribir(origen);

    await l.acciones.agregarFoto({ uri: origen.uri, destino: 'equipo', ref: 100, otRef: 15, categoria: 'antes' });

    expect(imagen.__manipulaciones()).toEqual([
      expect.objectContaining({ origen: origen.uri, redimension: { width: 1600 }, guardado: { compress: 0.7, format: 'jpeg' } }),
    ]);
    const [ev] = l.estado().evidencias;
    // The call gave `ref` and `otRef` as numbers; the queued record holds them as text. Its
    // address is the copy named after the new id, not the source picture.
    expect(ev).toMatchObject({
      destino: 'equipo',
      ref: '100',
      ot_ref: '15',
      categoria: 'antes',
      mime: 'image/jpeg',
      estado: 'pendiente',
      uri: carpetaEvidencias() + ev.id + '.jpg',
    });
    // The day is followed directly by the time, which makes the eight digits: an instant of
    // 2026-05-06T13:45:00.000Z gives foto-2026-05-06134500.jpg.
    expect(ev.nombre).toMatch(/^foto-\d{4}-\d{2}-\d{8}\.jpg$/);
    // the UTC instant of the record, cut to the second, without ":" and "T"
    expect(ev.nombre).toBe('foto-' + ev.creado_en.slice(0, 19).replace(/[:T]/g, '') + '.jpg');
    expect(existe(ev)).toBe(true);
    expect(l.estado().pendientes).toBe(1);
    // offline: nothing scheduled
    await reloj.avanzar(400);
    expect(srv.de('POST /api/v1/archivos')).toHaveLength(0);
  });

  test('a clock set back between taps: each record keeps the instant of the clock, and the pass sends them in the order of the taps', async () => {
    responderComoServidor(srv, { paquete: conPaso(false) });
    const { l } = await arrancar({ paquete: conPaso(false), usuarioId: 1, token: 'tk', online: false });
    const origen = fotoEnDisco({ id: 'camara' });
    escribir(origen);
    const T = Date.parse('2026-05-06T13:45:00.000Z');
    const ids = { antes: '', despues: '' };
    // only Date is faked: the provider's own timers run on its fake clock
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'hrtime', 'performance'] });
    try {
      jest.setSystemTime(T);
      const antes = l.acciones.encolar('ot.comentario', { ot_id: 15, texto: 'Antes de la foto', interno: false }, 'Comentario en OT-15');
      jest.setSystemTime(T - 400);
      await l.acciones.agregarFoto({ uri: origen.uri, destino: 'ot', ref: 15, otRef: 15, categoria: 'evidencia' });
      jest.setSystemTime(T - 3_600_000);
      const despues = l.acciones.encolar('ot.comentario', { ot_id: 15, texto: 'Después de la foto', interno: false }, 'Comentario en OT-15');
      const [foto] = l.estado().evidencias;
      Object.assign(ids, { antes: antes.id, despues: despues.id });
      expect([antes.creado_en, foto.creado_en, despues.creado_en]).toEqual([T, T - 400, T - 3_600_000].map((t) => new Date(t).toISOString()));
    } finally {
      jest.useRealTimers();
    }

    expect(await l.acciones.sincronizar()).toMatchObject({ ok: true, subidas: 3 });
    // Puts two kinds of request into one sequence: an upload contributes the ids of its
    // operations, a photo the word "foto", and other requests nothing. Whether operations are sent
    // together or apart makes no difference to the comparison.
    const enviados = srv.peticiones.flatMap((p) =>
      p.ruta.endsWith('/sync/subida')
        ? (p.json as { operaciones: Op[] }).operaciones.map((o) => o.id)
        : p.ruta.endsWith('/archivos')
          ? ['foto']
          : [],
    );
    expect(enviados).toEqual([ids.antes, 'foto', ids.despues]);
  });

  test('an image that cannot be processed fails the call and queues nothing', async () => {
    const { l } = await arrancar({ paquete: conPaso(false), usuarioId: 1, token: 'tk', online: false });
    // The library's own message is set to a different text, so the rejection shows that the caller
    // gets `NO_ES_IMAGEN` instead. The failure comes before anything is queued, hence the empty
    // state and store.
    imagen.__fallarSiguiente('Imagen dañada');
    await expect(
      l.acciones.agregarFoto({ uri: 'file:///no/existe.jpg', destino: 'ot', ref: 15, otRef: 15, categoria: 'evidencia' }),
    ).rejects.toThrow(NO_ES_IMAGEN);
    expect(l.estado().evidencias).toEqual([]);
    expect(listarEvidencias()).toEqual([]);
  });

  test('discarding a photo deletes its record and its file; a retry sends it again', async () => {
    const otra = fotoEnDisco();
    const rechazada = fotoEnDisco({ estado: 'rechazada', mensaje: 'No' });
    const fuera = fotoEnDisco();
    responderComoServidor(srv, { paquete: conPaso(false) });
    const { l } = await arrancar({ paquete: conPaso(false), usuarioId: 1, token: 'tk', online: false, evidencias: [otra, rechazada, fuera] });
    l.acciones.descartarEvidencia(fuera.id);
    expect(l.estado().evidencias.map((e) => e.id)).toEqual([otra.id, rechazada.id]);
    await waitFor(() => expect(existe(fuera)).toBe(false));
    expect(existe(otra)).toBe(true);

    l.acciones.reintentarEvidencia(rechazada.id);
    expect(l.estado().evidencias[1]).toMatchObject({ id: rechazada.id, estado: 'pendiente', mensaje: null });
    await waitFor(() => expect(l.estado().evidencias).toEqual([]));
    // The retry's pass sends the photo that was still pending as well as the retried one, which
    // makes two; the discarded photo is not among them.
    expect(srv.de('POST /api/v1/archivos')).toHaveLength(2);
  });
});

describe('a whole package downloaded', () => {
  // The last column lists the order numbers seen on screen in turn. With a full disk the new
  // package appears, its write fails, and the old one returns, which gives a third entry.
  test.each<[string, boolean, string[]]>([
    ['stored then', false, ['OT-0015', 'OT-0016']],
    ['refused by a full disk, the stored one comes back', true, ['OT-0015', 'OT-0016', 'OT-0015']],
  ])('is shown before it is stored; %s', async (_caso, lleno, mostrados) => {
    const viejo = conPaso(false);
    const nuevo = fakePaquete({ ordenes: [fakeOrden({ id: 16, folio: 'OT-0016' })] });
    const { l } = await arrancar({ paquete: viejo, usuarioId: 1, token: 'tk' });
    await quieto(l);
    if (lleno) {
      // Any insert into the package's parts aborts with this text, which the state must then show
      // as its message.
      entorno!.base.driver.exec(
        "CREATE TEMP TRIGGER lleno BEFORE INSERT ON paquete_partes BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;",
      );
    }
    const folio = () => l.estado().datos?.ordenes[0]?.folio ?? '';
    const vistos = [folio()];
    let guardadoAlMostrar: string | undefined;
    const quitar = l.suscribir(() => {
      // Notifications that leave the order number as it was, such as the start of the pass, are
      // skipped, so the list holds changes only.
      if (folio() === vistos.at(-1)) return;
      vistos.push(folio());
      // Reads the store at the very moment the new package is shown. Finding OT-0015 there proves
      // that showing comes before storing.
      if (folio() === 'OT-0016') guardadoAlMostrar = leerPaquete()?.ordenes[0]?.folio;
    });
    srv.luego(BAJADA, { json: nuevo });
    const r = await l.acciones.sincronizar();
    quitar();

    expect(r.ok).toBe(!lleno);
    expect(vistos).toEqual(mostrados);
    expect(guardadoAlMostrar).toBe('OT-0015');
    expect(leerPaquete()).toEqual(lleno ? viejo : nuevo);
    expect(l.estado().mensajeSync).toBe(lleno ? 'database or disk is full' : undefined);
  });
});

describe('a download answered 304 (the stored package is current)', () => {
  const ETAG = '"p-1"';

  /** A signed-in phone whose first pass downloads the package with its ETag. */
  async function conEtiqueta(): Promise<LogicaApp> {
    responderComoServidor(srv, { paquete: conPaso(false) });
    // The phone has no package yet, so its first pass must download one whole. This single answer
    // carries the ETag that later passes send back; the standing answer has none.
    srv.luego(BAJADA, { json: conPaso(false), cabeceras: { ETag: ETAG } });
    const { l } = await arrancar({ usuarioId: 1, token: 'tk' });
    await waitFor(() => expect(l.estado().datos).toBeDefined());
    await quieto(l);
    return l;
  }

  test('is a good pass: the view stays the same object and the time of the pass is stored', async () => {
    const l = await conEtiqueta();
    const antes = l.estado().ultimaSync!;
    // A failed pass comes first so that there is a message for the 304 to clear.
    srv.cuando(BAJADA, { estado: 503, json: {} });
    expect(await l.acciones.sincronizar()).toMatchObject({ ok: false });
    expect(l.estado().mensajeSync).toBe('El servidor tuvo un problema. Se reintentará.');
    const vista = l.estado().datos;

    srv.cuando(BAJADA, { estado: 304 });
    // Some real time has to pass: two passes ending in the same millisecond would carry equal
    // stamps, and the comparison below is strict.
    await new Promise((r) => setTimeout(r, 5));
    expect(await l.acciones.sincronizar()).toEqual({ ok: true, subidas: 0, rechazadas: 0, paqueteVigente: true });
    expect(srv.de(BAJADA).at(-1)?.cabeceras['if-none-match']).toBe(ETAG);
    expect(l.estado().mensajeSync).toBeUndefined();
    expect(l.estado().ultimaSync).toBe(leerKv('ultima_sync'));
    expect(Date.parse(l.estado().ultimaSync!)).toBeGreaterThan(Date.parse(antes));
    expect(l.estado().datos).toBe(vista);
  });

  test('a language the same pass sends is not undone by the package kept in memory', async () => {
    const enServidor = conPaso(false, { usuario: fakeUsuario({ idioma: 'es' }) });
    responderComoServidor(srv, { paquete: enServidor });
    srv.luego(BAJADA, { json: enServidor, cabeceras: { ETag: ETAG } });
    const { l } = await arrancar({ usuarioId: 1, token: 'tk' });
    await waitFor(() => expect(l.estado().datos).toBeDefined());
    await quieto(l);
    // The first attempt fails, which leaves the choice for the next pass. That pass gets a 304, so
    // no new package arrives and the one in memory still says "es"; the view must show "fr" all
    // the same.
    srv.cuando('PUT /api/v1/yo/idioma', { estado: 503 });
    l.acciones.cambiarIdioma('fr');
    await waitFor(() => expect(srv.de('PUT /api/v1/yo/idioma')).toHaveLength(1));
    await quieto(l);
    expect(leerKv('idioma_pendiente')).toBe(true);

    srv.cuando('PUT /api/v1/yo/idioma', { json: {} });
    srv.cuando(BAJADA, { estado: 304 });
    expect(await l.acciones.sincronizar()).toMatchObject({ ok: true, paqueteVigente: true });
    expect(leerKv('idioma_pendiente')).toBe(false);
    expect(l.estado().idioma).toBe('fr');
    expect(l.estado().datos?.usuario.idioma).toBe('fr');
  });

  test('after a change was accepted the view is the stored package again, without that change', async () => {
    const l = await conEtiqueta();
    const vista = l.estado().datos;
    srv.cuando(BAJADA, { estado: 304 });
    l.acciones.encolar('ot.checklist', { ot_id: 15, indice: 0, hecho: true }, 'Paso 1 de 1');
    expect(pasoHecho(l)).toBe(true);
    expect(await l.acciones.sincronizar()).toMatchObject({ ok: true, subidas: 1, paqueteVigente: true });
    expect(l.estado().ops).toEqual([]);
    // The 304 says that the stored package is current, and there the step is not done. Once the
    // accepted operation leaves the queue nothing lays the tick over it, so the view reads false
    // again.
    expect(pasoHecho(l)).toBe(false);
    expect(l.estado().datos).toEqual(vista);
  });
});

describe('a pass that brings changes since the checkpoint', () => {
  const PAQUETE = fakePaquete({
    ordenes: [fakeOrden({ id: 1, folio: 'OT-1' }), fakeOrden({ id: 2, folio: 'OT-2' }), fakeOrden({ id: 3, folio: 'OT-3' })],
    punto_control: 'p1',
  });

  test('hands the state the records it did not touch as the same objects', async () => {
    responderComoServidor(srv, { paquete: PAQUETE });
    const cambiada = fakeOrden({ id: 2, folio: 'OT-2', titulo: 'Cambiada en la oficina' });
    // `completo: false` marks a partial answer: one changed order, none removed, and the full list
    // of ids. The phone has to join it with its stored package to have all three orders again.
    srv.cuando('GET /api/v1/sync/cambios', {
      json: { completo: false, punto_control: 'p2', ordenes: [cambiada], ordenes_fuera: [], orden_ids: [1, 2, 3] },
    });
    const { l } = await arrancar({ paquete: PAQUETE, usuarioId: 1, token: 'tk', online: false });
    const antes = l.estado().datos!;
    expect(antes.ordenes).toHaveLength(3);

    await l.acciones.sincronizar();
    const despues = l.estado().datos!;
    expect(despues.punto_control).toBe('p2');
    // Compared as objects by position: orders 1 and 3 must be the very records held before, so
    // that what was built from them can be reused. Only order 2 is new.
    expect(despues.ordenes.map((o, i) => o === antes.ordenes[i])).toEqual([true, false, true]);
    expect(despues.usuario).toBe(antes.usuario);
    expect(despues.ordenes[1].titulo).toBe('Cambiada en la oficina');
    // The package joined in memory must match what the store gives back, or a restart would show
    // something else.
    expect(despues).toEqual(leerPaquete());
    expect(srv.de(BAJADA)).toHaveLength(0);
  });
});
