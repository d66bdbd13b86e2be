/*
 * Drives the API client over real HTTP against a scripted server, checking both what the client
 * sends and what it makes of each answer. A test scripts an answer for a route, makes the call,
 * then looks at the outcome or at the requests the server recorded. Successes and failures are
 * mostly reduced to plain data so that tables can compare them. The token, the time limits and the
 * base address are shared by the whole module, so they are set again around each test.
 */
import { File, Paths } from 'expo-file-system';

import { prepararBaseDePrueba, type BaseDePrueba } from '../../tests/baseDePrueba';
import { medirPlazo } from '../../tests/plazo';
import {
  arrancarServidorGuion,
  leerFormulario,
  urlSinServidor,
  type Respuesta,
  type ServidorGuion,
} from '../../tests/servidorGuion';
import {
  api,
  cabeceraAuth,
  entrarConHuella,
  FOTO_PERDIDA,
  hayToken,
  HuellaInvalida,
  pedir,
  ponerTiempos,
  ponerToken,
  SesionVencida,
  SinConexion,
  subirEvidencia,
} from './api';
import type { Evidencia, Op } from './operaciones';
import { cambiarUrlServidor } from './store';

/**
 * These texts are written out because `api.ts` does not export them; a change of wording there has
 * to be repeated here.
 */
const PROBLEMA = 'El servidor tuvo un problema. Se reintentará.';
const AGOTADO = 'Tiempo de espera agotado.';
const VENCIDA = 'La sesión venció. Inicia sesión para sincronizar.';
const HUELLA = 'El ingreso con huella ya no es válido. Inicia sesión con tu contraseña.';

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The outcome of a call as plain data: its value, or the kind and message of its error. */
async function desenlace(p: Promise<unknown>): Promise<unknown> {
  // Catching here lets one `toEqual` compare rows that succeed with rows that fail.
  try {
    return { valor: await p };
  } catch (e) {
    // Whatever is none of the three classes counts as 'Error', the plain kind thrown for refusals
    // such as a 404. The distinction matters because only `SinConexion` means try again later.
    const tipo =
      e instanceof SinConexion ? 'SinConexion' : e instanceof SesionVencida ? 'SesionVencida' : e instanceof HuellaInvalida ? 'HuellaInvalida' : 'Error';
    return { error: tipo, mensaje: (e as Error).message };
  }
}

/**
 * The least that passes the sign-in check: a token that is not empty and a user with an id.
 */
const sesion = { token: 'nuevo', usuario: { id: 5, username: 'ana' } };

/**
 * Puts a real file on disk, since an upload whose file is missing ends before any request. The id
 * is fixed, so every call writes to the same path.
 */
function fotoEnDisco(bytes = Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3, 0xff, 0xd9])): Evidencia {
  const id = 'f0e1d2c3-0000-4000-8000-000000000001';
  const archivo = new File(Paths.document, `${id}.jpg`);
  archivo.write(new Uint8Array(bytes));
  return {
    id,
    destino: 'equipo',
    ref: 'tmp:abc:e1',
    ot_ref: 'tmp:abc',
    categoria: 'antes',
    uri: archivo.uri,
    nombre: 'foto-2026-05-06134512.jpg',
    mime: 'image/jpeg',
    estado: 'pendiente',
    creado_en: '2026-05-06T13:45:12.000Z',
  };
}

let servidor: ServidorGuion;
let base: BaseDePrueba;

beforeAll(async () => {
  servidor = await arrancarServidorGuion();
});
afterAll(() => servidor.cerrar());

// One server serves the whole file, so its script and recorded requests are cleared before each
// test. `ponerTiempos` without an argument restores the initial limits, undoing whatever a test
// shortened.
beforeEach(() => {
  base = prepararBaseDePrueba();
  cambiarUrlServidor(servidor.url);
  servidor.limpiar();
  ponerToken('tk');
  ponerTiempos();
});
afterEach(() => {
  ponerToken(null);
  ponerTiempos();
  base.cerrar();
});

