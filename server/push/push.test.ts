// The push notifications the server sends: FCM's messaging replaced at the admin SDK's
// module boundary (what the SDK would send, and its answers per message), everything
// else real: the operations over HTTP, the queue in the database, the sender's passes
// driven with a clock of the test's own, and two servers on one database for the claims.
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Message, SendResponse, TokenMessage } from 'firebase-admin/messaging';

import { crearAvisos, type AvisoNuevo } from '../avisos';
import { motorPrueba } from '../bd/motorPrueba';
import { basePostgresPrueba } from '../bd/postgresPrueba';
import { op, subir } from '../clientePrueba';
import { DICCIONARIO } from '../../src/services/i18n/diccionario';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';
import { siToca } from './cola';
import { ESPERAS_S } from './enviador';
import { PLURAL_GENERAL, PLURALES, Y_MAS } from './mensaje';

/** What FCM was asked to send, and how it answers each message (default: sent). */
const mockFcm = {
  enviados: [] as TokenMessage[],
  // Looked up anew for each message, so a test can swap the answer halfway, also after the server
  // has started.
  responder: (_m: TokenMessage): SendResponse => ({ success: true, messageId: 'm' }),
};
// Jest lifts this call above the imports, and lets the factory name an outside variable only when
// its name starts with `mock`. `mockFcm` is read when `sendEach` runs, by which time it is
// initialised. Only the messaging module is replaced: `firebase-admin/app` stays real, so
// credentials are really parsed.
jest.mock('firebase-admin/messaging', () => ({
  getMessaging: () => ({
    // A call takes a moment, as over the network: other passes run meanwhile.
    sendEach: async (mensajes: Message[]) => {
      await new Promise((listo) => setTimeout(listo, 2));
      // One answer per message, at the same index: `enviar` maps the answers by position and the
      // sender pairs them with the pushes it took the same way.
      const responses = mensajes.map((m) => {
        // Recorded before the answer is chosen, so `enviados` counts attempts, the failed ones
        // included.
        mockFcm.enviados.push(m as TokenMessage);
        return mockFcm.responder(m as TokenMessage);
      });
      return { responses };
    },
  }),
}));

/**
 * `codigoDe` reads only `code` from the error, so a plain object is enough and the cast supplies
 * the rest of the SDK's type.
 */
const falla = (code: string): SendResponse => ({ success: false, error: { code, message: code } as SendResponse['error'] & object });

const CARPETA = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-push-'));
const CREDENCIALES = path.join(CARPETA, 'cuenta.json');
// `cert` parses the private key and throws on one it can't use, so the file needs a real RSA key,
// made afresh for the run. It never reaches Google, since the sending is mocked.
fs.writeFileSync(
  CREDENCIALES,
  JSON.stringify({
    type: 'service_account',
    project_id: 'ventrik-prueba',
    client_email: 'push@ventrik-prueba.iam.gserviceaccount.com',
    private_key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }),
  }),
);
afterAll(() => fs.rmSync(CARPETA, { recursive: true, force: true }));

/** The sender's clock: moved by the tests. */
let ahora = Date.now();
/**
 * Reads `ahora` on each call, so a server already running sees every move of the clock. Time
 * stands still between moves, which lets the tests check a delay to the exact second.
 */
const reloj = () => new Date(ahora);
const pasar = (segundos: number) => {
  ahora += segundos * 1000;
};

/**
 * Servers still running; `afterEach` closes those a test left open, also when the test failed
 * midway.
 */
const abiertos: ServidorPrueba[] = [];
/** What the senders told the log. */
let registros: string[] = [];
/**
 * Starts a server on the test's clock and notes it for closing. Credentials left out (`undefined`)
 * mean the valid file, while `null` means none at all, hence the comparison with `undefined`
 * instead of `??`. The interval is 0 unless given: no loop runs, and pushes go only when a test
 * calls `pasada()`.
 */
