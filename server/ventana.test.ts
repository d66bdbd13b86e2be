/*
 * Drives a real test server to check which closed orders the downloaded package still holds as
 * time passes, and that a machine's history keeps listing the ones that have left it. The server
 * cases share `srv` and `ahora`: each opens its server through `abrir`, signs a user in, and moves
 * time by replacing `ahora`, which the server reads again through its clock callback. One case
 * works on a database file instead, taking the cancelling column away and opening the file again
 * to see how it is filled.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { aplicarCambios, type Cambios } from '../src/core/cambios';
import type { Orden, Paquete } from '../src/core/paquete';
import { bajar, llamar, op, subir } from './clientePrueba';
import { abrirDb } from './db';
import { arrancarServidorPrueba, type ServidorPrueba } from './testing';

/** Cases on a database file of SQLite's own. */
const soloSqlite = process.env.VENTRIK_PRUEBA_MOTOR === 'postgres' ? test.skip : test;

const DIA = 86_400_000;
let ahora: Date;
let srv: ServidorPrueba;
/**
 * The clock is a function over the variable, not a fixed date, so assigning a later `ahora` moves
 * the running server forward without a restart.
 */
const abrir = async (opciones: { diasCerradas?: number } = {}) => {
  ahora = new Date();
  srv = await arrancarServidorPrueba({ reloj: () => ahora, ...opciones });
};
afterEach(async () => {
  await srv.cerrar();
});

/**
 * Keeps the sequence of the orders, so `toEqual` on the result checks their sorting as well as
 * which ones are there.
 */
const ids = (p: { ordenes: Orden[] }) => p.ordenes.map((o) => Number(o.id));
/**
 * A null token stands for a request without a session, and a string is accepted as machine so that
 * a malformed id can be sent.
 */
const historial = (token: string | null, maquina: number | string) => llamar<{ ordenes: Orden[] }>(srv, token, 'GET', `/maquinas/${maquina}/historial`);

describe('closed orders leave the package some days after closing', () => {
  // Carlos's package: OT-00007 completed 29 days ago, OT-00004 completed 8 days ago, OT-00005 cancelled 18 days ago.
  test('a completed order leaves on the day its days are up: a new tag, and the changes list it as gone', async () => {
    // With a window of 30 days OT-00007 is inside by one day. Two days later it is 31 days old and
    // out, while OT-00004 is at 10 and OT-00005 at 20, both still in.
    await abrir({ diasCerradas: 30 });
    const token = await srv.entrar('carlos');
    const antes = await bajar(srv, token);
    expect(ids(antes)).toEqual(expect.arrayContaining([4, 5, 7]));
    // A plain `fetch`, because the case needs the response's `etag` header and not only the
    // package.
    const r = await fetch(srv.url + '/api/v1/sync/bajada', { headers: { authorization: 'Bearer ' + token } });
    const etiqueta = r.headers.get('etag')!;
    await r.arrayBuffer();

    // Only the clock moves between the two requests; no order is written. A tag that depended on
    // the stored rows alone would still match and give a 304 here.
    ahora = new Date(ahora.getTime() + 2 * DIA);
    const nueva = await fetch(srv.url + '/api/v1/sync/bajada', { headers: { authorization: 'Bearer ' + token, 'if-none-match': etiqueta } });
    expect(nueva.status).toBe(200);
    const despues = (await nueva.json()) as Paquete;
    expect(ids(despues)).not.toContain(7);
    expect(ids(despues)).toEqual(expect.arrayContaining([4, 5]));

    // Asks for the changes since the first package's checkpoint. Order 7 was not edited after it,
    // so its exit has to come from the passing of time.
    const c = (await llamar<Cambios>(srv, token, 'GET', '/sync/cambios?desde=' + antes.punto_control)).cuerpo;
    expect(c.completo).toBe(false);
    expect(c.ordenes_fuera).toEqual([7]);
    // The others keep their places: no list of ids is needed to put them there.
    expect(c.orden_ids).toBeUndefined();
    // The old package with the changes applied must hold the same orders, in the same sequence, as
    // the full download.
    expect(ids(aplicarCambios(antes, c))).toEqual(ids(despues));
  });

  test('a cancelled order leaves counted from its cancelling; an open one never does', async () => {
    await abrir({ diasCerradas: 10 });
    const token = await srv.entrar('carlos');
    // OT-00005 was cancelled 18 days ago: out. OT-00004, completed 8 days ago: in.
    expect(ids(await bajar(srv, token))).toEqual(expect.not.arrayContaining([5, 7]));
    expect(ids(await bajar(srv, token))).toContain(4);
    await subir(srv, token, op('ot.cancelar', { ot_id: 1, motivo: 'Lo pospuso el cliente' }));
    // Looked up in the table itself: with a null here the window would fall back to the last
    // change, and the package checks below could pass all the same.
    expect((await srv.bd.selectFrom('ordenes').select('cancelada_at').where('id', '=', 1).executeTakeFirstOrThrow()).cancelada_at).not.toBeNull();
    // Nine days after the cancelling is still within the window of ten; the two days added next
    // make eleven, and the order drops out.
    ahora = new Date(ahora.getTime() + 9 * DIA);
    expect(ids(await bajar(srv, token))).toEqual(expect.arrayContaining([1, 2]));
    ahora = new Date(ahora.getTime() + 2 * DIA);
    const fin = await bajar(srv, token);
    expect(ids(fin)).not.toContain(1);
    // OT-00002 is open, and overdue by far.
    expect(ids(fin)).toContain(2);
  });

  soloSqlite('an older database file: cancelled orders get the instant of their cancelling entry, or their last change', async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-ventana-'));
    const archivo = path.join(carpeta, 'datos.db');
    try {
      // Today's schema less the cancelling instant (and the record of its version), as the server before it wrote files.
      const hoy = abrirDb(archivo);
      // Order 1 has a cancelling entry older than both its later progress note and its last
      // change, so a wrong choice of source shows up as another date. Order 2 has no entry at all,
      // and order 3 is not cancelled.
      hoy.exec(`ALTER TABLE ordenes DROP COLUMN cancelada_at; DROP TABLE version_esquema;
        INSERT INTO ordenes (id, titulo, tipo, prioridad, estado, fecha_inicio, actualizada_at) VALUES
          (1, 'Con nota', 'correctivo', 'media', 'cancelada', '2026-01-01', '2026-03-01T00:00:00.000Z'),
          (2, 'Sin nota', 'correctivo', 'media', 'cancelada', '2026-01-01', '2026-03-02T00:00:00.000Z'),
          (3, 'Abierta', 'correctivo', 'media', 'pendiente', '2026-01-01', '2026-03-03T00:00:00.000Z');
        INSERT INTO seguimientos (orden_id, tipo, texto, estado, creado_at) VALUES
          (1, 'estado', 'Cancelada: x', 'cancelada', '2026-02-01T10:00:00.000Z'),
          (1, 'avance', 'Luego', NULL, '2026-02-20T10:00:00.000Z');`);
      hoy.close();
      // Opened with the driver directly, since `abrirDb` would put the missing column back before
      // it could be checked.
      const viejo = new Database(archivo);
      expect(viejo.prepare('PRAGMA table_info(ordenes)').all()).not.toContainEqual(expect.objectContaining({ name: 'cancelada_at' }));
      viejo.close();
      const db = abrirDb(archivo);
      expect(db.prepare('SELECT id, cancelada_at FROM ordenes ORDER BY id').all()).toEqual([
        { id: 1, cancelada_at: '2026-02-01T10:00:00.000Z' },
        { id: 2, cancelada_at: '2026-03-02T00:00:00.000Z' },
        { id: 3, cancelada_at: null },
      ]);
      db.close();
    } finally {
      // In `finally`, so the temporary folder goes even when an expectation fails.
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });
});