describe('status handling of the three request shapes', () => {
  const conMensaje = { mensaje: 'No permitido', message: 'Not allowed' };
  // One call for each place where a status is interpreted: `leerAvisos` goes through `pedir`,
  // while the other two have their own chain of status checks.
  const formas = {
    pedir: { ruta: 'POST /api/v1/avisos/leer', llamar: () => api.leerAvisos() },
    entrarConHuella: { ruta: 'POST /api/v1/auth/huella', llamar: () => entrarConHuella('llave-1') },
    subirEvidencia: { ruta: 'POST /api/v1/archivos', llamar: () => subirEvidencia(fotoEnDisco()) },
  };
  type Forma = keyof typeof formas;

  // The same status means different things by request. A 401 expires the session, but for the
  // fingerprint sign-in it refuses the key. A 429 is a plain error except for a photo, where it
  // means try again later. A 413 on a photo is a returned result, not a throw. The fingerprint
  // sign-in drops the body of a refusal unread, hence 'Error 429' although the answer carries a
  // message.
  test.each<[Forma, number, unknown]>([
    ['pedir', 200, { valor: { sin_leer: 0 } }],
    ['pedir', 204, { valor: {} }],
    ['pedir', 401, { error: 'SesionVencida', mensaje: VENCIDA }],
    ['pedir', 429, { error: 'Error', mensaje: 'No permitido' }],
    ['pedir', 404, { error: 'Error', mensaje: 'No permitido' }],
    ['pedir', 500, { error: 'SinConexion', mensaje: PROBLEMA }],
    ['pedir', 503, { error: 'SinConexion', mensaje: PROBLEMA }],
    ['entrarConHuella', 200, { valor: sesion }],
    ['entrarConHuella', 401, { error: 'HuellaInvalida', mensaje: HUELLA }],
    ['entrarConHuella', 429, { error: 'Error', mensaje: 'Error 429' }],
    ['entrarConHuella', 403, { error: 'Error', mensaje: 'Error 403' }],
    ['entrarConHuella', 500, { error: 'SinConexion', mensaje: PROBLEMA }],
    ['entrarConHuella', 502, { error: 'SinConexion', mensaje: PROBLEMA }],
    ['subirEvidencia', 201, { valor: { estado: 'ok' } }],
    ['subirEvidencia', 401, { error: 'SesionVencida', mensaje: VENCIDA }],
    ['subirEvidencia', 429, { error: 'SinConexion', mensaje: PROBLEMA }],
    ['subirEvidencia', 413, { valor: { estado: 'rechazada', mensaje: 'No permitido' } }],
    ['subirEvidencia', 500, { error: 'SinConexion', mensaje: PROBLEMA }],
    ['subirEvidencia', 503, { error: 'SinConexion', mensaje: PROBLEMA }],
  ])('%s answered %i', async (forma, estado, esperado) => {
    // Only a 200 needs a body fit for its call. The photo's 201 gets the message body, which still
    // counts as an acknowledgement because it is JSON.
    const json = estado === 200 ? (forma === 'pedir' ? { sin_leer: 0 } : sesion) : conMensaje;
    // A 204 goes out without a body; the empty text fails to parse and so becomes `{}`.
    servidor.cuando(formas[forma].ruta, estado === 204 ? { estado } : { estado, json });
    expect(await desenlace(formas[forma].llamar())).toEqual(esperado);
  });

  // `mensaje` is tried before `message`, and a value that is blank after trimming is passed over.
  // With neither usable the text is built from the status, so `{ detalle: 'x' }` gives 'Error
  // 422'.
  test.each([
    ['mensaje', { mensaje: 'Falta el título', message: 'Title missing' }, 'Falta el título'],
    ['only message', { message: 'Title missing' }, 'Title missing'],
    ['neither', { detalle: 'x' }, 'Error 422'],
    ['a message of spaces only', { mensaje: '   ' }, 'Error 422'],
    ['a body that is not JSON', '<html>proxy</html>', 'Error 422'],
  ])('a 422 with %s', async (_caso, cuerpo, mensaje) => {
    // A string is sent raw, to stand for a body that is not JSON; an object is sent as JSON.
    const r: Respuesta = typeof cuerpo === 'string' ? { estado: 422, texto: cuerpo } : { estado: 422, json: cuerpo };
    servidor.cuando('POST /api/v1/avisos/leer', r);
    servidor.cuando('POST /api/v1/archivos', r);
    // Both paths take the message from the same helper, but `pedir` throws it and the photo upload
    // returns it.
    expect(await desenlace(api.leerAvisos())).toEqual({ error: 'Error', mensaje });
    expect(await subirEvidencia(fotoEnDisco())).toEqual({ estado: 'rechazada', mensaje });
  });

  test('success answers with an unreadable body are an empty object for pedir', async () => {
    // 'OK' does not parse and `[1, 2]` parses to an array; both become `{}`. `pedir` itself does
    // not check for fields, which is why the calls that depend on one check it afterwards.
    servidor.cuando('POST /api/v1/avisos/leer', { estado: 200, texto: 'OK' });
    servidor.cuando('PUT /api/v1/yo/idioma', { estado: 200, json: [1, 2] });
    await expect(pedir('POST', '/avisos/leer', {})).resolves.toEqual({});
    await expect(pedir('PUT', '/yo/idioma', { idioma: 'es' })).resolves.toEqual({});
  });
});