async function servidor(opciones: { db?: string; carpetaArchivos?: string; credenciales?: string | null; intervaloMs?: number } = {}) {
  const srv = await arrancarServidorPrueba({
    db: opciones.db,
    carpetaArchivos: opciones.carpetaArchivos,
    push: {
      credenciales: opciones.credenciales === undefined ? CREDENCIALES : opciones.credenciales,
      intervaloMs: opciones.intervaloMs ?? 0,
      reloj,
      // Names the variable and not the array, because `beforeEach` puts a new array in it.
      registrar: (m) => registros.push(m),
    },
  });
  abiertos.push(srv);
  return srv;
}
/**
 * Takes the server off the list before closing, so `afterEach` doesn't close it a second time.
 * `srv` must be on the list: for one that isn't, `indexOf` gives -1 and `splice` would drop the
 * last server instead.
 */
const cerrar = async (srv: ServidorPrueba) => {
  abiertos.splice(abiertos.indexOf(srv), 1);
  await srv.cerrar();
};

/** One database for two servers in turn or at once, on the engine of the run. */
async function baseCompartida(): Promise<{ db: string; carpetaArchivos: string; borrar(): Promise<void> }> {
  const carpetaArchivos = fs.mkdtempSync(path.join(CARPETA, 'archivos-'));
  if (motorPrueba() === 'postgres') {
    const base = await basePostgresPrueba();
    return { db: base.url, carpetaArchivos, borrar: () => base.borrar() };
  }
  // For SQLite the shared database is a file inside `CARPETA`, which `afterAll` removes whole, so
  // there is nothing to delete here.
  return { db: path.join(carpetaArchivos, 'ventrik.db'), carpetaArchivos, borrar: async () => undefined };
}

// The clock returns to real time because tests push it ahead, some by more than an hour, and
// `telefono` stamps its rows with the real time.
beforeEach(() => {
  registros = [];
  mockFcm.enviados = [];
  mockFcm.responder = () => ({ success: true, messageId: 'm' });
  ahora = Date.now();
});
afterEach(async () => {
  // Walks a copy, since `cerrar` removes entries from `abiertos` and the loop would otherwise skip
  // servers.
  for (const srv of [...abiertos]) await cerrar(srv);
});

// Demo users: 1 carlos (technician, in charge of orders 1, 2, 4), 2 ana (helps on 2),
// 3 laura (client of orders 1, 2, 4), 4 hotel (another client).
async function telefono(srv: ServidorPrueba, usuario_id: number, token: string, creado_at = new Date().toISOString()) {
  // Writes the registration straight into the table. `creado_at` matters when one token is
  // registered by several users: the latest gets the pushes.
  await srv.bd.insertInto('dispositivos').values({ token, usuario_id, plataforma: 'android', creado_at }).execute();
}

/**
 * Cuts the SDK messages down to what the tests compare, in the order they were sent.
 */
const vistos = () =>
  mockFcm.enviados.map((m) => ({ token: m.token, titulo: m.notification?.title, cuerpo: m.notification?.body, data: m.data }));

/**
 * The title is a key of `PLURALES`, so several of these are grouped under a count of their own.
 * `asignada(1, 3)` gives the message "OT-00003: Orden 3".
 */
const asignada = (usuario_id: number, ot_id: number, mensaje = `OT-0000${ot_id}: Orden ${ot_id}`): AvisoNuevo => ({
  usuario_id,
  titulo: 'Nueva orden asignada',
  mensaje,
  ot_id,
});

