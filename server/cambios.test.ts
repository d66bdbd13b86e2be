/*
 * Checks the sync of changes from outside, over HTTP: a user downloads his package, something
 * changes, and the answer of `/sync/cambios` laid over the old package with `aplicarCambios` must
 * equal a fresh download. The download comes before the change, because its `punto_control` is the
 * point the question is asked from. `srv` and `ahora` are renewed for each test, and the shared
 * server reads its time from `ahora`. Other tests count which orders are rebuilt, ask from
 * checkpoints the server cannot use, and share one database file between two servers.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { aplicarCambios, type Cambios } from '../src/core/cambios';
import type { Paquete } from '../src/core/paquete';
import { bajar, llamar, op, subir } from './clientePrueba';
import { guardarAjuste } from './db';
import * as paquete from './paquete';
import { hoyEn, REGIONAL_POR_DEFECTO } from './paquete';
import { arrancarServidorPrueba, type ServidorPrueba } from './testing';

const DIA = 86_400_000;
let ahora: Date;
let srv: ServidorPrueba;
beforeEach(async () => {
  ahora = new Date();
  // The clock reads the variable each time it is called, so a test that assigns a later `ahora`
  // moves the day of a server already running.
  srv = await arrancarServidorPrueba({ reloj: () => ahora });
});
afterEach(async () => {
  await srv.cerrar();
});

/**
 * Without `desde` the parameter is left out altogether, which is how the test of a missing
 * checkpoint asks. A status other than 200 throws here, before its body can be taken for a set of
 * changes.
 */
async function cambios(token: string, desde: string | undefined): Promise<Cambios> {
  const r = await llamar<Cambios>(srv, token, 'GET', '/sync/cambios' + (desde === undefined ? '' : '?desde=' + encodeURIComponent(desde)));
  if (r.estado !== 200) throw new Error(`cambios: ${r.estado}`);
  expect(r.cabeceras.get('cache-control')).toBe('private, no-cache');
  return r.cuerpo;
}

/**
 * A missing list counts as empty. The comparison is by number because a plain `sort()` compares as
 * text and would put 10 before 2.
 */
const ids = (xs: { id: unknown }[] | undefined) => (xs ?? []).map((o) => Number(o.id)).sort((a, b) => a - b);
/**
 * Takes every key except the orders and the bookkeeping, so a piece sent without need fails the
 * test too. The names come out sorted, so the expected lists must be written in alphabetical
 * order.
 */
const piezas = (c: Cambios) => Object.keys(c).filter((k) => !['completo', 'punto_control', 'ordenes', 'ordenes_fuera', 'orden_ids'].includes(k)).sort();

/** Laid over the package of the checkpoint, the answer is exactly the whole package of now; unchanged orders keep their identity. */
async function comprobar(token: string, antes: Paquete, c: Cambios): Promise<Paquete> {
  const aplicado = aplicarCambios(antes, c);
  const ahoraEntero = await bajar(srv, token);
  // The comparison covers `punto_control` as well: a package brought up to date by changes must
  // end at the same checkpoint as one downloaded whole.
  expect(aplicado).toEqual(ahoraEntero);
  const enviadas = new Set((c.ordenes ?? []).map((o) => String(o.id)));
  for (const o of aplicado.ordenes) {
    const previa = antes.ordenes.find((x) => String(x.id) === String(o.id));
    // `toBe` asks for the very same object, not an equal one. Orders that were sent are skipped,
    // and so are those the old package did not have.
    if (previa && !enviadas.has(String(o.id))) expect(o).toBe(previa);
  }
  // Handed back so that a chain of changes can take the merged package as its next starting point.
  return aplicado;
}

type Quien = 'carlos' | 'ana' | 'laura';
/**
 * `antes` runs before the first download and `cambiar` after it. `ordenes` are the ids that must
 * be sent, `fuera` those the user must drop, and `piezas` the other keys of the answer; leaving
 * out either of the last two means none is expected. Unassigning order 1 from carlos, for example,
 * sends no order and gives `fuera: [1]`. Many cases write straight to the database, so a change
 * must be noticed even when no request made it.
 */
