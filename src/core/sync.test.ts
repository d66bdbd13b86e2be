/*
 * Runs whole synchronisation passes against a scripted local server and a real test database. Each
 * test fills the queues of operations and photos, scripts the answers, runs a pass, then compares
 * its result, the requests the server received and what is left in the store. A pass sends
 * operations in batches and photos one by one, in the order they were queued, and ends with the
 * package download. The server is shared by the tests, so its requests and answers are reset
 * before each one, while the database is opened anew.
 */
import { File } from 'expo-file-system';

import { prepararBaseDePrueba, type BaseDePrueba } from '../../tests/baseDePrueba';
import { fotoDePrueba as foto, opDePrueba as op } from '../../tests/registros';
import { arrancarServidorGuion, leerFormulario, type PeticionRecibida, type ServidorGuion } from '../../tests/servidorGuion';
import { ponerTiempos, ponerToken } from './api';
import type { Op } from './operaciones';
import {
  agregarEvidencia,
  agregarOp,
  cambiarUrlServidor,
  guardarKv,
  leerKv,
  listarEvidencias,
  listarOps,
  quitarOp,
} from './store';
import { sincronizar } from './sync';
import { leerPaquete } from './paqueteGuardado';

/**
 * Method and path together are the key under which the server's answers are scripted. `rutas`
 * builds the same form, so requests can be compared with these constants directly.
 */
const SUBIDA = 'POST /api/v1/sync/subida';
const BAJADA = 'GET /api/v1/sync/bajada';
const ARCHIVOS = 'POST /api/v1/archivos';

/**
 * The old package holds one order and the new one two, so a read of the stored package tells
 * whether the download replaced it.
 */
const PAQUETE_VIEJO = { usuario: { id: 1, username: 'ana' }, ordenes: [{ id: 1, folio: 'OT-1' }] };
const PAQUETE_NUEVO = { usuario: { id: 1, username: 'ana' }, ordenes: [{ id: 1, folio: 'OT-1' }, { id: 2, folio: 'OT-2' }] };

/**
 * Wider than a proper result on purpose: it lets a test script entries that are null, a bare
 * number or without a usable id.
 */
type Resultado = { id: unknown; estado?: unknown; mensaje?: unknown } | null | number | string;

/**
 * Keeps the order of the request body, so tests can check the order of the operations as well as
 * which ones went.
 */
const idsEnviados = (p: PeticionRecibida) => (p.json as { operaciones: { id: string }[] }).operaciones.map((o) => o.id);
const uuidSubido = (p: PeticionRecibida) => leerFormulario(p).find((x) => x.nombre === 'uuid')?.datos.toString();
const rutas = () => servidor.peticiones.map((p) => `${p.metodo} ${p.ruta}`);

/** Answers every operation of a batch with "ok". */
const aceptarTodo = (p: PeticionRecibida) => ({ json: { resultados: idsEnviados(p).map((id) => ({ id, estado: 'ok' })) } });

/**
 * Runs a pass whose upload of a queued operation "a" waits at the server, and calls
 * `mientras` during that wait; resolves with the pass's result.
 */
async function mientrasEsperaLaSubida(mientras: () => void) {
  // The handler below recognises the batch to hold back by this id, so callers must not queue
  // another operation named "a".
  agregarOp(op('a'));
  // The promise's executor runs at once, so `soltar` is already the real resolver when it is
  // called. The empty function only satisfies the type checker until then.
  let soltar: () => void = () => {};
  const compuerta = new Promise<void>((r) => (soltar = r));
  servidor.cuando(SUBIDA, (p) => ({ antes: idsEnviados(p).includes('a') ? compuerta : undefined, ...aceptarTodo(p) }));
  const pasada = sincronizar();
  // Gives the pass time to build its batch and reach the server. What `mientras` queues afterwards
  // is therefore not in the batch already sent.
  await new Promise((r) => setTimeout(r, 50));
  mientras();
  // Without this the upload would stay unanswered until the pass timed out.
  soltar();
  return pasada;
}

let servidor: ServidorGuion;
let base: BaseDePrueba;

beforeAll(async () => {
  servidor = await arrancarServidorGuion();
});
afterAll(() => servidor.cerrar());

// The database has to be there before the address and settings are written. The old package and
// the fixed time of the last pass are what a failed pass must leave as they were; tests that need
// other answers script over the defaults set here.
beforeEach(() => {
  base = prepararBaseDePrueba();
  cambiarUrlServidor(servidor.url);
  servidor.limpiar();
  ponerToken('tk');
  ponerTiempos();
  guardarKv('paquete', PAQUETE_VIEJO);
  guardarKv('ultima_sync', '2026-01-01T00:00:00.000Z');
  servidor.cuando(SUBIDA, aceptarTodo);
  servidor.cuando(ARCHIVOS, { estado: 201 });
  servidor.cuando(BAJADA, { json: PAQUETE_NUEVO });
});
// The token and the time-outs are not part of the database, so closing it does not reset them. A
// test that shortens a time-out would otherwise affect the next one.
afterEach(() => {
  ponerToken(null);
  ponerTiempos();
  base.cerrar();
});