describe('what is sent, to whom, in which language', () => {
  test("a client's comment reaches the order's responsible on each phone, a completion the client's users, a request the technicians, and the office both, never anyone else", async () => {
    const srv = await servidor();
    // Only Carlos gets French, so the same event must come out in two languages: the title is
    // translated for him, while the words the client typed stay as they are.
    await srv.bd.updateTable('usuarios').set({ idioma: 'fr' }).where('id', '=', 1).execute();
    await telefono(srv, 1, 'carlos-a');
    await telefono(srv, 1, 'carlos-b');
    await telefono(srv, 2, 'ana');
    await telefono(srv, 3, 'laura');
    await telefono(srv, 4, 'hotel');

    const laura = await srv.entrar('laura');
    expect((await subir(srv, laura, op('portal.comentario', { ot_id: 2, texto: 'La cámara sigue caliente' })))[0].estado).toBe('ok');
    // One pass is enough: it composes the push with `proximo_at` set to now, then sends what is
    // due, and the clock doesn't move in between.
    await srv.push.pasada();
    const comentario = { titulo: 'Commentaire du client', cuerpo: 'OT-00002: La cámara sigue caliente', data: { ot_id: '2' } };
    expect(vistos()).toEqual([
      { token: 'carlos-a', ...comentario },
      { token: 'carlos-b', ...comentario },
    ]);
    // As FCM's HTTP v1 API takes it: on the app's channel, at once.
    expect(mockFcm.enviados[0].android).toMatchObject({ priority: 'high', notification: { channelId: 'avisos' } });

    mockFcm.enviados = [];
    await srv.bd.updateTable('equipos_orden').set({ estado: 'terminado' }).where('orden_id', '=', 2).execute();
    const carlos = await srv.entrar('carlos');
    expect((await subir(srv, carlos, op('ot.completar', { ot_id: 2, trabajo_realizado: 'Se cambió el empaque.' })))[0].estado).toBe('ok');
    // No need to move the clock: the one-minute rhythm is kept per person, and Laura has had no
    // push yet.
    await srv.push.pasada();
    expect(vistos()).toEqual([{ token: 'laura', titulo: 'Servicio completado', cuerpo: 'OT-00002: Cámara de carnes no enfría', data: { ot_id: '2' } }]);

    // A request: the technicians who may take it, each in their language; the client's
    // other company and the requester are not told.
    mockFcm.enviados = [];
    // Carlos had a push at this same instant of the test's clock. Exactly 60 seconds later he may
    // get another, because the rhythm compares with `<=`.
    pasar(60);
    const solicitud = op('portal.solicitar', { titulo: 'Gotea el split', equipos: [3] });
    expect((await subir(srv, laura, solicitud))[0].estado).toBe('ok');
    await srv.push.pasada();
    // The server gives the new order its id and folio, so they are looked up by title before the
    // expected texts are built.
    const nueva = await srv.bd.selectFrom('ordenes').select(['id', 'folio']).where('titulo', '=', 'Gotea el split').executeTakeFirstOrThrow();
    const pedido = { cuerpo: `${nueva.folio}: Gotea el split`, data: { ot_id: String(nueva.id) } };
    // Sorted by phone, so the check doesn't depend on which person's push went first.
    expect(vistos().sort((a, b) => a.token.localeCompare(b.token))).toEqual([
      { token: 'ana', titulo: 'Nueva solicitud de servicio', ...pedido },
      { token: 'carlos-a', titulo: "Nouvelle demande d'intervention", ...pedido },
      { token: 'carlos-b', titulo: "Nouvelle demande d'intervention", ...pedido },
    ]);

    // The notifications themselves are in the lists, whatever became of their pushes.
    const avisos = await srv.bd.selectFrom('avisos').select(['usuario_id', 'titulo', 'ot_id']).where('id', '>', 5).orderBy('id').execute();
    // The office's coordinator (5) and administrator (6) hear of the client's comment and request too.
    expect(avisos).toEqual([
      { usuario_id: 1, titulo: 'Comentario del cliente', ot_id: 2 },
      { usuario_id: 5, titulo: 'Comentario del cliente', ot_id: 2 },
      { usuario_id: 6, titulo: 'Comentario del cliente', ot_id: 2 },
      { usuario_id: 3, titulo: 'Servicio completado', ot_id: 2 },
      { usuario_id: 1, titulo: 'Nueva solicitud de servicio', ot_id: nueva.id },
      { usuario_id: 2, titulo: 'Nueva solicitud de servicio', ot_id: nueva.id },
      { usuario_id: 5, titulo: `Nueva solicitud: ${nueva.folio}`, ot_id: nueva.id },
      { usuario_id: 6, titulo: `Nueva solicitud: ${nueva.folio}`, ot_id: nueva.id },
    ]);
  });

  test('a phone signed in last by another user gets only that user’s pushes', async () => {
    const srv = await servidor();
    await telefono(srv, 1, 'compartido', '2026-01-01T08:00:00.000Z');
    // One token, two users. For Carlos, `telefonosDe` finds Ana's later registration and leaves
    // the phone out; for Ana no later one exists. His notification still leaves the push queue, so
    // it isn't kept for another phone.
    await telefono(srv, 2, 'compartido', '2026-01-02T08:00:00.000Z');
    await crearAvisos(srv.bd, [asignada(1, 1), asignada(2, 3)]);
    await srv.push.pasada();
    expect(vistos().map((v) => [v.token, v.cuerpo])).toEqual([['compartido', 'OT-00003: Orden 3']]);
  });

  test('without credentials nothing is sent, the start says why, and the queue waits', async () => {
    const srv = await servidor({ credenciales: null });
    expect(srv.push.estado).toMatch(/falta VENTRIK_FCM_CREDENCIALES/);
    await telefono(srv, 1, 'carlos');
    await crearAvisos(srv.bd, [asignada(1, 1)]);
    // Without a messaging the pass skips both composing and sending, and only the hourly cleaning
    // may run.
    await srv.push.pasada();
    expect(mockFcm.enviados).toEqual([]);
    // Composing would have deleted this row, so finding it shows that the notification still
    // waits.
    expect(await srv.bd.selectFrom('avisos_push').select('usuario_id').execute()).toEqual([{ usuario_id: 1 }]);
  });

  // The two cases stop at different steps of `mensajeriaFcm`: the first fails in `JSON.parse`, the
  // second parses but `cert` rejects its key. Both contents hold the same marker, which must not
  // appear in the state.
  test.each([
    ['not JSON', '{"private_key": "SECRETO-123", "client_email": 5', /no se pudo leer/],
    ['JSON without a usable key', '{"type": "service_account", "project_id": "p", "client_email": "a@p.iam", "private_key": "SECRETO-123"}', /no es una cuenta de servicio/],
  ])('a credentials file that is %s is named, its content never shown', async (_caso, contenido, motivo) => {
    const archivo = path.join(CARPETA, 'mala.json');
    fs.writeFileSync(archivo, contenido);
    const srv = await servidor({ credenciales: archivo });
    expect(srv.push.estado).toContain(archivo);
    expect(srv.push.estado).toMatch(motivo);
    expect(srv.push.estado).not.toContain('SECRETO');
  });
});

