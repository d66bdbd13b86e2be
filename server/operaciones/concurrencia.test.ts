// Operations that meet: the same batch twice at once, several phones on one order or one
// store-room part, and the database failing under them. On PostgreSQL the requests run
// on connections of their own, at the same time, as they would from several processes.
import type { KyselyPlugin } from 'kysely';

import { cargarUsuario, type FilaUsuario } from '../acceso';
import type { Bd, Motor } from '../bd/tipos';
import { bajar, op, ordenDe, subir, type OpPrueba } from '../clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';
import { aplicarLote } from '.';
import { Rechazo } from './rechazo';
import { enTransaccion } from './transaccion';

// Demo data: carlos (on a shift) is in charge of orders 1 (pending, two checklist steps)
// and 2; order 6 has nobody yet; product 4 has 2 in stock; ana has no shift.

let srv: ServidorPrueba;
// A new server for each test: the exact numbers below, such as 2 in stock, hold only on untouched
// demo data.
beforeEach(async () => {
  srv = await arrancarServidorPrueba();
});
afterEach(() => srv.cerrar());

/**
 * Takes the first answer of each request and sorts the states, because which request wins is not
 * fixed. "ok" sorts before "rechazada".
 */
const estados = (r: { estado: string }[][]) => r.map(([x]) => x.estado).sort();
/**
 * PostgreSQL's driver can return a count as text, so callers wrap the result in `Number`.
 */
const cuantos = async (texto: string) =>
  (await srv.bd.selectFrom('seguimientos').select((eb) => eb.fn.countAll<number>().as('n')).where('texto', '=', texto).executeTakeFirstOrThrow()).n;

describe('operations sent at the same time', () => {
  test('one operation in two requests at once is applied once, and both are answered "ok"', async () => {
    const token = await srv.entrar('carlos');
    // The operation is built once and sent three times, so all three requests carry the same id.
    // That id makes them one operation; three calls to `op` would be three comments.
    const o = op('ot.comentario', { ot_id: 2, texto: 'Una sola vez', interno: false });
    const r = await Promise.all([subir(srv, token, o), subir(srv, token, o), subir(srv, token, o)]);
    expect(estados(r)).toEqual(['ok', 'ok', 'ok']);
    expect(Number(await cuantos('Una sola vez'))).toBe(1);
  });

  test('withdrawals that together pass the stock: only what is there is taken', async () => {
    const token = await srv.entrar('carlos');
    // Here each withdrawal is an operation of its own. Six ask for 1 each and the stock is 2, so
    // two pass, four are refused and the stock ends at 0, not below.
    const retiros = Array.from({ length: 6 }, () => op('ot.repuestos', { ot_id: 2, lineas: [{ producto_id: 4, cantidad: 1 }] }));
    const r = await Promise.all(retiros.map((o) => subir(srv, token, o)));
    expect(estados(r)).toEqual(['ok', 'ok', 'rechazada', 'rechazada', 'rechazada', 'rechazada']);
    expect(r.flat().filter((x) => x.estado === 'rechazada').map((x) => x.mensaje)).toEqual(
      Array(4).fill(expect.stringMatching(/^No hay existencia suficiente de Contactor 30 A/)),
    );
    expect((await bajar(srv, token)).productos!.find((p) => p.id === 4)!.existencia).toBe(0);
  });

  test('two steps of the checklist ticked at once are both kept', async () => {
    const token = await srv.entrar('carlos');
    // The ticks go to different positions of the same order's checklist, so if one write overwrote
    // the other, a `false` would show up here.
    await Promise.all([0, 1].map((indice) => subir(srv, token, op('ot.checklist', { ot_id: 1, indice, hecho: true }))));
    expect(ordenDe(await bajar(srv, token), 1)!.checklist.map((p) => p.hecho)).toEqual([true, true]);
  });

  test('an order nobody has taken, started by two technicians at once, goes to one of them', async () => {
    const [carlos, ana] = await Promise.all([srv.entrar('carlos'), srv.entrar('ana')]);
    // The answers keep the order of the calls, whoever finishes first: `r[0]` is carlos and `r[1]`
    // is ana. The last check of this test depends on it.
    const r = await Promise.all([subir(srv, carlos, op('ot.trabajar', { ot_id: 6 })), subir(srv, ana, op('ot.trabajar', { ot_id: 6 }))]);
    expect(estados(r)).toEqual(['ok', 'rechazada']);
    // Taken, it is no longer one the other may see.
    expect(r.flat().find((x) => x.estado === 'rechazada')!.mensaje).toBe('La orden no existe o no tienes acceso a ella.');
    const { responsable_id } = await srv.bd.selectFrom('ordenes').select('responsable_id').where('id', '=', 6).executeTakeFirstOrThrow();
    // The order must belong to the one who was answered "ok": user 1 if carlos won, otherwise user
    // 2.
    expect(responsable_id).toBe(r[0][0].estado === 'ok' ? 1 : 2);
  });

  test('two check-ins at once leave one shift open', async () => {
    const token = await srv.entrar('carlos');
    // Two separate operations, so the second is not taken as a repeat. Check-in looks for an open
    // shift under a lock on the user's row, so the second one finds the shift the first opened and
    // is refused. It has to be carlos, as a user without a shift is refused earlier.
    const r = await Promise.all([subir(srv, token, op('asistencia.entrada')), subir(srv, token, op('asistencia.entrada'))]);
    expect(estados(r)).toEqual(['ok', 'rechazada']);
    const abiertas = await srv.bd.selectFrom('asistencias').select('id').where('usuario_id', '=', 1).where('salida_at', 'is', null).execute();
    expect(abiertas).toHaveLength(1);
  });
});