test('with nothing pending, only the download runs and the time of the pass is stored', async () => {
  // Taken before the pass starts, so the stored time can be no earlier than this.
  const antes = Date.now();
  expect(await sincronizar()).toEqual({ ok: true, subidas: 0, rechazadas: 0 });
  expect(rutas()).toEqual([BAJADA]);
  expect(leerPaquete()).toEqual(PAQUETE_NUEVO);
  const ultima = leerKv<string>('ultima_sync')!;
  expect(ultima).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(Date.parse(ultima)).toBeGreaterThanOrEqual(antes);
});

test('the caller is handed the package once it is stored, and nothing when the download fails', async () => {
  const guardados: unknown[] = [];
  // Reads the store at the moment of the call. Had the callback run before the package was saved,
  // `almacenado` would show the old one.
  const guardar = (p: unknown) => {
    guardados.push({ p, almacenado: leerPaquete() });
  };
  await sincronizar(guardar);
  expect(guardados).toEqual([{ p: PAQUETE_NUEVO, almacenado: PAQUETE_NUEVO }]);

  // After the failed download the list still has its single entry from the first pass, so the
  // callback was not called again.
  servidor.cuando(BAJADA, { estado: 503 });
  expect((await sincronizar(guardar)).ok).toBe(false);
  expect(guardados).toHaveLength(1);
});

// The limit is 20 operations a batch: 21 leave one over for a second request, and 45 make 20 + 20
// + 5.
test.each([
  [20, [20]],
  [21, [20, 1]],
  [45, [20, 20, 5]],
])('%i pending operations go in batches of %j, in queue order', async (n, tamanos) => {
  const ids = Array.from({ length: n }, (_, i) => `op-${String(i).padStart(2, '0')}`);
  ids.forEach((id) => agregarOp(op(id)));
  expect(await sincronizar()).toEqual({ ok: true, subidas: n, rechazadas: 0 });
  const lotes = servidor.de(SUBIDA).map(idsEnviados);
  expect(lotes.map((l) => l.length)).toEqual(tamanos);
  // Joining the batches gives back the queue exactly, so no operation is skipped, repeated or
  // moved where one batch ends and the next begins.
  expect(lotes.flat()).toEqual(ids);
  expect(listarOps()).toEqual([]);
});

test('each result is applied to its own operation; unknown and missing results change nothing', async () => {
  ['a', 'b', 'c', 'd', 'e'].forEach((id) => agregarOp(op(id)));
  agregarOp(op('r', { estado: 'rechazada', mensaje: 'Antes' }));
  // The answers come in another order than the operations, with an unknown id, entries that are no
  // record and a second result for "e". Nothing is said about "d".
  const resultados: Resultado[] = [
    { id: 'c', estado: 'rechazada', mensaje: '   ' },
    { id: 'a', estado: 'ok' },
    { id: 'zz', estado: 'ok' },
    { id: 'b', estado: 'error', mensaje: 'La orden está cerrada.' },
    null,
    7,
    { id: null, estado: 'ok' },
    { id: 'e', estado: 'ok' },
    { id: 'e', estado: 'error' },
  ];
  servidor.cuando(SUBIDA, { json: { resultados } });

  // "a" and the first result for "e" count as uploaded, "c" and "b" as refused. The second result
  // for "e" finds its operation gone and is not counted.
  expect(await sincronizar()).toEqual({ ok: true, subidas: 2, rechazadas: 2 });

  // "r" was refused before this pass, so it is not sent again.
  expect(servidor.de(SUBIDA).map(idsEnviados)).toEqual([['a', 'b', 'c', 'd', 'e']]);
  // Both "error" and "rechazada" are stored as refused. The blank message of "c" is replaced by a
  // default text, and "d" stays pending for the next pass.
  expect(listarOps()).toEqual([
    op('b', { estado: 'rechazada', mensaje: 'La orden está cerrada.' }),
    op('c', { estado: 'rechazada', mensaje: 'Rechazada por el servidor.' }),
    op('d'),
    op('r', { estado: 'rechazada', mensaje: 'Antes' }),
  ]);
  expect(leerPaquete()).toEqual(PAQUETE_NUEVO);
});

test('photos go after the operations and before the download; uploaded ones leave with their file', async () => {
  agregarOp(op('a'));
  const [f1, f2, f3] = [foto('f1'), foto('f2'), foto('f3', { estado: 'rechazada', mensaje: 'Antes' })];
  [f1, f2, f3].forEach(agregarEvidencia);
  servidor.cuando(ARCHIVOS, (p) =>
    uuidSubido(p) === 'f2' ? { estado: 413, json: { mensaje: 'La foto es muy grande.' } } : { estado: 201 },
  );

  // The operation and f1 make 2 uploads, and f2 with its 413 is the one refusal. f3 was refused
  // earlier, so it is neither sent nor counted.
  expect(await sincronizar()).toEqual({ ok: true, subidas: 2, rechazadas: 1 });

  expect(rutas()).toEqual([SUBIDA, ARCHIVOS, ARCHIVOS, BAJADA]);
  expect(servidor.de(ARCHIVOS).map(uuidSubido)).toEqual(['f1', 'f2']);
  expect(listarEvidencias()).toEqual([{ ...f2, estado: 'rechazada', mensaje: 'La foto es muy grande.' }, f3]);
  await new Promise((r) => setTimeout(r, 20)); // the delete is not awaited by the pass
  // Only the uploaded photo loses its file. Refused ones keep theirs along with their queue row.
  expect([new File(f1.uri).exists, new File(f2.uri).exists, new File(f3.uri).exists]).toEqual([false, true, true]);
});