describe("a machine's history", () => {
  test('lists the visible orders that worked on it, newest first, those gone from the package too', async () => {
    await abrir({ diasCerradas: 5 });
    const token = await srv.entrar('carlos');
    // Machine 3 was serviced by OT-00004, completed 8 days ago: out of the package, in the history.
    expect(ids(await bajar(srv, token))).not.toContain(4);
    const r = await historial(token, 3);
    expect(r.estado).toBe(200);
    expect(ids(r.cuerpo)).toEqual([4]);
    expect(r.cuerpo.ordenes[0]).toMatchObject({ id: 4, folio: 'OT-00004', estado: 'completada', equipos: [{ maquina_id: 3 }], firma: { nombre: 'Laura Pérez' } });
    // Machine 2: OT-00001 (today) and OT-00002 (earlier).
    const dos = await historial(token, 2);
    const paquete = await bajar(srv, token);
    expect(ids(dos.cuerpo)).toEqual([1, 2]);
    // Whole records are compared, not just ids: an order must look the same in the history as in
    // the package.
    expect(dos.cuerpo.ordenes).toEqual(paquete.ordenes.filter((o) => [1, 2].includes(Number(o.id))));
  });

  test("keeps to what the user may see: another client's machine and unknown ones are not found, internal entries never reach a client", async () => {
    await abrir();
    const laura = await srv.entrar('laura');
    // Another client's machine, an unknown number and a malformed id all get the same 404, so the
    // answer does not reveal which machines exist.
    expect((await historial(laura, 4)).estado).toBe(404);
    expect((await historial(laura, 999)).estado).toBe(404);
    expect((await historial(laura, 'x')).estado).toBe(404);
    expect((await historial(null, 2)).estado).toBe(401);
    const suya = await historial(laura, 2);
    expect(ids(suya.cuerpo)).toEqual([1, 2]);
    const entradas = suya.cuerpo.ordenes.flatMap((o) => o.seguimientos);
    // Needed before the next check, because `every` is true for an empty list.
    expect(entradas.length).toBeGreaterThan(0);
    expect(entradas.every((s) => !s.interno)).toBe(true);
    // Carlos does not see OT-00003 (Ana's), the only order on the chiller.
    const carlos = await srv.entrar('carlos');
    // Unlike Laura's 404, this is a 200 with an empty list: the machine is visible to Carlos, the
    // order on it is not.
    expect(await historial(carlos, 4)).toMatchObject({ estado: 200, cuerpo: { ordenes: [] } });
    expect(ids((await historial(await srv.entrar('ana'), 4)).cuerpo)).toEqual([3]);
  });
});