describe('bursts', () => {
  test('the first push goes at once; the rest of the minute goes as one, counted, in the person’s language', async () => {
    const srv = await servidor();
    await srv.bd.updateTable('usuarios').set({ idioma: 'fr' }).where('id', '=', 1).execute();
    await telefono(srv, 1, 'carlos');
    await crearAvisos(srv.bd, [asignada(1, 1)]);
    await srv.push.pasada();
    expect(vistos()).toEqual([{ token: 'carlos', titulo: 'Nouvel ordre attribué', cuerpo: 'OT-00001: Orden 1', data: { ot_id: '1' } }]);

    // Passes run 5, 10, 15, 20 and 25 seconds after the first push. Each finds the person's last
    // push less than a minute old and composes nothing, so the five notifications pile up.
    for (const ot of [2, 3, 4, 5, 6]) {
      pasar(5);
      await crearAvisos(srv.bd, [asignada(1, ot)]);
      await srv.push.pasada();
    }
    expect(mockFcm.enviados).toHaveLength(1);
    // 25 seconds have gone by, so 35 more make exactly the minute. The push then counts 5, lists
    // the 4 newest first and sums up the remaining 1 in the last line.
    pasar(60 - 25);
    await srv.push.pasada();
    // Several orders: a tap opens the app, not one of them.
    expect(vistos()[1]).toEqual({
      token: 'carlos',
      titulo: '5 nouveaux ordres attribués',
      cuerpo: ['OT-00006: Orden 6', 'OT-00005: Orden 5', 'OT-00004: Orden 4', 'OT-00003: Orden 3', 'et 1 de plus'].join('\n'),
      data: {},
    });
    // Every notification is in the list.
    expect(await srv.bd.selectFrom('avisos').select('id').where('usuario_id', '=', 1).where('titulo', '=', 'Nueva orden asignada').execute()).toHaveLength(7);
  });

  // Notifications are created in the order listed and composed newest first, so the last of each
  // case leads the body. The order is kept in `data` only when both share it: in the first case
  // the two point at 2, in the others at 3 and 2, which leaves `data` empty. A null message adds
  // neither a separator nor an empty half to its line.
  test.each<[string, AvisoNuevo[], { titulo: string; cuerpo: string; data: Record<string, string> }]>([
    [
      'mixed kinds, one order',
      [
        { usuario_id: 1, titulo: 'Comentario del cliente', mensaje: 'OT-00002: ¿Cuándo vienen?', ot_id: 2 },
        { usuario_id: 1, titulo: 'Nueva orden asignada', mensaje: 'OT-00002: Cámara de carnes', ot_id: 2 },
      ],
      { titulo: '2 avisos nuevos', cuerpo: 'Nueva orden asignada · OT-00002: Cámara de carnes\nComentario del cliente · OT-00002: ¿Cuándo vienen?', data: { ot_id: '2' } },
    ],
    [
      "the office's assignments, each naming its order, are one kind",
      [
        { usuario_id: 1, titulo: 'Nueva orden asignada: OT-00003', mensaje: 'Compresor', ot_id: 3 },
        { usuario_id: 1, titulo: 'Nueva orden asignada: OT-00002', mensaje: 'Cámara de carnes', ot_id: 2 },
      ],
      { titulo: '2 órdenes nuevas asignadas', cuerpo: 'Cámara de carnes\nCompresor', data: {} },
    ],
    [
      'one kind without a count of its own',
      [
        { usuario_id: 1, titulo: 'Repuesto en camino', mensaje: null, ot_id: 3 },
        { usuario_id: 1, titulo: 'Repuesto en camino', mensaje: null, ot_id: 2 },
      ],
      { titulo: '2 avisos nuevos', cuerpo: 'Repuesto en camino\nRepuesto en camino', data: {} },
    ],
  ])('%s', async (_caso, avisos, esperado) => {
    const srv = await servidor();
    await telefono(srv, 1, 'carlos');
    await crearAvisos(srv.bd, avisos);
    await srv.push.pasada();
    expect(vistos()).toEqual([{ token: 'carlos', ...esperado }]);
  });

  test('a notification read in the app before its push went is not pushed', async () => {
    const srv = await servidor();
    await telefono(srv, 1, 'carlos');
    await crearAvisos(srv.bd, [asignada(1, 1), asignada(1, 2)]);
    // Ids up to 5 are left alone, so only the notification just created for order 1 is marked.
    // Composing drops it from the queue and one remains, which goes with its own text instead of a
    // count of 2.
    await srv.bd.updateTable('avisos').set({ leida: 1 }).where('ot_id', '=', 1).where('id', '>', 5).execute();
    await srv.push.pasada();
    expect(vistos().map((v) => v.cuerpo)).toEqual(['OT-00002: Orden 2']);
  });

  test('the counts of a burst are in the dictionary', () => {
    // The key is given as an array so Jest takes it literally; a plain string would be read as a
    // path of properties.
    for (const clave of [...Object.values(PLURALES), PLURAL_GENERAL, Y_MAS, ...Object.keys(PLURALES)]) expect(DICCIONARIO).toHaveProperty([clave]);
  });
});

