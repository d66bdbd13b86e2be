/*
 * These tests drive the office's HTTP routes for client requests, the dispatch board and the day's
 * technicians against a running test server. Data enters in two ways: clients and technicians
 * upload operations as their phones do, and the coordinator's token calls the office routes.
 * Results are read back through those routes, the client's download or the database. An office
 * change carries the order's revision, so a test reads it just before the change or takes it from
 * the previous answer.
 */
import type { FilaOrden, OrdenOficina, Tablero, TecnicoHoy } from '../../src/core/oficina';
import type { Orden } from '../../src/core/paquete';
import type { ServidorPrueba } from '../testing';
import { servidorConOficina, ordenDe, pedir, subir } from './oficinaPrueba';

let srv: ServidorPrueba;
let token: string;
// The parentheses make this a destructuring assignment to the outer variables. The server is
// started anew for each test, so the fixed order and user ids below hold whatever an earlier test
// changed.
beforeEach(async () => ({ srv, token } = await servidorConOficina()));
afterEach(() => srv.cerrar());

/**
 * Reads the revision the coordinator would see at this moment. For an order that does not exist
 * the answer has no `rev`, which the table of refused moves below allows for.
 */
const revDe = async (id: number) => (await ordenDe(srv, token, id)).cuerpo.rev;
/**
 * Newest first, so `[0]` is the notice the last action produced.
 */
const avisosDe = (usuarioId: number) => srv.bd.selectFrom('avisos').select(['titulo', 'ot_id']).where('usuario_id', '=', usuarioId).orderBy('id', 'desc').execute();

/** A client's request from the phone: its order id. */
async function solicitar(titulo: string): Promise<number> {
  // The request takes the phone's path, an uploaded operation, and not an office route. The
  // upload's answer is checked only for its state, so the id is then looked up by title: each
  // title must be unique within its test.
  const laura = await srv.entrar('laura');
  expect((await subir(srv, laura, [{ tipo: 'portal.solicitar', datos: { titulo, equipos: [] } }]))[0].estado).toBe('ok');
  const { id } = await srv.bd.selectFrom('ordenes').select('id').where('titulo', '=', titulo).executeTakeFirstOrThrow();
  return id;
}

describe('requests from clients', () => {
  test('a request waits in the inbox, its coordinator is told, and accepting gives it a technician and a due date', async () => {
    const id = await solicitar('Se congela el exhibidor');
    // The folio is the id padded to five digits: id 7 gives OT-00007.
    const folio = `OT-${String(id).padStart(5, '0')}`;
    expect((await avisosDe(srv.usuarios.coordinadora.id))[0]).toEqual({ titulo: `Nueva solicitud: ${folio}`, ot_id: id });
    const bandeja = await pedir<FilaOrden[]>(srv, token, 'GET', '/oficina/solicitudes');
    expect(bandeja.cuerpo.map((f) => f.id)).toEqual([id]);
    // The inbox tells when the client sent it.
    const { creada_at } = await srv.bd.selectFrom('ordenes').select('creada_at').where('id', '=', id).executeTakeFirstOrThrow();
    // Two checks in one: the inbox value must look like an ISO instant, and the stored value must
    // equal the inbox value.
    expect([bandeja.cuerpo[0].creada_at, creada_at]).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\dT/), bandeja.cuerpo[0].creada_at]);
    expect((await ordenDe(srv, token, id)).cuerpo.solicitud_pendiente).toBe(true);
    // One revision serves both attempts: the refusal for the missing date writes nothing, so the
    // revision is still current for the second.
    const rev = await revDe(id);
    const sinFecha = await pedir(srv, token, 'POST', `/oficina/solicitudes/${id}/aceptar`, { rev, responsable_id: 1 });
    expect(sinFecha).toMatchObject({ estado: 422, cuerpo: { mensaje: 'Falta la fecha de vencimiento.' } });
    const r = await pedir<OrdenOficina>(srv, token, 'POST', `/oficina/solicitudes/${id}/aceptar`, { rev, responsable_id: 1, fecha_vencimiento: '2030-03-03' });
    expect(r.cuerpo).toMatchObject({ solicitud_pendiente: false, orden: { responsable: { id: 1 }, fecha_vencimiento: '2030-03-03' } });
    expect((await avisosDe(1))[0]).toEqual({ titulo: `Nueva orden asignada: ${folio}`, ot_id: id });
    expect((await pedir<FilaOrden[]>(srv, token, 'GET', '/oficina/solicitudes')).cuerpo).toEqual([]);
    // Sent with the revision the acceptance returned. With the older one the refusal could come
    // from the revision check, and the test would not reach the rule that a request is attended
    // once.
    const otraVez = await pedir(srv, token, 'POST', `/oficina/solicitudes/${id}/aceptar`, { rev: r.cuerpo.rev, responsable_id: 1, fecha_vencimiento: '2030-03-03' });
    expect(otraVez).toMatchObject({ estado: 422, cuerpo: { mensaje: 'Esta solicitud ya fue atendida.' } });
  });

  test('a declined request is cancelled with the reason in a follow-up entry the client sees', async () => {
    const id = await solicitar('Pintar la fachada');
    const r = await pedir<OrdenOficina>(srv, token, 'POST', `/oficina/solicitudes/${id}/rechazar`, { rev: await revDe(id), motivo: 'No damos ese servicio' });
    expect(r.cuerpo.orden.estado).toBe('cancelada');
    const laura = await srv.entrar('laura');
    // Read with the client's own token: the entry must be in what the client's phone downloads,
    // which is why `interno` has to be false.
    const paquete = await pedir<{ ordenes: Orden[] }>(srv, laura, 'GET', '/sync/bajada');
    expect(paquete.cuerpo.ordenes.find((o) => o.id === id)!.seguimientos.at(-1)).toMatchObject({
      texto: 'Solicitud rechazada: No damos ese servicio',
      interno: false,
      origen: 'web',
    });
    expect((await pedir<FilaOrden[]>(srv, token, 'GET', '/oficina/solicitudes')).cuerpo).toEqual([]);
  });
});