const CASOS: { caso: string; quien: Quien; antes?: () => Promise<unknown>; cambiar: () => Promise<unknown> | void; ordenes: number[]; fuera?: number[]; piezas?: string[] }[] = [
  { caso: 'an order changed by the user', quien: 'carlos', cambiar: async () => subir(srv, await srv.entrar('carlos'), op('ot.comentario', { ot_id: 1, texto: 'Uno', interno: false })), ordenes: [1] },
  { caso: 'an order changed by another user', quien: 'carlos', cambiar: async () => subir(srv, await srv.entrar('ana'), op('ot.comentario', { ot_id: 2, texto: 'De Ana', interno: true })), ordenes: [2] },
  { caso: 'an order assigned to the user', quien: 'carlos', cambiar: () => srv.bd.updateTable('ordenes').set({ responsable_id: 1 }).where('id', '=', 3).execute(), ordenes: [3] },
  { caso: 'an order unassigned from the user', quien: 'carlos', cambiar: () => srv.bd.updateTable('ordenes').set({ responsable_id: 2 }).where('id', '=', 1).execute(), ordenes: [], fuera: [1] },
  { caso: 'a helper added', quien: 'ana', cambiar: () => srv.bd.insertInto('ayudantes').values({ orden_id: 4, usuario_id: 2 }).execute(), ordenes: [4] },
  { caso: 'a helper removed', quien: 'ana', cambiar: () => srv.bd.deleteFrom('ayudantes').where('orden_id', '=', 2).where('usuario_id', '=', 2).execute(), ordenes: [], fuera: [2] },
  { caso: 'a machine changed', quien: 'carlos', cambiar: () => srv.bd.updateTable('maquinas').set({ ubicacion: 'Bodega sur' }).where('id', '=', 1).execute(), ordenes: [], piezas: ['maquinas'] },
  // The orders carry the client's name.
  { caso: 'a client renamed', quien: 'laura', cambiar: () => srv.bd.updateTable('clientes').set({ nombre: 'La Ceiba S.A.' }).where('id', '=', 1).execute(), ordenes: [1, 2, 4], piezas: ['clientes', 'usuario'] },
  { caso: 'a product changed', quien: 'carlos', cambiar: () => srv.bd.updateTable('productos').set({ existencia_mil: 1 }).where('id', '=', 1).execute(), ordenes: [], piezas: ['productos'] },
  { caso: 'a plan changed', quien: 'carlos', cambiar: () => srv.bd.updateTable('planes').set({ proxima_fecha: '2030-01-01' }).where('id', '=', 1).execute(), ordenes: [], piezas: ['planes'] },
  { caso: 'the regional settings changed', quien: 'carlos', cambiar: () => guardarAjuste(srv.bd, 'regional', { ...REGIONAL_POR_DEFECTO, moneda: { nombre: 'Dólar', simbolo: '$' } }), ordenes: [], piezas: ['regional'] },
  { caso: 'the user checked in', quien: 'carlos', cambiar: async () => subir(srv, await srv.entrar('carlos'), op('asistencia.entrada')), ordenes: [], piezas: ['usuario'] },
  // The responsible's name shows in his orders.
  { caso: 'the user renamed', quien: 'carlos', cambiar: () => srv.bd.updateTable('usuarios').set({ name: 'Carlos M.' }).where('id', '=', 1).execute(), ordenes: [1, 2, 4, 5, 7], piezas: ['usuario'] },
  // OT-00001 falls due in two days (in the company's zone): four days on it is overdue; OT-00002 was already.
  {
    caso: 'a new day',
    quien: 'carlos',
    // These dates have to be set before the download. Set later, they would be changes themselves
    // and would hide what the passing of days does alone.
    antes: async () => {
      await srv.bd.updateTable('ordenes').set({ fecha_vencimiento: hoyEn('America/Guatemala', new Date(ahora.getTime() + 2 * DIA)) }).where('id', '=', 1).execute();
      await srv.bd.updateTable('ordenes').set({ fecha_vencimiento: '2000-01-01' }).where('id', '=', 2).execute();
    },
    // No row is touched. The due date of order 1 goes from two days ahead to two days past, while
    // order 2 is overdue before and after and so is not sent.
    cambiar: () => void (ahora = new Date(ahora.getTime() + 4 * DIA)),
    ordenes: [1],
  },
  { caso: 'nothing changed', quien: 'carlos', cambiar: () => undefined, ordenes: [] },
];

