/*
 * Sends batches of operations to a test server and checks which values are refused, which are
 * brought within bounds, and how work hours and stock add up. The server is started anew for each
 * test and shared through srv, which the helpers read only when they are called. Most groups are
 * tables of cases, where the operation under test is built by a function so that its time stamp is
 * taken while the test runs. Outcomes are read from the answers, from a fresh download or straight
 * from the database. The last group instead writes an SQLite file with older tables and opens it
 * with abrirDb.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { abrirDb } from '../db';
import { bajar, en, hace, op, ordenDe, subir, type OpPrueba } from '../clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';

// Demo data: carlos (on a shift) is in charge of orders 1, 2 (open) and 4 (completed;
// entry 6); order 1 has no hours yet; product 1 has 12 in stock.

let srv: ServidorPrueba;
beforeEach(async () => {
  srv = await arrancarServidorPrueba();
});
// The result of cerrar is returned, so if it is a promise the runner waits for it before going on.
afterEach(() => srv.cerrar());

/** An array nested `n` deep, as JSON text (too deep for this side's own JSON.stringify). */
const anidado = (n: number): string => '['.repeat(n) + ']'.repeat(n);

/** Sends operations whose fields may be given as raw JSON text (a value of the form `{ json: … }`). */
async function subirCrudo(token: string, ops: object[]) {
  // A value of the form { json: … } goes into the body as it stands; everything else passes
  // through JSON.stringify.
  const valor = (v: unknown) => (typeof v === 'object' && v !== null && 'json' in v ? (v as { json: string }).json : JSON.stringify(v));
  // The body is put together by hand, field by field. Only the top-level fields of an operation
  // can be raw: a { json: … } inside datos would be sent as an ordinary object.
  const texto = `{"operaciones":[${ops.map((o) => `{${Object.entries(o).map(([k, v]) => `${JSON.stringify(k)}:${valor(v)}`).join(',')}}`).join(',')}]}`;
  const r = await fetch(srv.url + '/api/v1/sync/subida', { method: 'POST', headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' }, body: texto });
  // The status is returned with the body, so a test can tell a refused operation (status 200) from
  // a batch that failed.
  return { estado: r.status, cuerpo: (await r.json()) as { resultados?: { id: string; estado: string; mensaje?: string }[] } };
}

describe('operations refused for their instants, dates and numbers', () => {
  type Caso = [string, OpPrueba[], () => OpPrueba, RegExp];
  // Each row holds the case name, the operations sent first, the builder of the refused one and a
  // pattern for its message. The pattern matters: it shows that the operation was refused for the
  // reason named and not for some other fault in its data.
  const casos: Caso[] = [
    ['an instant on the 30th of February', [], () => en(op('asistencia.entrada'), '2026-02-30T08:00:00.000Z'), /no es válida/],
    ['an instant that is not one', [], () => en(op('asistencia.entrada'), 'ayer a las 8'), /^La fecha de la operación no es válida\.$/],
    ['an arrival accuracy of -1 m', [], () => op('ot.llegada', { ot_id: 1, latitud: 14.6, longitud: -90.5, precision: -1 }), /precisión/],
    ['an arrival accuracy of 1e308 m', [], () => op('ot.llegada', { ot_id: 1, latitud: 14.6, longitud: -90.5, precision: 1e308 }), /precisión/],
    ['a due date of 2026-13-45', [], () => op('ot.crear', { titulo: 'X', equipos: [], fecha_vencimiento: '2026-13-45' }), /vencimiento/],
    ['a service date of 2026-02-30', [], () => op('equipo.formato', { equipo_id: 1, formato: { fecha_inicio: '2026-02-30' }, terminar: false }), /fecha de inicio/],
    ['30 hours in one day', [], () => op('ot.completar', { ot_id: 1, trabajo_realizado: 'X', horas: 30 }), /entre 0 y 24/],
    ['a part quantity of 0.0001', [], () => op('ot.repuestos', { ot_id: 2, lineas: [{ producto_id: 1, cantidad: 0.0001 }] }), /tres decimales/],
    ['rewriting the format of a completed, signed order', [], () => op('equipo.formato', { equipo_id: 6, formato: { observaciones: 'Otra cosa' }, terminar: false }), /^La orden OT-00004 ya está cerrada\.$/],
  ];

  test.each(casos)('%s', async (_n, antes, hacer, mensaje) => {
    const token = await srv.entrar('carlos');
    // The list of earlier operations is empty in all the cases above, so this step is skipped; a
    // case that needs some would have to see them accepted first.
    if (antes.length) expect((await subir(srv, token, ...antes)).map((r) => r.estado)).toEqual(antes.map(() => 'ok'));
    const previo = await bajar(srv, token);
    const rechazada = hacer();
    const [r] = await subir(srv, token, rechazada);
    expect(r).toMatchObject({ id: rechazada.id, estado: 'rechazada', mensaje: expect.stringMatching(mensaje) });
    // The whole download is compared with the one taken before, so a refused operation that still
    // left a row or a changed field in it would show up here.
    expect(await bajar(srv, token)).toEqual(previo);
  });

  // The two fields are refused at different points. With a nested kind no handler is found; with a
  // nested instant the kind is still valid and it is the reading of the instant that refuses. In
  // both cases the comment sent after it must be applied.
  test.each([['a kind', 'tipo'], ['an instant', 'creado_en']])('%s that is a deeply nested array refuses that operation only, never the batch', async (_n, campo) => {
    const token = await srv.entrar('carlos');
    const rara = { ...op('asistencia.entrada'), [campo]: { json: anidado(20_000) } };
    const buena = op('ot.comentario', { ot_id: 2, texto: 'Sigue', interno: false });
    const r = await subirCrudo(token, [rara, buena]);
    expect(r.estado).toBe(200);
    // Compared as a list, so the answers must also come in the order in which the operations were
    // sent.
    expect(r.cuerpo.resultados).toEqual([
      { id: rara.id, estado: 'rechazada', mensaje: campo === 'tipo' ? 'La operación no tiene un tipo válido.' : 'La fecha de la operación no es válida.' },
      { id: buena.id, estado: 'ok' },
    ]);
  });
});

// Unlike the malformed instants above, these are all well-formed and merely too early or too late,
// so the operation is accepted and its instant moved to the nearest bound.
describe('a phone clock out of bounds is brought within them, never refused', () => {
  // Built once while the cases are being collected, because two operations of one case need it:
  // the creation itself and the comment that names the order by its tmp_id. srv has no value yet
  // at that moment, so only op may be used here.
  const crear = op('ot.crear', { titulo: 'Nueva', equipos: [] });
  crear.datos.tmp_id = 'tmp:' + crear.id;
  // The highest id is the stretch of work opened last, the one the case has just ended.
  const tramo = () => srv.bd.selectFrom('tramos').select(['inicio', 'fin']).where('orden_id', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow();
  const comentario = async (texto: string) => (await srv.bd.selectFrom('seguimientos').select('creado_at').where('texto', '=', texto).executeTakeFirstOrThrow()).creado_at;
  // In order of insertion. Carlos has no earlier rows, so the first one is the first check-in sent
  // by the case.
  const entradas = () => srv.bd.selectFrom('asistencias').select(['entrada_at', 'salida_at']).where('usuario_id', '=', 1).orderBy('id').execute();
  const creada = async (titulo: string) => (await srv.bd.selectFrom('ordenes').select('creada_at').where('titulo', '=', titulo).executeTakeFirstOrThrow()).creada_at;
  const horas1 = async () => (await srv.bd.selectFrom('ordenes').select('horas_trabajo').where('id', '=', 1).executeTakeFirstOrThrow()).horas_trabajo;

  // [case, operations before, the operation stamped by the wrong clock, what it kept (given when it was sent)]
  type Caso = [string, OpPrueba[], () => OpPrueba, (desde: number, hasta: number) => Promise<void>];
  // The server's exact "now" is unknown, but it must lie between the moment just before sending
  // and the one just after the answer. This holds because the test and the server it started read
  // the same clock.
  const ahoraEntre = (iso: string, desde: number, hasta: number) => {
    expect(Date.parse(iso)).toBeGreaterThanOrEqual(desde);
    expect(Date.parse(iso)).toBeLessThanOrEqual(hasta);
  };
  // The operations that come first are stamped when this table is built, the tested one when its
  // test runs. The stamps are at least ten minutes apart, so that small delay does not change
  // which comes first.
  const casos: Caso[] = [
    ['a comment an hour ahead of the server is kept at the server’s now', [], () => en(op('ot.comentario', { ot_id: 2, texto: 'Adelantado', interno: false }), new Date(Date.now() + 3_600_000).toISOString()), async (d, h) => ahoraEntre(await comentario('Adelantado'), d, h)],
    ['a check-in in 1970 is kept at the server’s now', [], () => en(op('asistencia.entrada'), '1970-01-01T08:00:00.000Z'), async (d, h) => ahoraEntre((await entradas())[0].entrada_at, d, h)],
    ['a comment stamped before its order is kept at the order’s creation', [en(crear, hace(10))], () => en(op('ot.comentario', { ot_id: crear.datos.tmp_id, texto: 'Atrasado', interno: false }), hace(120)), async () => expect(await comentario('Atrasado')).toBe(await creada('Nueva'))],
    ['a check-out before the check-in closes the shift at the check-in', [en(op('asistencia.entrada'), hace(10))], () => en(op('asistencia.salida'), hace(60)), async () => {
      // Checked in 10 minutes ago and out 60 minutes ago: the exit is moved to the entry, which
      // leaves a shift of no length instead of one of -50 minutes.
      const [turno] = await entradas();
      expect(turno.salida_at).toBe(turno.entrada_at);
    }],
    ['a check-in before the last check-out starts at that check-out', [en(op('asistencia.entrada'), hace(120)), en(op('asistencia.salida'), hace(60))], () => en(op('asistencia.entrada'), hace(90)), async () => {
      // The last check-out was 60 minutes ago and the new check-in says 90, so it is moved to 60
      // and the two shifts touch without overlapping.
      const [primera, segunda] = await entradas();
      expect(segunda.entrada_at).toBe(primera.salida_at);
    }],
    ['a pause before the work time it stops counts no time', [en(op('asistencia.entrada'), hace(60)), en(op('ot.trabajar', { ot_id: 1 }), hace(30))], () => en(op('ot.pausar', { ot_id: 1 }), hace(50)), async () => {
      // Work began 30 minutes ago and the pause says 50, so the stretch ends where it began. The
      // hours of the order stay null, as before, and do not become 0 or negative.
      const t = await tramo();
      expect(t.fin).toBe(t.inicio);
      expect(await horas1()).toBeNull();
    }],
    ['a cancellation stamped before the work time it ends counts no time', [en(op('asistencia.entrada'), hace(60)), en(op('ot.trabajar', { ot_id: 1 }), hace(30))], () => en(op('ot.cancelar', { ot_id: 1, motivo: 'Reloj atrasado' }), hace(50)), async () => {
      // No pause is sent here: the cancellation itself ends the open stretch, under the same
      // bound.
      const t = await tramo();
      expect(t.fin).toBe(t.inicio);
      expect(await horas1()).toBeNull();
    }],
  ];

  test.each(casos)('%s', async (_n, antes, hacer, verificar) => {
    const token = await srv.entrar('carlos');
    if (antes.length) expect((await subir(srv, token, ...antes)).map((r) => r.estado)).toEqual(antes.map(() => 'ok'));
    const o = hacer();
    // Taken after the operation is built and right before sending, which keeps the window for the
    // server's "now" as narrow as possible.
    const desde = Date.now();
    // An exact comparison: the answer is a plain "ok", without any message about the moved
    // instant.
    expect(await subir(srv, token, o)).toEqual([{ id: o.id, estado: 'ok' }]);
    await verificar(desde, Date.now());
  });
});

describe('work time and stock stay within bounds', () => {
  test('one stretch of work counts at most 24 hours, and never starts before the check-in', async () => {
    const token = await srv.entrar('carlos');
    // Order 1 is worked on from 29 hours ago until now, so 29 hours are cut to 24. The operations
    // on order 2 carry earlier stamps than the pause sent before them, and are still accepted.
    const ops = [
      en(op('asistencia.entrada'), hace(60 * 30)),
      en(op('ot.trabajar', { ot_id: 1 }), hace(60 * 29)),
      en(op('ot.pausar', { ot_id: 1 }), hace(0)),
      en(op('ot.trabajar', { ot_id: 2 }), hace(60 * 40)),
      en(op('ot.pausar', { ot_id: 2 }), hace(60 * 29)),
    ];
    expect((await subir(srv, token, ...ops)).map((r) => r.estado)).toEqual(ops.map(() => 'ok'));
    const p = await bajar(srv, token);
    expect(ordenDe(p, 1)!.horas_trabajo).toBe(24);
    // Order 2 had 2.5 h; its stretch is counted from the check-in (30 h ago), so 1 h more.
    expect(ordenDe(p, 2)!.horas_trabajo).toBe(3.5);
  });

  test('10,050 withdrawals of 0.001 leave the stock exact', async () => {
    // Together 20 × 500 + 50 = 10,050 lines of 0.001, which is 10.05 units.
    const token = await srv.entrar('carlos');
    // 20 requests of 500 lines and one of 50.
    const retiros = Array.from({ length: 21 }, (_, i) => op('ot.repuestos', { ot_id: 2, lineas: Array.from({ length: i < 20 ? 500 : 50 }, () => ({ producto_id: 1, cantidad: 0.001 })) }));
    expect((await subir(srv, token, ...retiros)).map((r) => r.estado)).toEqual(retiros.map(() => 'ok'));
    // 12 - 10.05 = 1.95, compared exactly. Subtracting 0.001 thousands of times in floating point
    // would drift away from this value.
    expect((await bajar(srv, token)).productos!.find((x) => x.id === 1)!.existencia).toBe(1.95);
    // Asks for 2 with 1.95 left, so the limit is enforced on the exact rest, and the message must
    // show that rest without stray decimals.
    const [r] = await subir(srv, token, op('ot.repuestos', { ot_id: 2, lineas: [{ producto_id: 1, cantidad: 2 }] }));
    expect(r.mensaje).toBe('No hay existencia suficiente de Filtro para split 18000 BTU (quedan 1.95).');
  });
});

describe('a pause or check-out that reaches the server after the order was closed', () => {
  // Ana (given a shift here) helps on order 2, which has 2.5 h; she works from 120 min ago
  // and stops 60 min ago, offline; Carlos closes the order now; her stop arrives afterwards.
  const horas = async () => (await srv.bd.selectFrom('ordenes').select('horas_trabajo').where('id', '=', 2).executeTakeFirstOrThrow()).horas_trabajo;
  // Entry 4 is skipped before each completion in the cases below; the cancellation is sent without
  // it.
  const omitir = () => op('equipo.estado', { equipo_id: 4, accion: 'omitir', motivo: 'Sin acceso' });
  const completar = () => op('ot.completar', { ot_id: 2, trabajo_realizado: 'Listo', horas: null });
  const cancelar = () => op('ot.cancelar', { ot_id: 2, motivo: 'El cliente no estaba' });
  type Caso = [string, OpPrueba[], (() => OpPrueba)[], number];
  // The number is the hours expected on order 2. It starts at 2.5, and closing it now counts Ana's
  // 2 hours since she began, giving 4.5. A stop 60 minutes ago cuts them to 1, giving 3.5. A stop
  // outside her stretch, after the closing or at 125 minutes when she began at 120, leaves 4.5.
  const casos: Caso[] = [
    ['a pause an hour before the completion counts the hour she worked', [omitir(), completar()], [() => en(op('ot.pausar', { ot_id: 2 }), hace(60))], 3.5],
    ['a check-out an hour before the completion counts the same', [omitir(), completar()], [() => en(op('asistencia.salida'), hace(60))], 3.5],
    ['a pause before a cancellation counts the same', [cancelar()], [() => en(op('ot.pausar', { ot_id: 2 }), hace(60))], 3.5],
    ['a pause and then a check-out: the earlier one holds', [omitir(), completar()], [() => en(op('ot.pausar', { ot_id: 2 }), hace(60)), () => en(op('asistencia.salida'), hace(30))], 3.5],
    ['a pause after the completion changes nothing', [omitir(), completar()], [() => en(op('ot.pausar', { ot_id: 2 }), new Date(Date.now() + 1000).toISOString())], 4.5],
    ['a pause before her work began changes nothing', [omitir(), completar()], [() => en(op('ot.pausar', { ot_id: 2 }), hace(125))], 4.5],
  ];

  test.each(casos)('%s', async (_n, cierre, tarde, esperadas) => {
    await srv.bd.updateTable('usuarios').set({ turno_id: 1 }).where('id', '=', 2).execute();
    const ana = await srv.entrar('ana');
    const carlos = await srv.entrar('carlos');
    // She checks in 10 minutes before she begins, so the rule that work never starts before the
    // check-in does not shorten her stretch.
    const trabajo = [en(op('asistencia.entrada'), hace(130)), en(op('ot.trabajar', { ot_id: 2 }), hace(120))];
    expect((await subir(srv, ana, ...trabajo)).map((r) => r.estado)).toEqual(['ok', 'ok']);
    // Must come before her late operations: the closing has to end her open stretch first, so that
    // they find the order already closed.
    expect((await subir(srv, carlos, ...cierre)).map((r) => r.estado)).toEqual(cierre.map(() => 'ok'));
    // Sent one request at a time, in order. Even a stop that changes nothing is answered "ok", not
    // refused, though the order is closed.
    for (const hacer of tarde) expect((await subir(srv, ana, hacer()))[0].estado).toBe('ok');
    expect(await horas()).toBe(esperadas);
  });
});

// The file format itself: SQLite only.
describe('a database file of the earlier schema', () => {
  test('is brought up to date on opening: exact stock in thousandths, the orders creation column', () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-migracion-'));
    const ruta = path.join(carpeta, 'vieja.db');
    const vieja = new Database(ruta);
    // The older shape has quantities as REAL and lacks creada_at and al_cerrar. Both amounts carry
    // floating-point noise on purpose: 0.1 + 0.2 is stored as slightly more than 0.3.
    vieja.exec(`
      CREATE TABLE ordenes (id INTEGER PRIMARY KEY, folio TEXT NOT NULL DEFAULT '', responsable_id INTEGER, cliente_id INTEGER, estado TEXT);
      CREATE TABLE productos (id INTEGER PRIMARY KEY, codigo TEXT NOT NULL, nombre TEXT NOT NULL, existencia REAL NOT NULL DEFAULT 0, unidad TEXT);
      CREATE TABLE consumos (id INTEGER PRIMARY KEY, orden_id INTEGER NOT NULL, producto_id INTEGER NOT NULL, maquina_id INTEGER, usuario_id INTEGER, cantidad REAL NOT NULL, creado_at TEXT NOT NULL);
      CREATE TABLE tramos (id INTEGER PRIMARY KEY, orden_id INTEGER NOT NULL, usuario_id INTEGER NOT NULL, inicio TEXT NOT NULL, fin TEXT);
      INSERT INTO productos VALUES (1, 'R404', 'Refrigerante', 2.1000000000010903, 'lb');
      INSERT INTO consumos VALUES (1, 1, 1, NULL, NULL, 0.1 + 0.2, '2026-05-06T10:00:00.000Z');
    `);
    // Closed first, so that abrirDb opens a file that no other connection is holding.
    vieja.close();
    try {
      const db = abrirDb(ruta);
      // The whole row is compared, which also proves that the old existencia column is gone.
      // 2.1000000000010903 becomes 2100 thousandths, the noise rounded away.
      expect(db.prepare('SELECT * FROM productos').get()).toEqual({ id: 1, codigo: 'R404', nombre: 'Refrigerante', unidad: 'lb', existencia_mil: 2100 });
      expect(db.prepare('SELECT cantidad_mil FROM consumos').pluck().get()).toBe(300);
      expect((db.prepare('PRAGMA table_info(ordenes)').all() as { name: string }[]).map((c) => c.name)).toContain('creada_at');
      expect((db.prepare('PRAGMA table_info(tramos)').all() as { name: string }[]).map((c) => c.name)).toContain('al_cerrar');
      db.close();
      // Opening it again changes nothing.
      const otra = abrirDb(ruta);
      // The conversion must not run twice: multiplying by a thousand again would give 2,100,000.
      expect(otra.prepare('SELECT existencia_mil FROM productos').pluck().get()).toBe(2100);
      otra.close();
    } finally {
      // In a finally block, so the temporary folder is removed even when an expectation above
      // fails.
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