/** The database, failing with `codigo` on the statements `falla` picks (counted from 1). */
function conFalla(bd: Bd, codigo: string, falla: (n: number) => boolean): Bd {
  // The count runs over every statement sent through the wrapped database, across operations and
  // transactions. The plugin throws while the query is being prepared, so the failing statement
  // never reaches the engine; the error carries `code` as a driver's error would.
  let n = 0;
  const plugin: KyselyPlugin = {
    transformQuery(args) {
      if (falla(++n)) throw Object.assign(new Error(`falla ${codigo}`), { code: codigo });
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  // `withPlugin` returns a new instance, so `srv.bd` keeps working and can be used to check what
  // was left behind.
  return bd.withPlugin(plugin);
}

describe('the database failing under an operation', () => {
  let carlos: FilaUsuario;
  // Runs after the outer `beforeEach`, which has already started the server this reads from.
  beforeEach(async () => {
    carlos = (await cargarUsuario(srv.bd, 1))!;
  });
  const comentario = (texto: string): OpPrueba => op('ot.comentario', { ot_id: 2, texto, interno: false });

  test.each([
    ['the connection lost', '08006'],
    ['the server shutting down', '57P01'],
    ['the database file held by another process', 'SQLITE_BUSY'],
  ])('%s fails the batch, not the operation; sent again, each one is applied once', async (_n, codigo) => {
    // Built once so that the ids stay the same each time the batch is sent; that is how a resend
    // is recognised.
    const lote = [comentario('Primero'), comentario('Segundo')];
    // The first statement of the second operation (its claim) fails.
    const primera = await aplicarLote(srv.bd, carlos, lote.slice(0, 1));
    expect(primera).toEqual([{ id: lote[0].id, estado: 'ok' }]);
    // The first operation was applied above, so here it needs only statement 1, which finds it
    // done. Every statement from the second on fails, and the whole call rejects instead of
    // answering "rechazada".
    await expect(aplicarLote(conFalla(srv.bd, codigo, (n) => n > 1), carlos, lote)).rejects.toMatchObject({ code: codigo });
    expect(Number(await cuantos('Segundo'))).toBe(0);
    // With the database back, the same batch is answered "ok" throughout. The counts that follow
    // show that the first comment was not written again and the second was written once.
    expect(await aplicarLote(srv.bd, carlos, lote)).toEqual(lote.map((o) => ({ id: o.id, estado: 'ok' })));
    expect([Number(await cuantos('Primero')), Number(await cuantos('Segundo'))]).toEqual([1, 1]);
  });

  test('data the engine cannot take is a refusal of that operation only', async () => {
    const lote = [comentario('Antes'), comentario('Después')];
    // Only the third statement fails, and it falls within the first operation. That one is rolled
    // back and refused, and the batch goes on to the second.
    const r = await aplicarLote(conFalla(srv.bd, '22P02', (n) => n === 3), carlos, lote);
    expect(r.map((x) => x.estado)).toEqual(['rechazada', 'ok']);
    expect(r[0].mensaje).toBe('Los datos de la operación no son válidos.');
    // Refused: its claim went with it, so it is checked again when sent again.
    expect(await aplicarLote(srv.bd, carlos, lote.slice(0, 1))).toEqual([{ id: lote[0].id, estado: 'ok' }]);
  });
});

describe('a transaction that collides with another', () => {
  /** Runs a transaction that writes a setting and fails with `codigo` on its first `veces` runs. */
  async function correr(motor: Motor, codigo: string | Rechazo, veces: number) {
    // Kept outside the transaction so that it counts every run, including those rolled back.
    let corridas = 0;
    const resultado = await enTransaccion(srv.bd, motor, async (tx) => {
      corridas++;
      // The value written is the number of the run, so the stored row tells which run was
      // committed. The write comes before the failure on purpose: a failed run has something to
      // undo.
      await tx.insertInto('ajustes').values({ clave: 'prueba', valor: String(corridas) }).execute();
      if (corridas <= veces) throw codigo instanceof Rechazo ? codigo : Object.assign(new Error('choque'), { code: codigo });
      return 'hecho';
    }).then(
      (r) => r,
      (e: unknown) => e,
    );
    // Read after the transaction has ended, on the plain connection: null means that no run was
    // committed.
    const fila = await srv.bd.selectFrom('ajustes').select('valor').where('clave', '=', 'prueba').executeTakeFirst();
    return { resultado, corridas, guardado: fila?.valor ?? null };
  }

  // Each row gives the engine, the error, how many runs fail and the outcome. With 2 failures,
  // runs 1 and 2 throw and the third stores "3"; with 9, the fifth failure is handed to the caller
  // and nothing is stored. The engine is passed by name, so both rules are tested whichever one
  // the server runs on.
  test.each([
    ['a deadlock on PostgreSQL is run again', 'postgres', '40P01', 2, { resultado: 'hecho', corridas: 3, guardado: '3' }],
    ['a serialization failure on PostgreSQL is run again', 'postgres', '40001', 1, { resultado: 'hecho', corridas: 2, guardado: '2' }],
    ['one that keeps colliding gives up after five runs', 'postgres', '40P01', 9, { resultado: expect.objectContaining({ code: '40P01' }), corridas: 5, guardado: null }],
    ['a refusal is never run again', 'postgres', new Rechazo('No.'), 1, { resultado: expect.any(Rechazo), corridas: 1, guardado: null }],
    ['nothing is run again on SQLite', 'sqlite', '40P01', 1, { resultado: expect.objectContaining({ code: '40P01' }), corridas: 1, guardado: null }],
  ] as const)('%s', async (_n, motor, codigo, veces, esperado) => {
    expect(await correr(motor, codigo, veces)).toEqual(esperado);
  });
});