describe('headers and bodies', () => {
  // The header is added in two places, the common JSON request and the photo upload, so both are
  // tried without a token.
  test('no token, no authorization header; with a token, the bearer header', async () => {
    servidor.cuando('GET /api/v1/avisos', { json: { items: [], sin_leer: 0 } });
    servidor.cuando('POST /api/v1/archivos', { estado: 200 });
    ponerToken(null);
    expect([hayToken(), cabeceraAuth()]).toEqual([false, {}]);
    await api.avisos();
    await subirEvidencia(fotoEnDisco());
    ponerToken('tk');
    expect([hayToken(), cabeceraAuth()]).toEqual([true, { Authorization: 'Bearer tk' }]);
    await api.avisos();
    expect(servidor.peticiones.map((p) => p.cabeceras.authorization)).toEqual([undefined, undefined, 'Bearer tk']);
  });

  // The missing argument must become `{}` and not undefined: the content type and the body are
  // sent only when a body is given, as the GET shows.
  test('without arguments, leerAvisos and desactivarHuella send {} as JSON; a GET sends no body', async () => {
    servidor.cuando('POST /api/v1/avisos/leer', { json: { sin_leer: 0 } });
    servidor.cuando('POST /api/v1/auth/huella/desactivar', { json: {} });
    servidor.cuando('GET /api/v1/avisos', { json: { items: [], sin_leer: 0 } });
    await api.leerAvisos();
    await api.desactivarHuella();
    await api.avisos();
    const [leer, desactivar, avisos] = servidor.peticiones;
    for (const p of [leer, desactivar]) {
      expect(p.cuerpo.toString()).toBe('{}');
      expect(p.cabeceras['content-type']).toBe('application/json');
    }
    expect(avisos.cuerpo.length).toBe(0);
    expect(avisos.cabeceras['content-type']).toBeUndefined();
    expect(avisos.cabeceras.accept).toBe('application/json');
  });

  // `estado`, `resumen` and `mensaje` are the phone's own bookkeeping here; the upload row below
  // expects them to be left out.
  const ops: Op[] = [
    {
      id: 'o1',
      tipo: 'ot.checklist',
      datos: { ot_id: 3, indice: 2, hecho: true },
      creado_en: '2026-05-06T13:45:12.000Z',
      estado: 'pendiente',
      resumen: 'Paso 3 de OT-3',
      mensaje: null,
    },
  ];

  // Each row gives the call, its route, the JSON body expected at the server (undefined for none)
  // and the scripted answer. The answer has to pass the client's own check, such as `llave` for
  // the activation, or the call would reject before the request is examined.
  test.each<[string, () => Promise<unknown>, string, unknown, unknown]>([
    ['login', () => api.login('ana', 's3cr"et', 'Pixel 8'), 'POST /api/v1/auth/login', { username: 'ana', password: 's3cr"et', dispositivo: 'Pixel 8' }, sesion],
    ['logout', () => api.logout(), 'POST /api/v1/auth/logout', undefined, {}],
    ['activarHuella', () => api.activarHuella('Pixel 8'), 'POST /api/v1/auth/huella/activar', { dispositivo: 'Pixel 8' }, { llave: 'k' }],
    ['desactivarHuella with a key', () => api.desactivarHuella('k'), 'POST /api/v1/auth/huella/desactivar', { llave: 'k' }, {}],
    ['avisos', () => api.avisos(), 'GET /api/v1/avisos', undefined, { items: [], sin_leer: 0 }],
    ['leerAvisos with ids', () => api.leerAvisos([1, 'b']), 'POST /api/v1/avisos/leer', { ids: [1, 'b'] }, { sin_leer: 0 }],
    ['registrarDispositivo', () => api.registrarDispositivo('push-1'), 'POST /api/v1/dispositivos', { token: 'push-1', plataforma: 'android' }, {}],
    ['quitarDispositivo', () => api.quitarDispositivo('push-1'), 'DELETE /api/v1/dispositivos', { token: 'push-1' }, {}],
    ['idioma', () => api.idioma('it'), 'PUT /api/v1/yo/idioma', { idioma: 'it' }, {}],
    ['bajada', () => api.bajada(), 'GET /api/v1/sync/bajada', undefined, { usuario: { id: 5 }, ordenes: [] }],
    [
      'subida sends each operation with exactly id, tipo, datos, creado_en',
      () => api.subida(ops),
      'POST /api/v1/sync/subida',
      { operaciones: [{ id: 'o1', tipo: 'ot.checklist', datos: { ot_id: 3, indice: 2, hecho: true }, creado_en: '2026-05-06T13:45:12.000Z' }] },
      { resultados: [] },
    ],
  ])('%s', async (_nombre, llamar, ruta, cuerpo, respuesta) => {
    servidor.cuando(ruta, { json: respuesta });
    await llamar();
    // The total is checked as well as the route, so an extra request to some other route fails
    // too.
    expect(servidor.peticiones).toHaveLength(1);
    expect(servidor.de(ruta)).toHaveLength(1);
    expect(servidor.peticiones[0].json).toEqual(cuerpo);
  });

  test('the fingerprint sign-in sends the key in place of the session token, and no body', async () => {
    servidor.cuando('POST /api/v1/auth/huella', { json: sesion });
    await expect(entrarConHuella('llave-1')).resolves.toEqual(sesion);
    const [p] = servidor.peticiones;
    // The session token 'tk' is set at this point, so seeing the key here proves that it replaces
    // the token.
    expect(p.cabeceras.authorization).toBe('Bearer llave-1');
    expect(p.cabeceras.accept).toBe('application/json');
    expect(p.cuerpo.length).toBe(0);
  });

  test('the base address in use applies to the next request', async () => {
    const otro = await arrancarServidorGuion();
    otro.cuando('GET /campo/api/v1/avisos', { json: { items: [], sin_leer: 0 } });
    // The address is looked up at every request, so no restart is needed. It ends in a slash, yet
    // the path must come out as `/campo/api/v1/avisos`, without a double one.
    cambiarUrlServidor(`${otro.url}/campo/`);
    await api.avisos();
    expect(otro.peticiones.map((p) => p.ruta)).toEqual(['/campo/api/v1/avisos']);
    expect(servidor.peticiones).toEqual([]);
    await otro.cerrar();
  });
});