describe('the dispatch board', () => {
  // The body type joins a card and a refusal's message, since the same helper serves moves that
  // succeed and moves that are refused.
  const mover = (cuerpo: Record<string, unknown>) => pedir<FilaOrden & { mensaje: string }>(srv, token, 'POST', '/oficina/tablero/mover', cuerpo);

  test('a card dragged onto a technician’s day, between rows, back to "Sin asignar"', async () => {
    const t0 = await pedir<Tablero>(srv, token, 'GET', '/oficina/tablero?desde=2030-04-01&dias=7');
    expect(t0.cuerpo.dias).toEqual(['2030-04-01', '2030-04-02', '2030-04-03', '2030-04-04', '2030-04-05', '2030-04-06', '2030-04-07']);
    // Technicians come by name and not by id, hence 2 before 1.
    expect(t0.cuerpo.tecnicos.map((t) => t.id)).toEqual([2, 1]);
    expect(t0.cuerpo.asignadas).toEqual([]);
    // Unassigned orders are not limited to the requested week, so order 6 is listed whatever its
    // due date.
    expect(t0.cuerpo.sinAsignar.map((f) => f.folio)).toEqual(['OT-00006']);
    const a = await mover({ orden_id: 6, rev: await revDe(6), responsable_id: 1, fecha: '2030-04-03' });
    expect(a.cuerpo).toMatchObject({ id: 6, responsable: { id: 1 }, fecha_vencimiento: '2030-04-03' });
    const t1 = await pedir<Tablero>(srv, token, 'GET', '/oficina/tablero?desde=2030-04-01&dias=7');
    expect(t1.cuerpo.asignadas.map((f) => [f.folio, f.responsable?.id, f.fecha_vencimiento])).toEqual([['OT-00006', 1, '2030-04-03']]);
    expect(t1.cuerpo.sinAsignar).toEqual([]);
    // A null date leaves the due date alone: the card changes technician and stays on 2030-04-03.
    // Each move sends the revision returned by the one before.
    const b = await mover({ orden_id: 6, rev: a.cuerpo.rev, responsable_id: 2, fecha: null });
    expect(b.cuerpo).toMatchObject({ responsable: { id: 2 }, fecha_vencimiento: '2030-04-03' });
    // A reassignment tells both sides: technician 1 loses the order and technician 2 receives it.
    expect((await avisosDe(1))[0]).toEqual({ titulo: 'Se te quitó la orden OT-00006', ot_id: 6 });
    expect((await avisosDe(2))[0]).toEqual({ titulo: 'Nueva orden asignada: OT-00006', ot_id: 6 });
    const c = await mover({ orden_id: 6, rev: b.cuerpo.rev, responsable_id: null, fecha: null });
    expect(c.cuerpo.responsable).toBeNull();
    const { cuerpo } = await ordenDe(srv, token, 6);
    expect(cuerpo.cambios.map((x) => x.accion)).toEqual(['mover', 'mover', 'mover']);
    // Changes are listed newest first, so index 2 is the first move. Its previous date belongs to
    // the demo data, so only its type is checked, and `arrayContaining` leaves the order of the
    // fields open.
    expect(cuerpo.cambios[2].campos).toEqual(
      expect.arrayContaining([{ campo: 'responsable', antes: null, despues: { id: 1, name: 'Carlos Méndez' } }, { campo: 'fecha_vencimiento', antes: expect.any(String), despues: '2030-04-03' }]),
    );
  });

  test('closed orders do not move, stale moves are refused, and the move is checked', async () => {
    // Each row is a move, the expected status and the message. The third names an existing user
    // who is a client's and so no technician; the fourth has a month 13.
    const casos: [Record<string, unknown>, number, string][] = [
      [{ orden_id: 4, responsable_id: 1, fecha: '2030-04-03' }, 422, 'La orden OT-00004 ya está cerrada: no se puede mover.'],
      [{ orden_id: 5, responsable_id: 1, fecha: '2030-04-03' }, 422, 'La orden OT-00005 ya está cerrada: no se puede mover.'],
      [{ orden_id: 6, responsable_id: srv.usuarios.cliente.id, fecha: null }, 422, 'El técnico no existe.'],
      [{ orden_id: 6, responsable_id: 1, fecha: '2030-13-01' }, 422, 'La fecha de vencimiento no es válida.'],
      [{ orden_id: 424242, responsable_id: 1, fecha: null }, 404, 'La orden no existe.'],
    ];
    for (const [cuerpo, estado, mensaje] of casos) {
      // The unknown order has no revision, so 0 stands in: `revDada` takes it as a whole number,
      // and the answer can be the 404 for the order.
      const r = await mover({ ...cuerpo, rev: (await revDe(Number(cuerpo.orden_id))) ?? 0 });
      // The move is repeated on both sides so that a failure shows which case broke.
      expect([cuerpo, r.estado, r.cuerpo.mensaje]).toEqual([cuerpo, estado, mensaje]);
    }
    // Taken before the technician's comment, which moves the order's revision on. The move then
    // arrives with an outdated one and gets 409, and the order still has nobody in charge.
    const viejo = await revDe(6);
    const carlos = await srv.entrar('carlos');
    await subir(srv, carlos, [{ tipo: 'ot.comentario', datos: { ot_id: 6, texto: 'Voy' } }]);
    const r = await mover({ orden_id: 6, rev: viejo, responsable_id: 1, fecha: null });
    expect(r.estado).toBe(409);
    expect(((await ordenDe(srv, token, 6)).cuerpo.orden.responsable)).toBeNull();
    // The board accepts 1 to 14 days, so 15 is the first value past the limit.
    expect((await pedir(srv, token, 'GET', '/oficina/tablero?dias=15')).estado).toBe(422);
  });
});

