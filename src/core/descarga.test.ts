// The download over a real link: compressed answers, bodies that arrive slowly or stop,
// and the ETag that lets the server answer 304 when the stored package is current.
import { prepararBancoGuion } from '../../tests/bancoGuion';
import type { Respuesta } from '../../tests/servidorGuion';
import { api, ponerTiempos, SinConexion } from './api';
import { obtenerDriver } from './db/driver';
import { borrarTodo, guardarKv, leerKv } from './store';
import { borrarTodoMenosCola } from './storeSesion';
import { sincronizar, SIN_DATOS } from './sync';
import { borrarPaquete, leerPaquete } from './paqueteGuardado';

/**
 * The method and path the scripted server matches; `condicion` reads the recorded download
 * requests under this same key.
 */
const BAJADA = 'GET /api/v1/sync/bajada';
const AGOTADO = 'Tiempo de espera agotado.';
const ETAG = '"v1-3f9a"';

/**
 * Packages built with a different `n` are never equal, so the number of orders alone tells which
 * download ended up stored.
 */
const paqueteDe = (n: number) => ({
  usuario: { id: 1, username: 'ana' },
  ordenes: Array.from({ length: n }, (_, i) => ({ id: i, folio: `OT-${i}`, titulo: 'Revisión de cámara fría ñ' })),
});
const PAQUETE = paqueteDe(2);

/** The body of `paquete` as `partes` pieces, to be sent `pausaMs` apart. */
function enTrozos(paquete: unknown, partes: number): string[] {
  const texto = JSON.stringify(paquete);
  return Array.from({ length: partes }, (_, i) => texto.slice((i * texto.length) / partes, ((i + 1) * texto.length) / partes));
}

/**
 * The ETag sent with download number `i`, counted from 0 within the test; undefined both when that
 * download sent none and when it never took place.
 */
const condicion = (i: number) => banco.servidor.de(BAJADA)[i]?.cabeceras['if-none-match'];
/**
 * Joins every stored part into one string, the ETag's part included, so a single comparison shows
 * whether anything was rewritten. The inner ORDER BY keeps the join from depending on the order of
 * the rows.
 */
const textoGuardado = () => obtenerDriver().get<{ valor: string }>("SELECT group_concat(parte || '=' || valor, ';') AS valor FROM (SELECT * FROM paquete_partes ORDER BY parte)")?.valor;

const banco = prepararBancoGuion();

describe('compressed answers', () => {
  test('the request asks for gzip and a compressed package reads back whole, with its ETag', async () => {
    const grande = paqueteDe(3000);
    banco.servidor.cuando(BAJADA, { json: grande, gzip: true, cabeceras: { ETag: ETAG } });
    expect(await api.bajada()).toEqual({ paquete: grande, etiqueta: ETAG });
    const [p] = banco.servidor.de(BAJADA);
    expect(p.cabeceras['accept-encoding']).toMatch(/\bgzip\b/);
    expect(p.cabeceras['if-none-match']).toBeUndefined();
  });

  // Both rows send the same slow body; `guion` is spread last over the answer, so the second row
  // only adds the stall.
  test.each<[string, Partial<Respuesta>, unknown]>([
    ['a slow, steady compressed body completes although it takes longer than the time-out', {}, { paquete: paqueteDe(2000), etiqueta: null }],
    ['a compressed body that stops arriving is cut off', { atascar: true }, { error: AGOTADO }],
  ])('%s', async (_caso, guion, esperado) => {
    // 10 pieces 80 ms apart: 800 ms in all against a limit of 300 ms without bytes.
    banco.servidor.cuando(BAJADA, { trozos: enTrozos(paqueteDe(2000), 10), pausaMs: 80, gzip: true, ...guion });
    // The limit counts time without bytes: gaps of 80 ms stay under 300 ms, while the stalled body
    // goes past it.
    ponerTiempos({ sincronizacion: 300 });
    const inicio = Date.now();
    // A failure becomes a plain object, so one `toEqual` serves both rows. An error other than
    // SinConexion turns into its full string and cannot pass for the time-out message.
    const r = await api.bajada().catch((e: Error) => ({ error: e instanceof SinConexion ? e.message : String(e) }));
    expect(r).toEqual(esperado);
    // Holds for both rows: a limit on the whole download would have ended it near 300 ms, before
    // the last pieces were sent.
    expect(Date.now() - inicio).toBeGreaterThan(700);
    await banco.servidor.peticiones[0].cerrada;
  });
});