describe('photo upload', () => {
  test('sends uuid, destino, ref, categoria and the file with its name and type, in this order', async () => {
    servidor.cuando('POST /api/v1/archivos', { estado: 201 });
    // 3000 bytes running through 0 to 255 contain every byte value, so any treatment of the photo
    // as text would change them.
    const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 256));
    const ev = fotoEnDisco(bytes);
    await expect(subirEvidencia(ev)).resolves.toEqual({ estado: 'ok' });
    const [p] = servidor.peticiones;
    expect(p.cabeceras.accept).toBe('application/json');
    expect(p.cabeceras.authorization).toBe('Bearer tk');
    const partes = leerFormulario(p);
    // The file's content is masked as undefined here and compared byte by byte below.
    expect(partes.map((x) => [x.nombre, x.archivo ? undefined : x.datos.toString()])).toEqual([
      ['uuid', ev.id],
      ['destino', 'equipo'],
      ['ref', 'tmp:abc:e1'],
      ['categoria', 'antes'],
      ['archivo', undefined],
    ]);
    const archivo = partes[4];
    expect([archivo.archivo, archivo.tipo]).toEqual(['foto-2026-05-06134512.jpg', 'image/jpeg']);
    expect(archivo.datos.equals(bytes)).toBe(true);
  });

  test('a photo whose file is gone is refused without a request', async () => {
    const ev = fotoEnDisco();
    new File(ev.uri).delete();
    // A refusal rather than an error, because trying again cannot bring the file back.
    await expect(subirEvidencia(ev)).resolves.toEqual({ estado: 'rechazada', mensaje: FOTO_PERDIDA });
    expect(servidor.peticiones).toEqual([]);
  });
});