describe('the technicians today', () => {
  test('check-in, the open stretch, the last sync and the last arrival', async () => {
    const carlos = await srv.entrar('carlos');
    // One upload carries the three operations, and the same request is the sync that `ultima_sync`
    // reports.
    await subir(srv, carlos, [
      { tipo: 'asistencia.entrada', datos: {} },
      { tipo: 'ot.trabajar', datos: { ot_id: 1 } },
      { tipo: 'ot.llegada', datos: { ot_id: 1, latitud: 14.6, longitud: -90.5, precision: 8 } },
    ]);
    const r = await pedir<TecnicoHoy[]>(srv, token, 'GET', '/oficina/tecnicos/hoy');
    const c = r.cuerpo.find((t) => t.id === 1)!;
    expect(c.entrada_at).toEqual(expect.any(String));
    expect(c.trabajando).toMatchObject({ orden_id: 1, folio: 'OT-00001' });
    expect(Date.now() - Date.parse(c.ultima_sync!)).toBeLessThan(60_000);
    expect(c.ultima_llegada).toMatchObject({ latitud: 14.6, longitud: -90.5, precision: 8, orden_id: 1, folio: 'OT-00001' });
    // Technician 2 sent nothing in this test, yet is still listed, with nulls in place of the
    // missing records.
    expect(r.cuerpo.find((t) => t.id === 2)).toMatchObject({ entrada_at: null, trabajando: null, ultima_sync: null });
  });
});