describe("FCM's answers", () => {
  test('a temporary error is tried again after growing delays, a bounded number of times', async () => {
    const srv = await servidor();
    await telefono(srv, 1, 'carlos');
    mockFcm.responder = () => falla('messaging/server-unavailable');
    await crearAvisos(srv.bd, [asignada(1, 1)]);
    await srv.push.pasada();
    expect(mockFcm.enviados).toHaveLength(1);
    // Each wait is checked from both sides: one second short nothing goes, and at the exact second
    // the push does. With waits of 10, 30, 90, 270 and 810 seconds, the first attempt is followed
    // by five more, six in all.
    for (const [i, espera] of ESPERAS_S.entries()) {
      pasar(espera - 1);
      await srv.push.pasada();
      expect(mockFcm.enviados).toHaveLength(i + 1);
      pasar(1);
      await srv.push.pasada();
      expect(mockFcm.enviados).toHaveLength(i + 2);
    }
    expect(ESPERAS_S.every((s, i) => i === 0 || s > ESPERAS_S[i - 1])).toBe(true);
    // An hour is longer than the longest wait, so a seventh attempt would show here. At the sixth
    // failure `intentos` is 5, no longer below the number of waits, and the row is deleted.
    pasar(3600);
    await srv.push.pasada();
    expect(mockFcm.enviados).toHaveLength(ESPERAS_S.length + 1);
    expect(await srv.bd.selectFrom('envios_push').select('id').execute()).toEqual([]);
  });

  // `reintentos` is how many more times the old phone is tried, `quitado` whether its registration
  // goes, and `dicho` whether the log hears of it. The log is compared whole, so a pass that
  // failed for another reason would also break the test.
  test.each([
    ['not registered', 'messaging/registration-token-not-registered', { reintentos: 0, quitado: true, dicho: false }],
    ['an invalid registration', 'messaging/invalid-registration-token', { reintentos: 0, quitado: true, dicho: false }],
    ['a quota exceeded', 'messaging/message-rate-exceeded', { reintentos: 1, quitado: false, dicho: false }],
    ['an internal error', 'messaging/internal-error', { reintentos: 1, quitado: false, dicho: false }],
    ['a message it refuses', 'messaging/invalid-argument', { reintentos: 0, quitado: false, dicho: true }],
  ])('a token answered with %s', async (_caso, codigo, { reintentos, quitado, dicho }) => {
    const srv = await servidor();
    await telefono(srv, 1, 'viejo');
    await telefono(srv, 1, 'nuevo');
    let fallas = 0;
    // The old phone fails once, the new one never.
    mockFcm.responder = (m) => (m.token === 'viejo' && fallas++ === 0 ? falla(codigo) : { success: true, messageId: 'm' });
    await crearAvisos(srv.bd, [asignada(1, 1)]);
    await srv.push.pasada();
    // The first wait, so a push put off is due in the next pass; one dropped or sent must not show
    // up again.
    pasar(ESPERAS_S[0]);
    await srv.push.pasada();
    expect(vistos().filter((v) => v.token === 'viejo')).toHaveLength(1 + reintentos);
    expect(vistos().filter((v) => v.token === 'nuevo')).toHaveLength(1);
    const tokens = await srv.bd.selectFrom('dispositivos').select('token').where('usuario_id', '=', 1).orderBy('token').execute();
    expect(tokens.map((t) => t.token)).toEqual(quitado ? ['nuevo'] : ['nuevo', 'viejo']);
    // A refusal that drops a push is told (a wrong service account refuses them all).
    expect(registros).toEqual(dicho ? [expect.stringContaining(codigo)] : []);
  });
});

