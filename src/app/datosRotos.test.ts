// Whatever the server sent or the phone kept, the app keeps working: a package nested
// deeper than any real one, and stored values that can no longer be read.
import { waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Paquete } from '@/core/paquete';
import { leerKv, listarOps } from '@/core/store';
import type { Apartado } from '@/core/storeRescate';

import {
  crearLogica,
  crearRelojFalso,
  dejarCorrer,
  ponerRed,
  prepararEntorno,
  red,
  responderComoServidor,
  type Entorno,
  type OpcionesEntorno,
} from '../../tests/entornoApp';
import { anidado } from '../../tests/fixtures/anidado';
import { fakeOp, fakeOrden, fakePaquete } from '../../tests/fixtures/paquetes';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';

import { AVISO_APARTADOS, TITULO_APARTADOS } from './apartados';
import { DEMORA_PASE, type LogicaApp } from './logica';
import { leerPaquete } from '@/core/paqueteGuardado';

const SUBIDA = 'POST /api/v1/sync/subida';

let srv: ServidorGuion;
let entorno: Entorno | undefined;
/**
 * Every logic started by `iniciar` is kept here, so the clean-up stops it even when a case fails
 * halfway.
 */
const vivas: LogicaApp[] = [];
let avisos: jest.SpyInstance;

beforeAll(async () => {
  srv = await arrancarServidorGuion();
});
afterAll(() => srv.cerrar());
beforeEach(() => {
  // Replaced so that nothing is shown and the calls can be counted: a case expects either no alert
  // or exactly one.
  avisos = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing its logics to the loop, so the next case
  // starts with none.
  for (const l of vivas.splice(0)) {
    // A pass still running would go on using the store and the server that are closed or reset
    // below.
    await waitFor(() => expect(l.estado().sincronizando).toBe(false));
    l.detener();
  }
  await dejarCorrer(5);
  entorno?.cerrar();
  entorno = undefined;
  srv.limpiar();
  jest.restoreAllMocks();
});

/**
 * The order's only step starts undone, and `extra` goes last so a case can add or override fields
 * of the package.
 */
const conPaso = (extra: Partial<Paquete> = {}): Paquete =>
  fakePaquete({ ordenes: [fakeOrden({ checklist: [{ texto: 'Revisar drenaje', hecho: false }] })], ...extra });
const marcar = (l: LogicaApp) => l.acciones.encolar('ot.checklist', { ot_id: 15, indice: 0, hecho: true }, 'Paso 1 de OT-1');
const pasoHecho = (l: LogicaApp) => l.estado().datos?.ordenes[0]?.checklist[0]?.hecho;

/**
 * With options it prepares a fresh environment. With `null` it leaves the present one alone, which
 * is how a case starts the app again over the same stored data.
 */
async function iniciar(o: OpcionesEntorno | null = {}) {
  if (o) entorno = prepararEntorno({ servidor: srv.url, ...o });
  const reloj = crearRelojFalso();
  const l = crearLogica({ reloj });
  vivas.push(l);
  await l.iniciar();
  await dejarCorrer();
  return { l, reloj };
}

/** Writes a row as an older build or a damaged file would have left it. */
const escribirCrudo = (tabla: 'kv' | 'outbox', a: string, b: string) => {
  leerKv('x');
  // Goes straight to the driver, past the store's own writing, so text that is not valid JSON can
  // be put in. `OR REPLACE` lets it overwrite a good row under the same key.
  entorno!.base.driver.run(`INSERT OR REPLACE INTO ${tabla} ${tabla === 'kv' ? '(clave, valor)' : '(id, json)'} VALUES (?, ?)`, [a, b]);
};

