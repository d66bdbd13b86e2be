// A pass whose download answers 304 (the stored package is current) is a good pass that
// leaves the loaded package, and so the view, as they were.
import { waitFor } from '@testing-library/react-native';

import { leerKv } from '@/core/store';

import { crearLogica, crearRelojFalso, dejarCorrer, prepararEntorno, responderComoServidor, type Entorno } from '../../../tests/entornoApp';
import { fakeOrden, fakePaquete } from '../../../tests/fixtures/paquetes';
import { arrancarServidorGuion, type ServidorGuion } from '../../../tests/servidorGuion';

import type { LogicaApp } from './logica';

const BAJADA = 'GET /api/v1/sync/bajada';
const ETAG = '"p-1"';

let srv: ServidorGuion;
let entorno: Entorno | undefined;
let logica: LogicaApp | undefined;

beforeAll(async () => {
  srv = await arrancarServidorGuion();
});
afterAll(() => srv.cerrar());
// The order matters: a pass still running would go on using the server and the store, so it is
// waited for before the logic is stopped, the environment closed and the server's answers cleared.
// A test that failed before `logica` was set skips the wait.
afterEach(async () => {
  if (logica) await waitFor(() => expect(logica!.estado().sincronizando).toBe(false));
  logica?.detener();
  logica = undefined;
  await dejarCorrer(5);
  entorno?.cerrar();
  entorno = undefined;
  srv.limpiar();
});

const paquete = fakePaquete({ ordenes: [fakeOrden({ checklist: [{ texto: 'Revisar drenaje', hecho: false }] })] });

/** A signed-in phone whose first pass downloads `paquete` with its ETag. */
async function arrancar(): Promise<LogicaApp> {
  entorno = prepararEntorno({ servidor: srv.url, usuarioId: paquete.usuario.id, token: 'tk' });
  responderComoServidor(srv, { paquete });
  // Gives the download the ETag that the first test later expects back as `if-none-match`.
  srv.luego(BAJADA, { json: paquete, cabeceras: { ETag: ETAG } });
  logica = crearLogica({ reloj: crearRelojFalso() });
  await logica.iniciar();
  await waitFor(() => expect(logica!.estado().datos).toBeDefined());
  // `datos` can be set while the pass is still running; waiting for its end makes the
  // `sincronizar` call in a test a pass of its own.
  await waitFor(() => expect(logica!.estado().sincronizando).toBe(false));
  return logica;
}

test('a 304 is a good pass: the view stays the same object and the time of the pass is stored', async () => {
  const l = await arrancar();
  const antes = l.estado().ultimaSync!;
  // A failed pass goes first so that there is a message for the good 304 pass to clear; without it
  // the later `toBeUndefined` would prove nothing.
  srv.cuando(BAJADA, { estado: 503, json: {} });
  expect(await l.acciones.sincronizar()).toMatchObject({ ok: false });
  expect(l.estado().mensajeSync).toBe('El servidor tuvo un problema. Se reintentará.');
  const vista = l.estado().datos;

  srv.cuando(BAJADA, { estado: 304 });
  // The time of the pass must be strictly later than `antes`, and two passes within one
  // millisecond could carry the same time.
  await new Promise((r) => setTimeout(r, 5));
  expect(await l.acciones.sincronizar()).toEqual({ ok: true, subidas: 0, rechazadas: 0, paqueteVigente: true });
  expect(srv.de(BAJADA).at(-1)?.cabeceras['if-none-match']).toBe(ETAG);
  expect(l.estado().mensajeSync).toBeUndefined();
  expect(l.estado().ultimaSync).toBe(leerKv('ultima_sync'));
  expect(Date.parse(l.estado().ultimaSync!)).toBeGreaterThan(Date.parse(antes));
  expect(l.estado().datos).toBe(vista);
});

test('a 304 after a change was accepted still rebuilds the view, from the stored package without that change', async () => {
  const l = await arrancar();
  const vista = l.estado().datos;
  srv.cuando(BAJADA, { estado: 304 });
  l.acciones.encolar('ot.checklist', { ot_id: 15, indice: 0, hecho: true }, 'Paso 1 de 1');
  // The queued change shows in the view at once, before any pass: step 0, the only one in the
  // fixture, goes from false to true.
  expect(l.estado().datos?.ordenes[0].checklist[0].hecho).toBe(true);
  expect(await l.acciones.sincronizar()).toMatchObject({ ok: true, subidas: 1, paqueteVigente: true });
  expect(l.estado().ops).toEqual([]);
  // A new object with the old content: the operation has left the queue and the stored package
  // still says `hecho: false`, so the rebuilt view equals the one from before the change. `toBe`
  // and `toEqual` together tell a rebuild from a view left alone.
  expect(l.estado().datos).not.toBe(vista);
  expect(l.estado().datos).toEqual(vista);
});