describe('answers the app cannot build on', () => {
  // Every answer here has status 200, so only the check on the body can stop it. Most rows break a
  // single condition; a web page or `null` first becomes `{}` and then lacks the required fields.
  // The error is a plain one, not `SinConexion`.
  test.each<[string, () => Promise<unknown>, string, Respuesta, string]>([
    ['a sign-in without token', () => api.login('ana', 'x', 'd'), 'POST /api/v1/auth/login', { json: { usuario: { id: 1 } } }, 'Respuesta de inicio de sesión no válida.'],
    ['a sign-in without user id', () => api.login('ana', 'x', 'd'), 'POST /api/v1/auth/login', { json: { token: 't', usuario: { username: 'ana' } } }, 'Respuesta de inicio de sesión no válida.'],
    ['a sign-in page of a captive portal', () => api.login('ana', 'x', 'd'), 'POST /api/v1/auth/login', { texto: '<html>Wi-Fi</html>' }, 'Respuesta de inicio de sesión no válida.'],
    ['a sign-in answered null', () => api.login('ana', 'x', 'd'), 'POST /api/v1/auth/login', { texto: 'null' }, 'Respuesta de inicio de sesión no válida.'],
    ['a sign-in with an empty token', () => api.login('ana', 'x', 'd'), 'POST /api/v1/auth/login', { json: { token: '', usuario: { id: 1 } } }, 'Respuesta de inicio de sesión no válida.'],
    ['a fingerprint sign-in with a number token', () => entrarConHuella('k'), 'POST /api/v1/auth/huella', { json: { token: 5, usuario: { id: 1 } } }, 'Respuesta de inicio de sesión no válida.'],
    ['a fingerprint sign-in that is not JSON', () => entrarConHuella('k'), 'POST /api/v1/auth/huella', { texto: 'ok' }, 'Respuesta de inicio de sesión no válida.'],
    ['a fingerprint activation without key', () => api.activarHuella('d'), 'POST /api/v1/auth/huella/activar', { json: {} }, 'Respuesta de activación de huella no válida.'],
    ['a fingerprint activation with an empty key', () => api.activarHuella('d'), 'POST /api/v1/auth/huella/activar', { json: { llave: '' } }, 'Respuesta de activación de huella no válida.'],
    ['a notification list without items', () => api.avisos(), 'GET /api/v1/avisos', { json: { sin_leer: 2 } }, 'Respuesta de notificaciones no válida.'],
    ['a download that is a web page', () => api.bajada(), 'GET /api/v1/sync/bajada', { texto: '<html>Login</html>' }, 'El servidor respondió algo que no es un paquete de datos.'],
    ['a download without orders', () => api.bajada(), 'GET /api/v1/sync/bajada', { json: { usuario: { id: 1 } } }, 'El servidor respondió algo que no es un paquete de datos.'],
    ['a download whose user is not an object', () => api.bajada(), 'GET /api/v1/sync/bajada', { json: { usuario: 'ana', ordenes: [] } }, 'El servidor respondió algo que no es un paquete de datos.'],
    ['an upload answer without results', () => api.subida([]), 'POST /api/v1/sync/subida', { json: { ok: true } }, 'Respuesta de sincronización no válida.'],
  ])('%s fails with a plain error', async (_caso, llamar, ruta, respuesta, mensaje) => {
    servidor.cuando(ruta, { estado: 200, ...respuesta });
    expect(await desenlace(llamar())).toEqual({ error: 'Error', mensaje });
  });

  // An id may be a finite number or a string that is not empty, and it is passed on unconverted.
  test('a user id given as text is a user id', async () => {
    servidor.cuando('POST /api/v1/auth/login', { json: { token: 't', usuario: { id: 'u-7', username: 'ana' } } });
    await expect(api.login('ana', 'x', 'd')).resolves.toEqual({ token: 't', usuario: { id: 'u-7', username: 'ana' } });
  });

  test("the server's unread count stands over the items' own marks", async () => {
    servidor.cuando('GET /api/v1/avisos', { json: { items: [{ id: 1, leida: false }], sin_leer: 5 } });
    // Counting the items would give 1; the server's number is used as it stands.
    expect((await api.avisos()).sin_leer).toBe(5);
  });

  test('a notification list without a count counts the unread items', async () => {
    servidor.cuando('GET /api/v1/avisos', {
      json: { items: [{ id: 1, leida: false }, { id: 2, leida: true }, null, { id: 3, leida: false }] },
    });
    const lista = await api.avisos();
    // The null entry is filtered out before counting, since reading `leida` from it would throw.
    // Items 1 and 3 are unread, which gives 2.
    expect(lista.sin_leer).toBe(2);
    expect(lista.items.map((a) => a.id)).toEqual([1, 2, 3]);
  });
});