describe('a package with a field nested 600 deep', () => {
  test('downloaded, the app keeps taking changes, syncs them and starts again', async () => {
    // The cast is needed because `extra` is not a field of `Paquete`.
    const hondo = conPaso({ extra: anidado(600) } as Partial<Paquete>);
    responderComoServidor(srv, { paquete: hondo });
    const { l, reloj } = await iniciar({ paquete: conPaso(), usuarioId: 1, token: 'tk', online: false });

    // Coming online starts the pass that downloads the deep package in place of the shallow one
    // stored at first.
    await ponerRed(true);
    await waitFor(() => expect(leerPaquete()?.extra).toBeDefined());
    await waitFor(() => expect(l.estado().sincronizando).toBe(false));
    expect((l.estado().datos as Record<string, unknown> | undefined)?.extra).toEqual(hondo.extra);

    marcar(l);
    expect(pasoHecho(l)).toBe(true);
    expect(l.estado().pendientes).toBe(1);
    // The upload waits for `DEMORA_PASE` on the fake clock; without moving it the change would
    // stay queued.
    await reloj.avanzar(DEMORA_PASE);
    await waitFor(() => expect(srv.de(SUBIDA)).toHaveLength(1));
    await waitFor(() => expect(l.estado()).toMatchObject({ pendientes: 0, sincronizando: false, mensajeSync: undefined }));

    // a new run of the app, offline, on the same phone
    l.detener();
    red.__ponerRed({ isConnected: false, isInternetReachable: false });
    // `null` keeps the store, so this second logic has to read back the deep package that the
    // first one saved.
    const { l: otra } = await iniciar(null);
    expect(otra.estado()).toMatchObject({ listo: true, usuarioId: 1 });
    // Undone again: the change left the queue once uploaded, and the package the server gives
    // still has the step as not done.
    expect(pasoHecho(otra)).toBe(false);
    marcar(otra);
    expect(pasoHecho(otra)).toBe(true);
    // No alert means that nothing was set aside, so the deep package counted as readable.
    expect(avisos).not.toHaveBeenCalled();
  });
});

describe('stored values that cannot be read', () => {
  // Each row gives a name, the damage done to the store, and only the part of the resulting state
  // that matters for it.
  test.each<[string, (e: Entorno) => void, Partial<ReturnType<LogicaApp['estado']>>]>([
    [
      'a package that is not JSON: the orders screen, without data until the next download',
      () => escribirCrudo('kv', 'paquete', '{"usuario": {"id": 1}, "ordenes": [{"id": 15'),
      { usuarioId: 1, datos: undefined, pendientes: 1 },
    ],
    [
      'a package that is no package',
      () => escribirCrudo('kv', 'paquete', '"mantenimiento"'),
      { usuarioId: 1, datos: undefined, pendientes: 1 },
    ],
    [
      'a queue row that is not JSON: the other changes stay',
      () => escribirCrudo('outbox', 'op-rota', '{"id": "op-rota", '),
      { usuarioId: 1, pendientes: 1 },
    ],
    ['a user id that is not JSON: the login screen', () => escribirCrudo('kv', 'usuario_id', '1,'), { usuarioId: undefined }],
    [
      'the time of the last pass and the server address, not JSON',
      () => {
        // Bare text without JSON quotes, so parsing fails on both values of this row.
        escribirCrudo('kv', 'ultima_sync', '2026-05-06');
        escribirCrudo('kv', 'url_servidor', 'http://10.0.0.2:8787');
      },
      { usuarioId: 1, ultimaSync: undefined, pendientes: 1 },
    ],
  ])('%s; set aside and told once', async (_caso, danar, esperado) => {
    // Every row starts from a sound package and one queued comment, which is why the signed-in
    // rows expect `pendientes` to be 1 after the damage.
    const e = prepararEntorno({ paquete: conPaso(), usuarioId: 1, token: 'tk', online: false, ops: [fakeOp('ot.comentario', { ot_id: 15, texto: 'x', interno: false })] });
    entorno = e;
    danar(e);
    const { l } = await iniciar(null);

    expect(l.estado()).toMatchObject({ listo: true, ...esperado });
    // Once per start and not once per value: the last row damages two and still gives a single
    // alert.
    expect(avisos).toHaveBeenCalledTimes(1);
    expect(avisos.mock.calls[0].slice(0, 2)).toEqual([TITULO_APARTADOS, AVISO_APARTADOS]);
    expect((leerKv<Apartado[]>('apartados') ?? []).length).toBeGreaterThan(0);
    // the phone goes on taking changes
    if (l.estado().usuarioId !== undefined) {
      marcar(l);
      // The comment that survived plus the step just marked make 2. In the row with the broken
      // queue entry, that entry must not be counted.
      expect(listarOps().length).toBe((esperado.pendientes ?? 0) + 1);
    }
  });
});