describe('the queue in the database', () => {
  test('pushes queued or waiting for a retry when a server closes are sent by the next one on the database', async () => {
    const base = await baseCompartida();
    try {
      const antes = await servidor(base);
      await telefono(antes, 1, 'carlos');
      await telefono(antes, 3, 'laura');
      mockFcm.responder = () => falla('messaging/server-unavailable');
      await crearAvisos(antes.bd, [asignada(1, 1)]);
      // Leaves Carlos's push in `envios_push`, put off by 10 seconds and with its lease released.
      await antes.push.pasada();
      // Created after the pass, so Laura's notification is still in `avisos_push` when the server
      // closes. Between them the two people cover both tables of the queue.
      await crearAvisos(antes.bd, [{ usuario_id: 3, titulo: 'Servicio completado', mensaje: 'OT-00004: Cambio de termostato en oficina', ot_id: 4 }]);
      await cerrar(antes);
      expect(vistos().map((v) => v.token)).toEqual(['carlos']);

      mockFcm.enviados = [];
      mockFcm.responder = () => ({ success: true, messageId: 'm' });
      const despues = await servidor(base);
      // Carlos's retry becomes due at this instant. The same pass composes Laura's push and sends
      // both.
      pasar(ESPERAS_S[0]);
      await despues.push.pasada();
      expect(vistos().map((v) => [v.token, v.titulo]).sort()).toEqual([
        ['carlos', 'Nueva orden asignada'],
        ['laura', 'Servicio completado'],
      ]);
    } finally {
      // Servers are closed here and not left to `afterEach`, since the database they are connected
      // to is deleted on the next line.
      for (const srv of [...abiertos]) await cerrar(srv);
      await base.borrar();
    }
  });

  test('two servers on one database send each push once', async () => {
    const base = await baseCompartida();
    try {
      // With SQLite each server runs its own loop, pausing 1 ms between passes. With PostgreSQL
      // the interval is 0 and the test starts the passes itself.
      const bucle = { ...base, intervaloMs: motorPrueba() === 'postgres' ? 0 : 1 };
      const uno = await servidor(bucle);
      const otro = await servidor(bucle);
      // 150 people are more than the 100 composed in one pass and the 100 pushes taken in one
      // call, so the work can't be finished in one go by either server.
      const personas = await uno.bd
        .insertInto('usuarios')
        .values(Array.from({ length: 150 }, (_, i) => ({ username: `tecnico${i}`, name: `Técnico ${i}`, clave_hash: 'x', clave_sal: 'x' })))
        .returning('id')
        .execute();
      for (const { id } of personas) await telefono(uno, id, `tel-${id}`);
      // A third of them answered with a temporary error first, to be taken again by either.
      const fallan = new Set(personas.filter(({ id }) => id % 3 === 0).map(({ id }) => `tel-${id}`));
      const fallados = new Set<string>();
      mockFcm.responder = (m) => {
        // Only the first message to such a phone fails. `fallados` is shared by both servers, so
        // the retry succeeds whichever of them takes it.
        if (fallan.has(m.token) && !fallados.has(m.token)) {
          fallados.add(m.token);
          return falla('messaging/server-unavailable');
        }
        return { success: true, messageId: 'm' };
      };
      // Queued through the second server although the phones were registered through the first:
      // only the database links them. Each body names its person, so a text sent to the wrong
      // phone would show.
      await crearAvisos(
        otro.bd,
        personas.map(({ id }) => ({ usuario_id: id, titulo: 'Nueva orden asignada', mensaje: `para ${id}`, ot_id: 1 })),
      );
      // PostgreSQL: both servers' passes at once, round after round, each claiming while the
      // other does. SQLite: each server's own loop; its transactions never wait on the
      // network, and two connections of one process must not hold the file's lock across
      // each other's steps (a real second process simply waits for it).
      const juntos = motorPrueba() === 'postgres';
      // Ends once the expected number of sends is reached: 150 plus one more for each phone that
      // fails first, so 200 if 50 do. The limit of 40 rounds keeps a lost push from looping
      // forever; the checks below then fail.
      for (let vuelta = 0; vuelta < 40 && mockFcm.enviados.length < personas.length + fallan.size; vuelta++) {
        // Two passes of the same server run one after the other, chained by its sender, while
        // those of different servers overlap.
        if (juntos) await Promise.all([uno.push.pasada(), otro.push.pasada(), uno.push.pasada(), otro.push.pasada()]);
        else await new Promise((listo) => setTimeout(listo, 25));
        // Ten seconds, the first wait, so a push that failed in this round is due in the next.
        pasar(ESPERAS_S[0]);
      }
      // One more round after the count is reached, to give a duplicate the chance to appear.
      if (juntos) await Promise.all([uno.push.pasada(), otro.push.pasada()]);
      else await new Promise((listo) => setTimeout(listo, 50));
      // Per phone: its own text, once, and once more only where FCM failed it.
      for (const { id } of personas) {
        const suyos = mockFcm.enviados.filter((m) => m.token === `tel-${id}`);
        // Compares the whole list of bodies, so a missing push, an extra one and a wrong text all
        // fail.
        expect(suyos.map((m) => m.notification?.body)).toEqual(Array(fallan.has(`tel-${id}`) ? 2 : 1).fill(`para ${id}`));
      }
      expect(mockFcm.enviados).toHaveLength(personas.length + fallan.size);
      // Sent pushes must also be gone from the queue, or a later pass could send them again.
      expect(await uno.bd.selectFrom('envios_push').select('id').execute()).toEqual([]);
    } finally {
      for (const srv of [...abiertos]) await cerrar(srv);
      await base.borrar();
    }
  }, 60_000);
});