// Every phone syncs after a withdrawal of parts: a stock change must not cost every user the
// rebuilding of all their orders, whose texts do not show the stock.
describe('a change of stock', () => {
  test.each([
    { caso: 'set in the store room', cambiar: () => srv.bd.updateTable('productos').set({ existencia_mil: 1 }).where('id', '=', 1).execute(), armadas: [] },
    {
      caso: 'taken by another technician for an order the user sees',
      // One withdrawal changes two things: order 2, which gets the part, and the stock of product
      // 1. Only the first may cause an order to be rebuilt.
      cambiar: async () => subir(srv, await srv.entrar('ana'), op('ot.repuestos', { ot_id: 2, lineas: [{ producto_id: 1, cantidad: 1 }] })),
      armadas: [2],
    },
  ])('$caso rebuilds only the orders it changed, and moves the parts piece and the tag', async ({ cambiar, armadas }) => {
    const token = await srv.entrar('carlos');
    const antes = await bajar(srv, token);
    // The tag is taken before the change and sent back after it in `if-none-match`; a 304 would
    // then mean that the tag had missed the new stock.
    const etiqueta = (await llamar(srv, token, 'GET', '/sync/bajada')).cabeceras.get('etag')!;
    await cambiar();
    // Set only now, so the builds of the first downloads and of the change itself are not counted.
    // The spy still runs the real function.
    const armar = jest.spyOn(paquete, 'armarOrdenes');
    try {
      const c = await cambios(token, antes.punto_control);
      const otra = await fetch(`${srv.url}/api/v1/sync/bajada`, { headers: { authorization: 'Bearer ' + token, 'if-none-match': etiqueta } });
      expect(otra.status).toBe(200);
      expect(otra.headers.get('etag')).not.toBe(etiqueta);
      expect(ids(c.ordenes)).toEqual(armadas);
      expect(piezas(c)).toEqual(['productos']);
      const ahoraProductos = (c as Partial<Paquete>).productos;
      expect(ahoraProductos!.find((p) => p.id === 1)!.existencia).not.toBe(antes.productos!.find((p) => p.id === 1)!.existencia);
      expect(((await otra.json()) as Paquete).productos).toEqual(ahoraProductos);
      // The third argument of each call holds the ids to build. The calls of both requests are
      // joined and repeats dropped, so [2] and [2] give [2]. The full download is counted too: it
      // may not rebuild unchanged orders either.
      expect([...new Set(armar.mock.calls.flatMap((llamada) => [...llamada[2]]))].sort()).toEqual(armadas);
    } finally {
      armar.mockRestore();
    }
    // Asks again from the same checkpoint, which a first answer does not use up.
    await comprobar(token, antes, await cambios(token, antes.punto_control));
  });
});