describe('the ETag of the stored package', () => {
  test('a pass stores the ETag beside the package; the next asks with it and a 304 keeps the package as it is', async () => {
    // The answers are used up in order, one per download: the first pass gets the package, the
    // second the 304.
    banco.servidor.luego(BAJADA, { json: PAQUETE, cabeceras: { ETag: ETAG } }, { estado: 304, cabeceras: { ETag: ETAG } });
    expect(await sincronizar()).toEqual({ ok: true, subidas: 0, rechazadas: 0 });
    const guardado = textoGuardado();
    const primera = leerKv<string>('ultima_sync')!;
    // `ultima_sync` is compared in milliseconds; two passes within the same one would give equal
    // times and fail the strict comparison at the end.
    await new Promise((r) => setTimeout(r, 5));

    expect(await sincronizar()).toEqual({ ok: true, subidas: 0, rechazadas: 0, paqueteVigente: true });
    expect(condicion(0)).toBeUndefined();
    expect(condicion(1)).toBe(ETAG);
    expect(textoGuardado()).toBe(guardado);
    expect(Date.parse(leerKv<string>('ultima_sync')!)).toBeGreaterThan(Date.parse(primera));
  });

  test('a new package replaces the ETag with its own, and one that comes without any leaves none', async () => {
    banco.servidor.luego(
      BAJADA,
      { json: PAQUETE, cabeceras: { ETag: '"a"' } },
      { json: paqueteDe(3), cabeceras: { ETag: '"b"' } },
      { json: paqueteDe(4) },
      { json: paqueteDe(5) },
    );
    for (let i = 0; i < 4; i++) expect(await sincronizar()).toMatchObject({ ok: true });
    // Each request carries the ETag of the answer before it. The third answer has none, so the
    // fourth request goes without one instead of falling back to '"b"'.
    expect([0, 1, 2, 3].map(condicion)).toEqual([undefined, '"a"', '"b"', undefined]);
    expect(leerPaquete()).toEqual(paqueteDe(5));
  });

  // The first function of a row runs between the two passes, the second inside the server's
  // answer, when the request has already left. In the last row the ETag was therefore sent for a
  // package that is gone by the time the 304 arrives.
  test.each<[string, () => void, () => void, unknown]>([
    ['no package is stored', () => borrarTodo(), () => undefined, undefined],
    ['the stored package came without an ETag', () => (borrarTodo(), guardarKv('paquete', PAQUETE)), () => undefined, PAQUETE],
    ['the stored package was removed', () => borrarPaquete(), () => undefined, undefined],
    ['the stored package goes while the download is asked', () => undefined, () => borrarPaquete(), undefined],
  ])('a 304 when %s is a failed download, never an empty one', async (_caso, antes, durante, queda) => {
    banco.servidor.luego(BAJADA, { json: PAQUETE, cabeceras: { ETag: ETAG } });
    await sincronizar();
    antes();
    // Read after `antes`, which may itself clear the value: what matters is that the failed pass
    // leaves it as it found it.
    const ultima = leerKv('ultima_sync');
    banco.servidor.cuando(BAJADA, () => {
      durante();
      return { estado: 304 };
    });
    // A 304 brings no body, so with no package to keep, or none tied to an ETag, the pass has
    // nothing to show and must not count as a success.
    expect(await sincronizar()).toEqual({ ok: false, sinConexion: true, mensaje: SIN_DATOS, subidas: 0, rechazadas: 0 });
    expect(leerPaquete()).toEqual(queda);
    expect(leerKv('ultima_sync')).toEqual(ultima);
  });

  // An ETag that outlived its package could earn a 304 for data the phone no longer holds. The
  // last row stores broken JSON, which has to read as no ETag and not stop the pass.
  test.each<[string, () => void]>([
    ['the package is replaced outside the pass', () => guardarKv('paquete', paqueteDe(7))],
    ['the package is removed', () => borrarPaquete()],
    ['the store is cleared at sign-out', () => borrarTodo()],
    ['the session data is cleared keeping the queues', () => borrarTodoMenosCola()],
    ['the ETag record is unreadable', () => obtenerDriver().run("UPDATE paquete_partes SET valor = '{roto' WHERE parte = 'etiqueta'")],
  ])('no ETag is sent once %s', async (_caso, cambiar) => {
    banco.servidor.luego(BAJADA, { json: PAQUETE, cabeceras: { ETag: ETAG } });
    await sincronizar();
    cambiar();
    banco.servidor.cuando(BAJADA, { json: paqueteDe(9), cabeceras: { ETag: '"otra"' } });
    expect(await sincronizar()).toEqual({ ok: true, subidas: 0, rechazadas: 0 });
    // Index 1 is the download made after `cambiar`; the first one, at index 0, only stored the
    // package and its ETag.
    expect(condicion(1)).toBeUndefined();
    expect(leerPaquete()).toEqual(paqueteDe(9));
  });

  test('a download that fails keeps the package and its ETag for the next pass', async () => {
    // After the good download come two kinds of failure: a server error, and a successful answer
    // whose JSON is not a package. Neither may touch what is stored.
    banco.servidor.luego(BAJADA, { json: PAQUETE, cabeceras: { ETag: ETAG } }, { estado: 503, json: {} }, { json: { no: 'es un paquete' } });
    await sincronizar();
    expect(await sincronizar()).toMatchObject({ ok: false, sinConexion: true });
    expect(await sincronizar()).toMatchObject({ ok: false });
    banco.servidor.cuando(BAJADA, { estado: 304 });
    expect(await sincronizar()).toMatchObject({ ok: true, paqueteVigente: true });
    // Downloads 1 and 2 are the failed ones and 3 gets the 304; all three carry the first ETag, so
    // neither failure dropped it.
    expect([1, 2, 3].map(condicion)).toEqual([ETAG, ETAG, ETAG]);
    expect(leerPaquete()).toEqual(PAQUETE);
  });
});