test('a photo whose file is gone is marked refused and the next photos and the download go on', async () => {
  const [f1, f2] = [foto('f1'), foto('f2')];
  [f1, f2].forEach(agregarEvidencia);
  // Removes the file but leaves the queue row, so the pass finds out only when it comes to send
  // the photo.
  new File(f1.uri).delete();

  expect(await sincronizar()).toEqual({ ok: true, subidas: 1, rechazadas: 1 });
  // No request goes out for f1, though it counts as refused in the result: the phone settles this
  // without asking the server.
  expect(servidor.de(ARCHIVOS).map(uuidSubido)).toEqual(['f2']);
  expect(listarEvidencias()).toEqual([{ ...f1, estado: 'rechazada', mensaje: 'La foto ya no está en el celular.' }]);
  expect(leerPaquete()).toEqual(PAQUETE_NUEVO);
});

describe('a failure stops the pass where it happens and keeps what was done', () => {
  test('batch 2 of 3 times out', async () => {
    ponerTiempos({ sincronizacion: 200 });
    const ids = Array.from({ length: 45 }, (_, i) => `op-${String(i).padStart(2, '0')}`);
    ids.forEach((id) => agregarOp(op(id)));
    agregarEvidencia(foto('f1'));
    // `luego` gives its answers one after another: the first batch is accepted and the second
    // hangs until the 200 ms time-out.
    servidor.luego(SUBIDA, aceptarTodo, { colgar: true });

    expect(await sincronizar()).toEqual({
      ok: false,
      sinConexion: true,
      mensaje: 'Tiempo de espera agotado.',
      subidas: 20,
      rechazadas: 0,
    });
    // 45 - 20 = 25 operations remain. The batch that timed out stays pending too, since no result
    // ever came for it, and will be sent again.
    expect(listarOps().map((o) => [o.id, o.estado])).toEqual(ids.slice(20).map((id) => [id, 'pendiente']));
    // The third batch, the photo and the download are not tried after the time-out.
    expect(rutas()).toEqual([SUBIDA, SUBIDA]);
    expect(listarEvidencias()).toHaveLength(1);
    expect(leerPaquete()).toEqual(PAQUETE_VIEJO);
    expect(leerKv('ultima_sync')).toBe('2026-01-01T00:00:00.000Z');
  });

  test('the third of five photos meets a 401', async () => {
    const fotos = ['f1', 'f2', 'f3', 'f4', 'f5'].map((id) => foto(id));
    fotos.forEach(agregarEvidencia);
    // One answer for each photo: f1 is stored, f2 is refused for itself alone, and the 401 for f3
    // concerns the session and so stops the pass.
    servidor.luego(ARCHIVOS, { estado: 200 }, { estado: 422, json: { message: 'Destino desconocido' } }, { estado: 401 });

    expect(await sincronizar()).toEqual({
      ok: false,
      sesionVencida: true,
      mensaje: 'La sesión venció. Inicia sesión para sincronizar.',
      subidas: 1,
      rechazadas: 1,
    });
    // f3 stays pending, not refused, so it can go after the user signs in again. f4 and f5 were
    // never sent.
    expect(listarEvidencias().map((e) => [e.id, e.estado])).toEqual([
      ['f2', 'rechazada'],
      ['f3', 'pendiente'],
      ['f4', 'pendiente'],
      ['f5', 'pendiente'],
    ]);
    expect(rutas()).toEqual([ARCHIVOS, ARCHIVOS, ARCHIVOS]);
    expect(leerPaquete()).toEqual(PAQUETE_VIEJO);
  });

  // Only the 500 is reported as `sinConexion`, to be tried again later. A 200 is not trusted on
  // its status: a web page, or a record without orders, must not replace the stored package.
  test.each([
    ['a server error', { estado: 500 }, { sinConexion: true, mensaje: 'El servidor tuvo un problema. Se reintentará.' }],
    ['a refusal', { estado: 403, json: { mensaje: 'Usuario inactivo' } }, { mensaje: 'Usuario inactivo' }],
    ['a captive portal page', { estado: 200, texto: '<html>Inicia sesión en la red</html>' }, { mensaje: 'El servidor respondió algo que no es un paquete de datos.' }],
    ['a package without orders', { estado: 200, json: { usuario: { id: 1 } } }, { mensaje: 'El servidor respondió algo que no es un paquete de datos.' }],
  ])('the download fails with %s: uploads stay done, the previous package stays', async (_caso, respuesta, fallo) => {
    agregarOp(op('a'));
    agregarEvidencia(foto('f1'));
    servidor.cuando(BAJADA, respuesta);

    // The 2 uploads are the operation and the photo. They left their queues before the download
    // began, so its failure does not bring them back.
    expect(await sincronizar()).toEqual({ ok: false, ...fallo, subidas: 2, rechazadas: 0 });
    expect(listarOps()).toEqual([]);
    expect(listarEvidencias()).toEqual([]);
    expect(leerPaquete()).toEqual(PAQUETE_VIEJO);
    expect(leerKv('ultima_sync')).toBe('2026-01-01T00:00:00.000Z');
  });

  // None of these answers says anything about a single operation, so none may be marked refused or
  // removed. This holds for a 400 to the whole batch and for a 200 that carries no results.
  test.each([
    ['a 401', { estado: 401 }, { sesionVencida: true, mensaje: 'La sesión venció. Inicia sesión para sincronizar.' }],
    ['a refusal of the whole batch', { estado: 400, json: { mensaje: 'Lote inválido' } }, { mensaje: 'Lote inválido' }],
    ['an answer without results', { estado: 200, json: { ok: true } }, { mensaje: 'Respuesta de sincronización no válida.' }],
  ])('the upload meets %s: nothing is lost, nothing else is sent', async (_caso, respuesta, fallo) => {
    agregarOp(op('a'));
    agregarEvidencia(foto('f1'));
    servidor.cuando(SUBIDA, respuesta);

    expect(await sincronizar()).toEqual({ ok: false, ...fallo, subidas: 0, rechazadas: 0 });
    expect(listarOps()).toEqual([op('a')]);
    expect(listarEvidencias()).toHaveLength(1);
    expect(rutas()).toEqual([SUBIDA]);
  });

  test('the package cannot be stored: the time of the last good pass stays as it was', async () => {
    // Makes SQLite abort the insert of the part named "cabeza", which stands in for a full disk in
    // the middle of storing the downloaded package.
    base.driver.run(
      "CREATE TRIGGER lleno BEFORE INSERT ON paquete_partes WHEN NEW.parte = 'cabeza' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );

    expect(await sincronizar()).toEqual({ ok: false, mensaje: 'database or disk is full', subidas: 0, rechazadas: 0 });
    // The old package still reads in full, so a failed write leaves no half-replaced one behind.
    // The time of the pass must not move either, or the app would show old data as fresh.
    expect(leerPaquete()).toEqual(PAQUETE_VIEJO);
    expect(leerKv('ultima_sync')).toBe('2026-01-01T00:00:00.000Z');
  });

  test('a store error ends the pass as a plain failure, and the next pass runs again', async () => {
    agregarOp(op('a'));
    // Breaks the row behind the store's back, so that reading the queue fails before any request
    // is made.
    base.driver.run("UPDATE outbox SET json = '{roto' WHERE id = 'a'");
    const r = await sincronizar();
    // The message comes from the underlying error, so its wording is not fixed here. What matters
    // is that it is text and that the failure is not mistaken for a lost connection.
    expect(r).toMatchObject({ ok: false, subidas: 0, rechazadas: 0 });
    expect(r.mensaje).toEqual(expect.any(String));
    expect(r).not.toHaveProperty('sinConexion');
    expect(servidor.peticiones).toEqual([]);

    // With the broken row gone the next pass runs in full. If the failed one had not released its
    // mark of being under way, this call would come back as skipped.
    base.driver.run('DELETE FROM outbox');
    expect(await sincronizar()).toEqual({ ok: true, subidas: 0, rechazadas: 0 });
  });
});

describe('one pass at a time', () => {
  test('a second call during a pass returns at once as skipped and sends nothing', async () => {
    agregarOp(op('a'));
    let soltar: () => void = () => {};
    const compuerta = new Promise<void>((r) => (soltar = r));
    servidor.cuando(SUBIDA, (p) => ({ antes: compuerta, ...aceptarTodo(p) }));

    // Not awaited, so the calls below happen while it runs. The first of them is skipped only
    // because the pass marks itself as under way before its first await.
    const primera = sincronizar();
    // in the same tick, before the first pass has awaited anything, and once it waits on the server
    expect(await sincronizar()).toEqual({ ok: true, omitida: true, subidas: 0, rechazadas: 0 });
    await new Promise((r) => setTimeout(r, 50));
    expect(await sincronizar()).toEqual({ ok: true, omitida: true, subidas: 0, rechazadas: 0 });
    soltar();
    expect(await primera).toEqual({ ok: true, subidas: 1, rechazadas: 0 });
    expect(rutas()).toEqual([SUBIDA, BAJADA]);

    // This result has no `omitida`: once the first pass has ended, a new one is let through.
    expect(await sincronizar()).toEqual({ ok: true, subidas: 0, rechazadas: 0 });
  });

  test('records changed during the pass: a discarded one is not brought back, a new one waits, a new photo goes', async () => {
    agregarOp(op('a'));
    agregarOp(op('b'));
    let soltar: () => void = () => {};
    const compuerta = new Promise<void>((r) => (soltar = r));
    // The answer still refuses "a", which the test takes out of the queue while the upload waits.
    servidor.cuando(SUBIDA, () => ({
      antes: compuerta,
      json: { resultados: [{ id: 'a', estado: 'error', mensaje: 'No' }, { id: 'b', estado: 'ok' }] },
    }));

    const pasada = sincronizar();
    await new Promise((r) => setTimeout(r, 50));
    quitarOp('a');
    agregarOp(op('c'));
    const f1 = foto('f1');
    agregarEvidencia(f1);
    soltar();

    // "b" and the photo are the 2 uploads. The refusal of "a" is counted though its row is gone,
    // but writing it must not create the row anew.
    expect(await pasada).toEqual({ ok: true, subidas: 2, rechazadas: 1 });
    expect(servidor.de(SUBIDA).map(idsEnviados)).toEqual([['a', 'b']]);
    expect(servidor.de(ARCHIVOS).map(uuidSubido)).toEqual(['f1']);
    // "c" came after the batch had been sent, so it is left for the next pass.
    expect(listarOps()).toEqual([op('c')]);
  });

  test('a photo of an order made during the pass waits for the pass that sends its order', async () => {
    // The first photo is tied to the order itself and the second to one of its equipment entries,
    // "tmp:c:5". Both depend on operation "c", which the server has not seen yet; sent now, they
    // would name an order unknown to it.
    const deLaOrden = foto('f1', { ref: 'tmp:c', ot_ref: 'tmp:c' });
    const deSuEquipo = foto('f2', { destino: 'equipo', ref: 'tmp:c:5', ot_ref: 'tmp:c' });
    const deOtra = foto('f3');
    const pasada = mientrasEsperaLaSubida(() => {
      const crear = op('c', { tipo: 'ot.crear', datos: { tmp_id: 'tmp:c', titulo: 'Fuga', descripcion: null, tipo: 'correctivo', prioridad: 'alta', cliente_id: null, equipos: [5], contacto: null } } as Partial<Op>);
      agregarOp(crear);
      [deLaOrden, deSuEquipo, deOtra].forEach(agregarEvidencia);
    });

    // "a" and f3 went. The photos of the new order stay pending instead of being refused.
    expect(await pasada).toEqual({ ok: true, subidas: 2, rechazadas: 0 });
    expect(servidor.de(ARCHIVOS).map(uuidSubido)).toEqual(['f3']);
    expect(listarEvidencias()).toEqual([deLaOrden, deSuEquipo]);

    // Forgets the requests of the first pass so that the list below shows only the second. The
    // answers are scripted again after it.
    servidor.limpiar();
    servidor.cuando(SUBIDA, aceptarTodo);
    servidor.cuando(ARCHIVOS, { estado: 201 });
    servidor.cuando(BAJADA, { json: PAQUETE_NUEVO });
    // The operation that makes the order and its two photos are the 3 uploads, with the operation
    // first.
    expect(await sincronizar()).toEqual({ ok: true, subidas: 3, rechazadas: 0 });
    expect(rutas()).toEqual([SUBIDA, ARCHIVOS, ARCHIVOS, BAJADA]);
    expect(servidor.de(ARCHIVOS).map(uuidSubido)).toEqual(['f1', 'f2']);
  });
});

test.each([
  ['an equipment entry of an order made on the phone', 'ot.crear', 'tmp:c:5'],
  ['an equipment entry added to a server order', 'ot.equipos', 'tmp:c:7'],
  ['an equipment entry of a service request', 'portal.solicitar', 'c:7'],
])('a photo of %s waits by its own ref for the operation that makes it', async (_caso, tipo, ref) => {
  // its order is a server one here: only the ref names the waiting operation
  const f1 = foto('f1', { destino: 'equipo', ref, ot_ref: '1' });
  const pasada = mientrasEsperaLaSubida(() => {
    agregarOp(op('c', { tipo } as Partial<Op>));
    agregarEvidencia(f1);
  });

  // Only "a" went. The photo stays as it was queued, since the operation named in its ref arrived
  // after the batch was sent.
  expect(await pasada).toEqual({ ok: true, subidas: 1, rechazadas: 0 });
  expect(servidor.de(ARCHIVOS)).toEqual([]);
  expect(listarEvidencias()).toEqual([f1]);
});

test('a photo behind a refused operation that made its order is not held for ever: it goes, and the server decides', async () => {
  // A refused operation is not sent again by a pass, so a photo waiting for it would wait without
  // end. Only pending operations hold photos back.
  agregarOp(op('c', { estado: 'rechazada', mensaje: 'No' }));
  const f1 = foto('f1', { ref: 'tmp:c', ot_ref: 'tmp:c' });
  agregarEvidencia(f1);
  servidor.cuando(ARCHIVOS, { estado: 404, json: { mensaje: 'La orden de la foto no existe.' } });

  expect(await sincronizar()).toEqual({ ok: true, subidas: 0, rechazadas: 1 });
  expect(listarEvidencias()).toEqual([{ ...f1, estado: 'rechazada', mensaje: 'La orden de la foto no existe.' }]);
});

test.each([
  ['an empty body', { estado: 200 }],
  ['the JSON record of the file', { estado: 201, json: { id: 9, nombre: 'foto.jpg' } }],
  ['a web page', { estado: 200, cabeceras: { 'content-type': 'text/html' }, texto: '<html><body>Guardada</body></html>' }],
  ['a plain text that is not JSON', { estado: 200, texto: 'OK' }],
  ['a body that never ends', { estado: 200, trozos: ['{'], pausaMs: 10, atascar: true }],
])('a 2xx to a photo upload, with %s, takes the photo as stored: it is not sent again', async (_caso, respuesta) => {
  // Ends the wait on the body that never finishes after 300 ms. By then the 2xx status has
  // arrived, and that alone decides that the photo is stored.
  ponerTiempos({ foto: 300 });
  const f1 = foto('f1');
  agregarEvidencia(f1);
  servidor.cuando(ARCHIVOS, respuesta);

  expect(await sincronizar()).toEqual({ ok: true, subidas: 1, rechazadas: 0 });
  expect(listarEvidencias()).toEqual([]);
  // The second pass finds no photo to send, and the server has seen a single upload in all.
  expect(await sincronizar()).toEqual({ ok: true, subidas: 0, rechazadas: 0 });
  expect(servidor.de(ARCHIVOS)).toHaveLength(1);
});

/** Request after request: the ids of each batch, or the uuid of each photo. */
const envios = () =>
  servidor.peticiones.flatMap((p) =>
    p.ruta.endsWith('/sync/subida') ? [idsEnviados(p).join(' ')] : p.ruta.endsWith('/archivos') ? [`foto ${uuidSubido(p)}`] : [],
  );

/**
 * Completes an order. `otId` is left untyped so a test can name the order by number or by text.
 */
const completar = (id: string, otId: unknown) =>
  op(id, { tipo: 'ot.completar', datos: { ot_id: otId, trabajo_realizado: 'Listo', horas: null, comentarios: null } } as Partial<Op>);

describe('operations and photos go in the order they were made, whatever the clock said', () => {
  // The phone's clock is set back between one record and the next.
  const a = (s: number) => new Date(Date.parse('2026-05-06T13:45:00.000Z') - s * 5000).toISOString();

  test('a photo goes after the operations made before it and before those made after it', async () => {
    // The times run backwards: "a" is stamped 13:44:55, f1 13:44:50 and f2 13:44:35. Sorting by
    // `creado_en` would send f2 before "a", so the order must come from the queueing itself.
    agregarOp(op('a', { creado_en: a(1) }));
    agregarEvidencia(foto('f1', { creado_en: a(2) }));
    agregarOp(completar('completar', 1));
    agregarOp(op('c', { creado_en: a(4) }));
    agregarEvidencia(foto('f2', { creado_en: a(5) }));
    agregarEvidencia(foto('f0', { creado_en: a(0) }));

    expect(await sincronizar()).toEqual({ ok: true, subidas: 6, rechazadas: 0 });
    // "completar" and "c" share a batch because no photo was queued between them. The photos
    // around them close the batches on either side.
    expect(envios()).toEqual(['a', 'foto f1', 'completar c', 'foto f2', 'foto f0']);
    expect(rutas().at(-1)).toBe(BAJADA);
  });

  test('batches still hold 20 between photos', async () => {
    const ids = Array.from({ length: 45 }, (_, i) => `op-${String(i).padStart(2, '0')}`);
    // 25 operations come before the photos and 20 after them.
    ids.slice(0, 25).forEach((id, i) => agregarOp(op(id, { creado_en: a(i) })));
    agregarEvidencia(foto('f1', { creado_en: a(30) }));
    agregarEvidencia(foto('f2'));
    ids.slice(25).forEach((id) => agregarOp(op(id, { creado_en: a(40) })));

    expect(await sincronizar()).toEqual({ ok: true, subidas: 47, rechazadas: 0 });
    const lotes = servidor.peticiones.map((p) => (p.ruta.endsWith('/sync/subida') ? idsEnviados(p).length : p.ruta.endsWith('/archivos') ? uuidSubido(p) : 'bajada'));
    // The batch of 5 is not filled up with later operations, as those would then overtake the two
    // photos. 45 operations and 2 photos give the 47 above.
    expect(lotes).toEqual([20, 5, 'f1', 'f2', 20, 'bajada']);
  });
});

describe('a photo the server keeps failing on holds back only the later operations of its own order', () => {
  // Fails one photo, known by its uuid, and stores the others. The answer may be fixed or a
  // function of the request, as the server itself accepts both.
  const falla = (uuid: string, respuesta: Parameters<ServidorGuion['cuando']>[1]) =>
    servidor.cuando(ARCHIVOS, (p) => (uuidSubido(p) === uuid ? (typeof respuesta === 'function' ? respuesta(p) : respuesta) : { estado: 201 }));

  test.each([
    ['answers 503', { estado: 503, json: { mensaje: 'Disco lleno' } }],
    ['answers 429', { estado: 429, json: {} }],
    ['never answers (a time-out)', { colgar: true }],
  ])('the server %s: the other orders and the download go on, and the order catches up once the photo goes', async (_caso, respuesta) => {
    // Keeps the case without an answer short. The other two cases answer at once and do not depend
    // on it.
    ponerTiempos({ foto: 200 });
    agregarOp(op('a'));
    agregarEvidencia(foto('f1'));
    agregarOp(completar('completar', 1));
    agregarOp(op('c', { datos: { ot_id: 2, texto: 'otra', interno: false } } as Partial<Op>));
    agregarEvidencia(foto('f2', { ref: '2', ot_ref: '2' }));
    agregarOp(op('d', { datos: { ot_id: 2, texto: 'otra más', interno: false } } as Partial<Op>));
    falla('f1', respuesta);

    // "a", "c", f2 and "d" are the 4 uploads. The failed photo is counted neither as uploaded nor
    // as refused.
    expect(await sincronizar()).toEqual({ ok: true, subidas: 4, rechazadas: 0 });
    expect(envios()).toEqual(['a', 'foto f1', 'c', 'foto f2', 'd']);
    // Completing order 1 waits because its photo was queued first and has not arrived. "c" and "d"
    // belong to order 2 and pass it by.
    expect(listarOps().map((o) => [o.id, o.estado])).toEqual([['completar', 'pendiente']]);
    expect(listarEvidencias().map((e) => [e.id, e.estado])).toEqual([['f1', 'pendiente']]);
    expect(leerPaquete()).toEqual(PAQUETE_NUEVO);

    servidor.limpiar();
    servidor.cuando(SUBIDA, aceptarTodo);
    servidor.cuando(ARCHIVOS, { estado: 201 });
    servidor.cuando(BAJADA, { json: PAQUETE_NUEVO });
    expect(await sincronizar()).toEqual({ ok: true, subidas: 2, rechazadas: 0 });
    // Once the photo is accepted, the held operation follows in the same pass, still in the order
    // they were made.
    expect(envios()).toEqual(['foto f1', 'completar']);
  });

  // f1, a photo of order 1, fails; what is queued after it, and which of those wait.
  // Order 7 was made on the phone as "tmp:k"; the server accepted it before this pass.
  const PAQUETE = { usuario: { id: 1 }, ordenes: [{ id: 1, equipos: [{ id: 11 }] }, { id: 2, equipos: [{ id: 21 }] }, { id: 7, tmp_id: 'tmp:k', equipos: [{ id: 71 }] }] };
  // `otId` can be 1, '1' or a "tmp:" id, the different ways in which an operation may name the
  // same order.
  const comentario = (id: string, otId: unknown) => op(id, { datos: { ot_id: otId, texto: id, interno: false } } as Partial<Op>);
  // Names an equipment entry but no order, so the order has to be found through the package or
  // through the operation that made the entry.
  const formato = (id: string, equipoId: unknown) => op(id, { tipo: 'equipo.formato', datos: { equipo_id: equipoId, formato: {}, terminar: true } } as Partial<Op>);
  // Carries no order at all, so it cannot be matched to the failed photo's order.
  const salida = (id: string) => op(id, { tipo: 'asistencia.salida', datos: {} } as Partial<Op>);
  // The order's temporary id is built from the operation's own: operation "n" makes order "tmp:n".
  const crear = (id: string) => op(id, { tipo: 'ot.crear', datos: { tmp_id: `tmp:${id}`, titulo: 'Fuga', descripcion: null, tipo: 'correctivo', prioridad: 'alta', cliente_id: null, equipos: [], contacto: null } } as Partial<Op>);
  // Later records refer to the new entry through the id of this operation: "tmp:x:nuevo" is the
  // entry made by operation "x".
  const agregarEquipo = (id: string, otId: unknown) => op(id, { tipo: 'ot.equipos', datos: { ot_id: otId, nuevo: { local_id: -5, nombre: 'Split', tipo_equipo_id: 1, marca: null, modelo: null, serie: null, ubicacion: null } } } as Partial<Op>);
  type Registro = Op | ReturnType<typeof foto>;
  // Of the two kinds of record only photos have a `uri`, which decides the queue a record goes
  // into.
  const esFoto = (r: Registro): r is ReturnType<typeof foto> => 'uri' in r;

  // Each case gives what is queued after f1, an operation queued before it or null, the ids that
  // must still be waiting at the end and, if not '1', the order f1 belongs to. The records come
  // from a function, so they are built when the case runs and not when the table is declared.
  test.each<[string, () => Registro[], Op | null, string[], string?]>([
    ['an operation of its order by the text of the id waits; one of another order goes', () => [comentario('mismo', '1'), comentario('otra', 2)], null, ['mismo']],
    ['a later photo of its order goes: a photo never waits for a photo', () => [foto('f2'), comentario('otra', 2)], null, []],
    ['a photo behind a held operation of its order waits with it', () => [comentario('firma', 1), foto('f2', { categoria: 'firma' }), foto('f3', { ref: '2', ot_ref: '2' })], null, ['firma', 'f2']],
    ['an order made on the phone: the operation that made it went, its later operations wait by its "tmp:" id, another new order goes', () => [comentario('nota', 'tmp:n'), foto('f2', { destino: 'equipo', ref: 'tmp:n:5', ot_ref: 'tmp:n' }), crear('m'), comentario('nota-m', 'tmp:m')], crear('n'), ['nota', 'f2'], 'tmp:n'],
    ['a photo queued under a phone-made order\'s "tmp:" id holds back what came after it under the server\'s id', () => [comentario('nota', 7), formato('del-7', 71), comentario('otra', 2)], null, ['nota', 'del-7'], 'tmp:k'],
    ['and the other way round: a photo under the server\'s id holds back what names the order by its "tmp:" id', () => [comentario('nota', 'tmp:k'), comentario('otra', 2)], null, ['nota'], '7'],
    ['an equipment entry belongs to the order holding it in the package', () => [formato('del-1', 11), formato('del-2', 21), formato('del-2-texto', '21')], null, ['del-1']],
    ['an equipment entry made on the phone belongs to the order of the operation that made it', () => [agregarEquipo('eq', 2), comentario('nota', 1), formato('nuevo-1', 'tmp:x:nuevo'), formato('nuevo-2', 'tmp:eq:nuevo')], agregarEquipo('x', 1), ['nota', 'nuevo-1']],
    ['a check-out with nothing but the photo held goes', () => [salida('salida'), comentario('otra', 2)], null, []],
    ['a check-out behind a held operation waits, and so does everything after it', () => [comentario('mismo', 1), salida('salida'), comentario('otra', 2), foto('f2', { ref: '2', ot_ref: '2' })], null, ['mismo', 'salida', 'otra', 'f2']],
    ['an equipment entry found nowhere names no order: it waits like a check-out', () => [comentario('mismo', 1), formato('suelto', 99), comentario('otra', 2)], null, ['mismo', 'suelto', 'otra']],
  ])('%s', async (_caso, despues, antes, esperan, de = '1') => {
    // Replaces the package set before each test. It ties entry 71 to order 7 and order 7 to
    // "tmp:k", which is how records naming the order in different ways are matched.
    guardarKv('paquete', PAQUETE);
    if (antes) agregarOp(antes);
    agregarEvidencia(foto('f1', { ref: de, ot_ref: de }));
    const registros = despues();
    // Operations and photos are added in turn, as listed. Filling one queue and then the other
    // would lose the order between them, which is what decides who waits.
    for (const r of registros) {
      if (esFoto(r)) agregarEvidencia(r);
      else agregarOp(r);
    }
    falla('f1', { estado: 503, json: {} });

    const r = await sincronizar();

    // A photo the server fails on does not fail the pass, even when other records are held because
    // of it.
    expect(r.ok).toBe(true);
    // f1 is pending in each case and so left out. Operations and photos are read from separate
    // lists, so both sides are sorted before comparing.
    const pendientes = [...listarOps(), ...listarEvidencias()].filter((x) => x.id !== 'f1').map((x) => x.id);
    expect(pendientes.sort()).toEqual([...esperan].sort());
    // what went, went in the order it was made
    const fueron = envios().flatMap((e) => e.replace('foto ', '').split(' '));
    // The second `foto('f1')` is there only for its id, which marks the place of the failed photo
    // between what came before it and after it.
    const hechos = [antes, foto('f1'), ...registros].filter((x): x is Registro => x !== null).map((x) => x.id);
    // Held records are dropped from the expected list, and the rest must match request by request.
    // With "mismo" held and "otra" sent, for example, both sides read f1, otra.
    expect(fueron).toEqual(hechos.filter((id) => fueron.includes(id)));
  });

  // A 503 shows that the server is there, so the pass goes on and "c" is uploaded. One photo
  // without an answer does not stop a pass either, but two in a row are taken as a lost
  // connection.
  test.each([
    ['the server answers 503 to each', { estado: 503, json: {} }, { ok: true, subidas: 1, rechazadas: 0 }],
    ['neither gets an answer: the connection is gone, the pass stops', { colgar: true }, { ok: false, sinConexion: true, mensaje: 'Tiempo de espera agotado.', subidas: 0, rechazadas: 0 }],
  ])('two photos of different orders fail in a row and %s', async (_caso, respuesta, resultado) => {
    ponerTiempos({ foto: 200 });
    agregarEvidencia(foto('f1'));
    agregarEvidencia(foto('f2', { ref: '2', ot_ref: '2' }));
    // Belongs to a third order, so neither photo holds it back. Whether it goes depends only on
    // whether the pass continues.
    agregarOp(op('c', { datos: { ot_id: 3, texto: 'otra', interno: false } } as Partial<Op>));
    servidor.cuando(ARCHIVOS, respuesta);

    expect(await sincronizar()).toEqual(resultado);
    // Both photos stay queued in either case, ready for the next pass.
    expect(listarEvidencias().map((e) => e.id)).toEqual(['f1', 'f2']);
  });
});