describe('no answer', () => {
  // All three request shapes send through `conTiempo`, which turns any failure to connect into the
  // same error.
  test('a refused connection fails as no connection', async () => {
    cambiarUrlServidor(await urlSinServidor());
    expect(await desenlace(api.avisos())).toEqual({ error: 'SinConexion', mensaje: 'Sin conexión con el servidor.' });
    expect(await desenlace(entrarConHuella('k'))).toEqual({ error: 'SinConexion', mensaje: 'Sin conexión con el servidor.' });
    expect(await desenlace(subirEvidencia(fotoEnDisco()))).toEqual({ error: 'SinConexion', mensaje: 'Sin conexión con el servidor.' });
  });

  test('a listener that never answers times out, and the request is really cancelled', async () => {
    servidor.cuando('GET /api/v1/avisos', { colgar: true });
    const inicio = Date.now();
    // `conTiempo` rejects before it aborts. In the other order the abort error could win the race
    // and be reported as a lost connection instead of a time-out.
    expect(await desenlace(pedir('GET', '/avisos', undefined, 150))).toEqual({ error: 'SinConexion', mensaje: AGOTADO });
    expect(Date.now() - inicio).toBeLessThan(2000);
    // Resolves when the server sees the connection close; if the client merely stopped waiting,
    // the test would hang here.
    await servidor.peticiones[0].cerrada;
  });

  test.each<[string, string, () => Promise<unknown>, 'ordinario' | 'sincronizacion' | 'foto']>([
    ['an ordinary request', 'GET /api/v1/avisos', () => api.avisos(), 'ordinario'],
    ['the download', 'GET /api/v1/sync/bajada', () => api.bajada(), 'sincronizacion'],
    ['the upload', 'POST /api/v1/sync/subida', () => api.subida([]), 'sincronizacion'],
    ['a fingerprint sign-in', 'POST /api/v1/auth/huella', () => entrarConHuella('k'), 'ordinario'],
    ['a photo upload', 'POST /api/v1/archivos', () => subirEvidencia(fotoEnDisco()), 'foto'],
  ])('%s waits for its own time-out', async (_caso, ruta, llamar, tiempo) => {
    // Only the request's own limit is long enough for an answer that comes after 400 ms.
    const tiempos = { ordinario: 150, sincronizacion: 150, foto: 150, [tiempo]: 2000 };
    // The computed key overrides one limit: for 'foto' they are 150, 150 and 2000. A request using
    // the wrong limit would give up at 150 ms, before the answer at 400 ms.
    ponerTiempos(tiempos);
    // One body that satisfies every check in the table: a token and a user with an id for the
    // sign-in, plus `items`, `resultados` and `ordenes` for the others.
    const cuerpo = { items: [], sin_leer: 0, resultados: [], ...sesion, usuario: { id: 1 }, ordenes: [] };
    // Given as a function so that each request starts its own wait; a single promise would already
    // be settled when the second request came.
    servidor.cuando(ruta, () => ({ antes: esperar(400), json: cuerpo }));
    expect(await desenlace(llamar())).toEqual({ valor: expect.anything() });
    // With its own limit now at 150 ms too, the same request must fail, which shows that this
    // limit is the one in force.
    ponerTiempos({ ...tiempos, [tiempo]: 150 });
    expect(await desenlace(llamar())).toEqual({ error: 'SinConexion', mensaje: AGOTADO });
  });

  // Runs with the initial limits, not shortened ones, so a changed default fails here.
  test.each<[string, number, string, () => Promise<unknown>]>([
    ['an ordinary request', 30_000, 'GET /api/v1/avisos', () => api.avisos()],
    ['a fingerprint sign-in', 30_000, 'POST /api/v1/auth/huella', () => entrarConHuella('k')],
    ['the download', 60_000, 'GET /api/v1/sync/bajada', () => api.bajada()],
    ['the upload', 60_000, 'POST /api/v1/sync/subida', () => api.subida([])],
    ['a photo upload', 120_000, 'POST /api/v1/archivos', () => subirEvidencia(fotoEnDisco())],
  ])('%s that gets no answer gives up after exactly %i ms', async (_caso, ms, ruta, llamar) => {
    servidor.cuando(ruta, { colgar: true });
    const plazo = await medirPlazo(llamar, () => servidor.de(ruta).length > 0, ms);
    // Nothing may have settled before the limit and the error must be there at it, so the limit is
    // neither shorter nor longer.
    expect(plazo.antes).toBeUndefined();
    expect(plazo.alLimite).toEqual({ error: new SinConexion(AGOTADO) });
    // `toEqual` does not compare classes, so the kind of error needs a check of its own.
    expect((plazo.alLimite as { error: unknown }).error).toBeInstanceOf(SinConexion);
  });

  test('a body that stops arriving fails after the time-out with no bytes', async () => {
    // Status and headers do arrive, which ends the first timer. Only the timer that `leerTexto`
    // restarts before each read can end this request.
    servidor.cuando('GET /api/v1/sync/bajada', { trozos: ['{"usuario":{"id":1},'], atascar: true });
    ponerTiempos({ sincronizacion: 200 });
    expect(await desenlace(api.bajada())).toEqual({ error: 'SinConexion', mensaje: AGOTADO });
    await servidor.peticiones[0].cerrada;
  });

  test('a letter split between two pieces of the answer arrives whole', async () => {
    const bytes = Buffer.from(JSON.stringify({ usuario: { id: 1, username: 'Begoña' }, ordenes: [] }));
    // 'ñ' takes two bytes in UTF-8 and the cut falls between them. The decoder must hold the first
    // byte until the next piece comes; decoding each piece alone would garble the name.
    const corte = bytes.indexOf(Buffer.from('ñ')) + 1;
    servidor.cuando('GET /api/v1/sync/bajada', { trozos: [bytes.subarray(0, corte), bytes.subarray(corte)], pausaMs: 20 });
    expect(await api.bajada()).toMatchObject({ paquete: { usuario: { username: 'Begoña' } } });
  });

  test('a slow but moving download of a large package completes', async () => {
    const paquete = { usuario: { id: 1, username: 'ana' }, ordenes: Array.from({ length: 2000 }, (_, i) => ({ id: i, folio: `OT-${i}`, titulo: 'Revisión de cámara fría ñ' })) };
    const texto = JSON.stringify(paquete);
    // Fractional bounds are cut down alike at the end of one piece and the start of the next, so
    // the eight pieces join without gap or overlap.
    const trozos = Array.from({ length: 8 }, (_, i) => texto.slice((i * texto.length) / 8, ((i + 1) * texto.length) / 8));
    servidor.cuando('GET /api/v1/sync/bajada', { trozos, pausaMs: 100 });
    // Each pause of 100 ms is well under this limit while the whole download is well over it, so
    // it completes only if the timer restarts with every piece.
    ponerTiempos({ sincronizacion: 450 });
    const inicio = Date.now();
    // `etiqueta` is null because the scripted answer gives no ETag.
    await expect(api.bajada()).resolves.toEqual({ paquete, etiqueta: null });
    expect(Date.now() - inicio).toBeGreaterThan(700); // well past the limit in all
  });
});