describe('changes since a checkpoint', () => {
  // `antes` and `piezas` are renamed here because the body needs those names for the downloaded
  // package and for the helper.
  test.each(CASOS)('$caso: only what changed is sent, and it makes the whole package of now', async ({ quien, antes: preparar, cambiar, ordenes, fuera, piezas: esperadas }) => {
    await preparar?.();
    const token = await srv.entrar(quien);
    const antes = await bajar(srv, token);
    expect(typeof antes.punto_control).toBe('string');
    // The checkpoint travels in the query string, so its length has a limit.
    expect(antes.punto_control!.length).toBeLessThanOrEqual(200);
    await cambiar();
    const c = await cambios(token, antes.punto_control);
    // A whole package could satisfy `comprobar` as well; this flag and the exact lists below are
    // what show that only the changes were sent.
    expect(c.completo).toBe(false);
    expect(ids(c.ordenes)).toEqual(ordenes);
    expect([...(c.ordenes_fuera ?? [])].sort()).toEqual(fuera ?? []);
    expect(piezas(c)).toEqual(esperadas ?? []);
    await comprobar(token, antes, c);
    // Only the case 'nothing changed' meets this condition. With nothing new, the checkpoint must
    // stay the same.
    if (ordenes.length === 0 && !fuera && !esperadas && quien === 'carlos') expect(c.punto_control).toBe(antes.punto_control);
  });

  test('changes one after the other, each from the checkpoint of the last, keep making the whole package', async () => {
    const token = await srv.entrar('carlos');
    let paquete = await bajar(srv, token);
    // Order 3 joins the user's package in the second step and leaves it in the fourth, with edits
    // to orders 2 and 1 in between.
    for (const cambiar of [
      () => subir(srv, token, op('ot.checklist', { ot_id: 2, indice: 0, hecho: true })),
      () => srv.bd.updateTable('ordenes').set({ responsable_id: 1 }).where('id', '=', 3).execute(),
      () => subir(srv, token, op('ot.cancelar', { ot_id: 1, motivo: 'El cliente canceló' })),
      () => srv.bd.updateTable('ordenes').set({ responsable_id: 2 }).where('id', '=', 3).execute(),
    ]) {
      await cambiar();
      // Each round starts from the merged package, not from a new download, so whatever a merge
      // left wrong would be carried into the next.
      paquete = await comprobar(token, paquete, await cambios(token, paquete.punto_control));
    }
  });

  // The checkpoints are given as functions because `srv` does not exist yet when the table is
  // read; each is fetched inside its test.
  test.each([
    ['unknown', async () => 'p1.inventado'],
    ['missing', async () => undefined],
    ['of another user', async () => (await bajar(srv, await srv.entrar('ana'))).punto_control],
    [
      'forgotten (too old)',
      async () => {
        const token = await srv.entrar('carlos');
        const primero = (await bajar(srv, token)).punto_control;
        // Each round makes a change and downloads it, which gives the server a newer checkpoint to
        // remember. After eight of them it no longer answers from the first.
        for (let i = 0; i < 8; i++) {
          await subir(srv, token, op('ot.comentario', { ot_id: 1, texto: `Otro ${i}`, interno: false }));
          await bajar(srv, token);
        }
        return primero;
      },
    ],
  ])('a checkpoint %s is answered with the whole package', async (_caso, desde) => {
    const punto = await desde();
    const token = await srv.entrar('carlos');
    // Changes something after the checkpoint was taken, so that an answer treating it as current
    // would lack this comment.
    await subir(srv, token, op('ot.comentario', { ot_id: 2, texto: 'Después', interno: false }));
    const c = await cambios(token, punto);
    expect(c.completo).toBe(true);
    // Laid over an empty package, the answer has nothing to lean on: anything it left out would be
    // missing from the result.
    expect(aplicarCambios({ usuario: {}, ordenes: [], maquinas: [], tipos_equipo: [], clientes: [] } as unknown as Paquete, c)).toEqual(await bajar(srv, token));
  });

  test('the answer is compressed for a client that asks, and needs a session', async () => {
    const token = await srv.entrar('carlos');
    const antes = await bajar(srv, token);
    await srv.bd.updateTable('maquinas').set({ ubicacion: 'Bodega sur' }).where('id', '=', 1).execute();
    const r = await fetch(`${srv.url}/api/v1/sync/cambios?desde=${antes.punto_control}`, { headers: { authorization: 'Bearer ' + token, 'accept-encoding': 'gzip' } });
    expect(r.headers.get('content-encoding')).toBe('gzip');
    // One machine changed and seven come back: a piece is sent as its full list, while orders are
    // sent one by one. `fetch` has already undone the compression here.
    expect(((await r.json()) as Cambios).maquinas).toHaveLength(7);
    expect((await llamar(srv, null, 'GET', `/sync/cambios?desde=${antes.punto_control}`)).estado).toBe(401);
  });

  test('a second server process on the same database file answers the checkpoints of the first', async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-puntos-'));
    const archivo = path.join(carpeta, 'datos.db');
    const uno = await arrancarServidorPrueba({ db: archivo });
    const dos = await arrancarServidorPrueba({ db: archivo });
    try {
      const token = await uno.entrar('carlos');
      const antes = await bajar(uno, token);
      // The session opened on `uno` is also good on `dos`, since both work on the same database
      // file.
      await subir(dos, token, op('ot.comentario', { ot_id: 1, texto: 'Desde el otro', interno: false }));
      // Asked of the second one on the address the phone knows (the first's), as behind one front door.
      const c = await new Promise<Cambios>((resolver, fallar) => {
        http
          .get({ host: '127.0.0.1', port: new URL(dos.url).port, path: '/api/v1/sync/cambios?desde=' + antes.punto_control, headers: { authorization: 'Bearer ' + token, host: new URL(uno.url).host } }, (res) => {
            let texto = '';
            res.on('data', (t: Buffer) => (texto += t.toString()));
            res.on('end', () => resolver(JSON.parse(texto) as Cambios));
          })
          .on('error', fallar);
      });
      expect(c.completo).toBe(false);
      expect(ids(c.ordenes)).toEqual([1]);
      expect(aplicarCambios(antes, c)).toEqual(await bajar(uno, token));
    } finally {
      // Both servers are closed before the folder is removed, because they keep the database file
      // in it open.
      await dos.cerrar();
      await uno.cerrar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