describe('bounds of the notifications', () => {
  // Started without credentials on purpose: the cleaning has to run even where nothing can be
  // sent.
  test('read notifications older than the days kept go; unread and recent ones stay; the task runs in one process', async () => {
    const srv = await servidor({ credenciales: null });
    // Counted from the test's clock, the one the cleaning measures age by. The ages of 61 and 59
    // days lie on either side of the limit.
    const dias = (n: number) => new Date(ahora - n * 86_400_000).toISOString();
    // Clears the notifications already there, so the list left at the end holds only those
    // inserted below.
    await srv.bd.deleteFrom('avisos').execute();
    await srv.bd
      .insertInto('avisos')
      .values([
        { usuario_id: 1, titulo: 'viejo leído', mensaje: null, creado_at: dias(61), leida: 1, ot_id: null },
        { usuario_id: 1, titulo: 'viejo sin leer', mensaje: null, creado_at: dias(61), leida: 0, ot_id: null },
        { usuario_id: 2, titulo: 'reciente leído', mensaje: null, creado_at: dias(59), leida: 1, ot_id: null },
      ])
      .execute();
    // No cleaning has been recorded in this database yet, so the first pass claims the task and
    // runs it.
    await srv.push.pasada();
    const quedan = await srv.bd.selectFrom('avisos').select('titulo').orderBy('titulo').execute();
    expect(quedan.map((a) => a.titulo)).toEqual(['reciente leído', 'viejo sin leer']);

    const corridas: string[] = [];
    // `ahora` is read at each call, so every claim carries the time at which it is made.
    const tarea = (quien: string) => siToca(srv.bd, 'prueba', ahora, 3_600_000, async () => void corridas.push(quien));
    // Both ask at the same instant. One claim inserts the row; the other meets it, finds the last
    // run less than an hour old and gets nothing back, so its task doesn't run.
    await Promise.all([tarea('a'), tarea('b')]);
    pasar(1800);
    await tarea('c');
    // 1800 and 1801 seconds make 3601, just past the hour since `a` ran. The refused claim of `c`
    // leaves the recorded time alone; had it moved it, `d` would be refused too.
    pasar(1801);
    await tarea('d');
    expect(corridas).toEqual(['a', 'd']);
  });
});
