/*
 * Edits, comments on, holds and cancels orders through the office routes, then checks the answer,
 * the recorded changes, the notices and what the phones receive. Each test gets its own server and
 * office token, so the seeded orders start untouched and the tests may run in any order. Every
 * accepted write moves the order's revision, and the next write must carry the new one: the tests
 * take it from the previous answer or read it again with `revDe`. A refused write leaves the
 * revision as it was, so the same one can be sent again.
 */
import type { Conflicto, OrdenOficina } from '../../src/core/oficina';
import type { Orden } from '../../src/core/paquete';
import { LARGO_MAX } from '../../src/core/largos';
import type { ServidorPrueba } from '../testing';
import { servidorConOficina, ordenDe, pedir, subir } from './oficinaPrueba';

let srv: ServidorPrueba;
let token: string;
// The parentheses make this an assignment to the two outer variables; without them the braces
// would be read as the function's body.
beforeEach(async () => ({ srv, token } = await servidorConOficina()));
afterEach(() => srv.cerrar());

/**
 * The type joins the three possible answers, so check `estado` before reading the body. On 200
 * `cuerpo.orden` is the order itself; on 409 it is the whole fresh office page, with the order one
 * level deeper in `cuerpo.orden.orden`; on 422 `mensaje` gives the reason.
 */
const editar = (id: number, cuerpo: Record<string, unknown>) => pedir<OrdenOficina & Conflicto & { mensaje: string }>(srv, token, 'PATCH', `/oficina/ordenes/${id}`, cuerpo);
const revDe = async (id: number) => (await ordenDe(srv, token, id)).cuerpo.rev;
/**
 * Newest first, so `[0]` is the last notice the user got.
 */
const avisosDe = (usuarioId: number) =>
  srv.bd.selectFrom('avisos').select(['titulo', 'mensaje', 'ot_id']).where('usuario_id', '=', usuarioId).orderBy('id', 'desc').execute();

describe('an office edit of an order', () => {
  test('changes the fields, records each from what to what, and the technician’s next sync carries it', async () => {
    const carlos = await srv.entrar('carlos');
    // The checkpoint is taken before the edit, so the later request for changes since then has to
    // bring the edited order.
    const bajada = await pedir<{ punto_control: string }>(srv, carlos, 'GET', '/sync/bajada');
    const r = await editar(1, { rev: await revDe(1), titulo: 'Título nuevo', prioridad: 'alta', fecha_vencimiento: '2030-02-01', checklist: [{ texto: 'Paso uno', hecho: false }] });
    expect(r.estado).toBe(200);
    expect(r.cuerpo.orden).toMatchObject({ titulo: 'Título nuevo', prioridad: 'alta', fecha_vencimiento: '2030-02-01', checklist: [{ texto: 'Paso uno', hecho: false }] });
    // `cambios` comes newest first, so the edit just made is at index 0.
    expect(r.cuerpo.cambios[0]).toMatchObject({ accion: 'editar', usuario: { id: srv.usuarios.coordinadora.id, name: 'Marta Solís' } });
    // Neither the order of the fields nor extra ones matter here: the checklist was edited as well
    // and is not listed. The old priority and due date are matched loosely, so they do not depend
    // on the seeded values.
    expect(r.cuerpo.cambios[0].campos).toEqual(
      expect.arrayContaining([
        { campo: 'titulo', antes: 'Mantenimiento preventivo de cámaras', despues: 'Título nuevo' },
        { campo: 'prioridad', antes: expect.any(String), despues: 'alta' },
        { campo: 'fecha_vencimiento', antes: expect.anything(), despues: '2030-02-01' },
      ]),
    );
    const cambios = await pedir<{ ordenes: Orden[] }>(srv, carlos, 'GET', `/sync/cambios?desde=${encodeURIComponent(bajada.cuerpo.punto_control)}`);
    expect(cambios.cuerpo.ordenes.find((o) => o.id === 1)).toMatchObject({ titulo: 'Título nuevo', prioridad: 'alta' });
  });

  // The revision is read first and the phone's comment then moves it, which leaves the office edit
  // holding an old one, as when two people work on the same order.
  test('an edit carrying an older revision is refused with the fresh order, and nothing is written', async () => {
    const rev = await revDe(1);
    const carlos = await srv.entrar('carlos');
    expect((await subir(srv, carlos, [{ tipo: 'ot.comentario', datos: { ot_id: 1, texto: 'Desde el teléfono' } }]))[0].estado).toBe('ok');
    const r = await editar(1, { rev, titulo: 'Pisado' });
    expect(r.estado).toBe(409);
    expect(r.cuerpo.mensaje).toBe('La orden cambió desde que la abriste: revisa los datos nuevos y vuelve a intentarlo.');
    expect(r.cuerpo.orden.rev).toBeGreaterThan(rev);
    // The conflict already carries the phone's comment, so the office can show what changed
    // without asking again.
    expect(r.cuerpo.orden.orden.seguimientos.at(-1)).toMatchObject({ texto: 'Desde el teléfono', origen: 'movil' });
    // An empty `cambios` shows that the refused edit left no record, and also that a phone's
    // comment is not recorded among the office's changes.
    expect((await ordenDe(srv, token, 1)).cuerpo).toMatchObject({ orden: { titulo: 'Mantenimiento preventivo de cámaras' }, cambios: [] });
    // With the fresh revision it goes through.
    expect((await editar(1, { rev: r.cuerpo.orden.rev, titulo: 'Ahora sí' })).estado).toBe(200);
  });

  test('texts at their limits pass, one past them is refused; values outside the catalogue too', async () => {
    // Each case is the change sent, the status expected and, for a refusal, its message. Limits
    // come in pairs: a title of exactly `LARGO_MAX.titulo` characters passes and one more is
    // refused; a checklist of 501 steps is one over the 500 allowed. `2026-02-30` has the shape of
    // a date but is no day of the calendar. The client and the coordinator exist as users, yet as
    // person in charge or helper they are refused like an unknown id, because they are not
    // technicians.
    const casos: [Record<string, unknown>, number, string?][] = [
      [{ titulo: 't'.repeat(LARGO_MAX.titulo) }, 200],
      [{ titulo: 't'.repeat(LARGO_MAX.titulo + 1) }, 422, 'El campo el título es demasiado largo.'],
      [{ titulo: '   ' }, 422, 'Falta el título.'],
      [{ descripcion: 'd'.repeat(LARGO_MAX.texto) }, 200],
      [{ descripcion: 'd'.repeat(LARGO_MAX.texto + 1) }, 422, 'El campo descripción es demasiado largo.'],
      [{ checklist: [{ texto: 'p'.repeat(LARGO_MAX.paso), hecho: true }] }, 200],
      [{ checklist: [{ texto: 'p'.repeat(LARGO_MAX.paso + 1), hecho: true }] }, 422, 'El campo el paso es demasiado largo.'],
      [{ checklist: Array.from({ length: 501 }, () => ({ texto: 'p', hecho: false })) }, 422, 'Una lista admite hasta 500 pasos.'],
      [{ tipo: 'urgente' }, 422, 'El campo tipo no es válido.'],
      [{ prioridad: 'maxima' }, 422, 'El campo prioridad no es válido.'],
      [{ fecha_vencimiento: '2026-02-30' }, 422, 'La fecha de vencimiento no es válida.'],
      [{ cliente_id: 999 }, 422, 'El cliente no existe.'],
      [{ responsable_id: srv.usuarios.cliente.id }, 422, 'El técnico no existe.'],
      [{ responsable_id: srv.usuarios.coordinadora.id }, 422, 'El técnico no existe.'],
      [{ ayudantes: [srv.usuarios.otroCliente.id] }, 422, 'El técnico no existe.'],
      [{ maquinas: [424242] }, 422, 'El equipo 424242 no existe.'],
      [{}, 422, 'Falta la revisión de la orden.'],
    ];
    for (const [cambio, estado, mensaje] of casos) {
      // The revision is read again for each case because the accepted ones move it: after the
      // first case writes its title, the number read for it is old. The empty case goes out as it
      // is, to get the refusal for a missing revision.
      const cuerpo = 'rev' in cambio || Object.keys(cambio).length === 0 ? cambio : { rev: await revDe(1), ...cambio };
      const r = await editar(1, cuerpo);
      // The keys of the change name the failing case. The message is compared only where the case
      // gives one.
      expect([Object.keys(cambio), r.estado, mensaje ? r.cuerpo.mensaje : undefined]).toEqual([Object.keys(cambio), estado, mensaje]);
    }
    // Closed orders do not change.
    const cerrada = await editar(4, { rev: await revDe(4), titulo: 'Otro' });
    // The revision sent was current, so this is the refusal for a closed order and not a conflict.
    expect(cerrada).toMatchObject({ estado: 422, cuerpo: { mensaje: 'La orden OT-00004 ya está cerrada.' } });
  });

  test('machines: new ones get their entries, one not yet started may go, one begun stays; the client’s only', async () => {
    const { cuerpo: antes } = await ordenDe(srv, token, 1);
    const maquinas = antes.orden.equipos.map((q) => Number(q.maquina_id));
    const delCliente = await srv.bd.selectFrom('maquinas').select('id').where('cliente_id', '=', antes.orden.cliente!.id as number).execute();
    // Undefined when the order already has all of its client's machines; the add and remove steps
    // are then skipped.
    const nueva = delCliente.map((m) => m.id).find((id) => !maquinas.includes(id));
    const ajena = await srv.bd.selectFrom('maquinas').select('id').where('cliente_id', '<>', antes.orden.cliente!.id as number).executeTakeFirstOrThrow();
    // The refusal writes nothing, which is why `antes.rev` still serves for the next edit.
    expect((await editar(1, { rev: antes.rev, maquinas: [...maquinas, ajena.id] })).cuerpo.mensaje).toBe('Todos los equipos deben ser del cliente de la orden.');
    if (nueva !== undefined) {
      // `maquinas` is the full list the order should end with, not only the additions: a machine
      // left out is taken off, as the next edit does with this one.
      const r = await editar(1, { rev: antes.rev, maquinas: [...maquinas, nueva] });
      expect(r.cuerpo.orden.equipos.map((q) => q.maquina_id)).toEqual([...maquinas, nueva]);
      const sinElla = await editar(1, { rev: r.cuerpo.rev, maquinas });
      expect(sinElla.cuerpo.orden.equipos.map((q) => q.maquina_id)).toEqual(maquinas);
    }
    // An entry with work done on it (OT-00002's) cannot be taken off.
    const { cuerpo: dos } = await ordenDe(srv, token, 2);
    // Any state other than `pendiente` counts as begun.
    const empezado = dos.orden.equipos.find((q) => q.estado !== 'pendiente')!;
    // Sends the list without the begun machine, which asks for its removal.
    const r = await editar(2, { rev: dos.rev, maquinas: dos.orden.equipos.filter((q) => q !== empezado).map((q) => q.maquina_id) });
    expect(r.estado).toBe(422);
    // Only the end of the message is fixed, so the test does not depend on how the machine is
    // named before it.
    expect(r.cuerpo.mensaje).toMatch(/ya empezó: no se puede quitar de la orden\.$/);
  });

  test('whoever gains or loses the order is told', async () => {
    // OT-00001: Carlos in charge. Ana takes over, Carlos helps.
    const r = await editar(1, { rev: await revDe(1), responsable_id: srv.usuarios.ayudante.id, ayudantes: [srv.usuarios.tecnico.id] });
    // The literal ids are the seeded users: 1 is Carlos (`tecnico`) and 2 is Ana (`ayudante`).
    expect(r.cuerpo.orden).toMatchObject({ responsable: { id: 2 }, ayudantes: [{ id: 1 }] });
    expect((await avisosDe(2))[0]).toEqual({ titulo: 'Nueva orden asignada: OT-00001', mensaje: expect.any(String), ot_id: 1 });
    // Carlos is still on it (as a helper): nothing new for him.
    expect((await avisosDe(1)).filter((a) => a.ot_id === 1 && /^Se te quitó/.test(a.titulo))).toEqual([]);
    // An empty list removes the helpers, while `responsable_id`, not sent, stays as it was. Carlos
    // now has no part in the order, so this time he is told.
    await editar(1, { rev: r.cuerpo.rev, ayudantes: [] });
    expect((await avisosDe(1))[0]).toMatchObject({ titulo: 'Se te quitó la orden OT-00001', ot_id: 1 });
    const { cuerpo } = await ordenDe(srv, token, 1);
    // Newest first: the second edit touched only the helpers, the first both the person in charge
    // and the helpers.
    expect(cuerpo.cambios.map((c) => c.campos.map((x) => x.campo))).toEqual([['ayudantes'], ['responsable', 'ayudantes']]);
  });
});

describe('comments, hold and cancel', () => {
  test('a comment for the client and an internal one: origin "web", the client sees only the first', async () => {
    const laura = await srv.entrar('laura');
    const c1 = await pedir<OrdenOficina>(srv, token, 'POST', '/oficina/ordenes/1/comentario', { rev: await revDe(1), texto: 'Vamos el lunes', interno: false });
    expect(c1.estado).toBe(200);
    // Comments move the revision too, so the second one must carry the revision answered to the
    // first.
    const c2 = await pedir<OrdenOficina>(srv, token, 'POST', '/oficina/ordenes/1/comentario', { rev: c1.cuerpo.rev, texto: 'Cobrar aparte', interno: true });
    expect(c2.cuerpo.orden.seguimientos.slice(-2)).toMatchObject([
      { texto: 'Vamos el lunes', interno: false, origen: 'web', usuario: 'Marta Solís', tipo: 'comentario' },
      { texto: 'Cobrar aparte', interno: true, origen: 'web' },
    ]);
    // Laura's own download is checked, not the office page, because the internal entry must be
    // gone from what reaches the client's phone.
    const paquete = await pedir<{ ordenes: Orden[] }>(srv, laura, 'GET', '/sync/bajada');
    const textos = paquete.cuerpo.ordenes.find((o) => o.id === 1)!.seguimientos.map((s) => s.texto);
    expect(textos).toContain('Vamos el lunes');
    expect(textos).not.toContain('Cobrar aparte');
    // Carlos, in charge of the order, is told of both comments, the internal one included.
    expect((await avisosDe(1)).slice(0, 2).map((a) => a.titulo)).toEqual(['Comentario de la oficina en OT-00001', 'Comentario de la oficina en OT-00001']);
    // The client's newest notice is still the first comment although the internal one came later:
    // `afectados` leaves the client's users out when the comment is internal.
    expect((await avisosDe(srv.usuarios.cliente.id))[0]).toMatchObject({ titulo: 'Comentario de la oficina en OT-00001', mensaje: 'Vamos el lunes' });
    const largo = await pedir(srv, token, 'POST', '/oficina/ordenes/1/comentario', { rev: c2.cuerpo.rev, texto: 'x'.repeat(LARGO_MAX.texto + 1) });
    expect(largo).toMatchObject({ estado: 422, cuerpo: { mensaje: 'El campo el comentario es demasiado largo.' } });
  });

  test('on hold with a reason, then cancelled with one: the running work time ends; a closed order stays closed', async () => {
    const carlos = await srv.entrar('carlos');
    // The clock-in goes before the work in the same batch. Together they leave a work time running
    // on the order, which the cancellation must end.
    await subir(srv, carlos, [{ tipo: 'asistencia.entrada', datos: {} }, { tipo: 'ot.trabajar', datos: { ot_id: 1 } }]);
    const e = await pedir<OrdenOficina>(srv, token, 'POST', '/oficina/ordenes/1/espera', { rev: await revDe(1), motivo: 'Falta el repuesto' });
    expect(e.cuerpo.orden).toMatchObject({ estado: 'en_espera', motivo_espera: 'Falta el repuesto' });
    // Neither this refusal nor the one for the long reason writes anything, so the three
    // cancellations can share the revision answered to the hold.
    const sinMotivo = await pedir(srv, token, 'POST', '/oficina/ordenes/1/cancelar', { rev: e.cuerpo.rev, motivo: '' });
    expect(sinMotivo).toMatchObject({ estado: 422, cuerpo: { mensaje: 'Falta el motivo.' } });
    const largo = await pedir(srv, token, 'POST', '/oficina/ordenes/1/cancelar', { rev: e.cuerpo.rev, motivo: 'm'.repeat(LARGO_MAX.motivo + 1) });
    expect(largo.estado).toBe(422);
    const c = await pedir<OrdenOficina>(srv, token, 'POST', '/oficina/ordenes/1/cancelar', { rev: e.cuerpo.rev, motivo: 'm'.repeat(LARGO_MAX.motivo) });
    expect(c.cuerpo.orden.estado).toBe('cancelada');
    expect(c.cuerpo.orden.seguimientos.at(-1)).toMatchObject({ tipo: 'estado', estado: 'cancelada', origen: 'web' });
    // `cerrarCancelada` ends the running work times before it changes the state, so none is left
    // without an end.
    expect(c.cuerpo.tramos.every((t) => t.fin !== null)).toBe(true);
    // Just two records: the refused cancellations left none.
    expect(c.cuerpo.cambios.map((x) => x.accion)).toEqual(['cancelar', 'espera']);
    // Sent with the current revision and a valid reason, so what refuses it is the closed state.
    const otra = await pedir(srv, token, 'POST', '/oficina/ordenes/1/espera', { rev: c.cuerpo.rev, motivo: 'x' });
    expect(otra).toMatchObject({ estado: 422, cuerpo: { mensaje: 'La orden OT-00001 ya está cerrada.' } });
    expect((await pedir(srv, token, 'GET', '/oficina/ordenes/99999')).estado).toBe(404);
  });
});

describe("an order's page", () => {
  test('the order as its technicians see it, internal entries too, with work times, parts and files the office opens', async () => {
    const carlos = await srv.entrar('carlos');
    const paquete = await pedir<{ ordenes: Orden[] }>(srv, carlos, 'GET', '/sync/bajada');
    const { cuerpo } = await ordenDe(srv, token, 2);
    const delTelefono = paquete.cuerpo.ordenes.find((o) => o.id === 2)!;
    // Compared field by field with the technician's download, with the name in the array so that a
    // failure tells which field differs.
    for (const campo of ['folio', 'estado', 'checklist', 'responsable', 'ayudantes', 'cliente', 'llegadas', 'fecha_vencimiento', 'situacion'] as const) {
      expect([campo, cuerpo.orden[campo]]).toEqual([campo, delTelefono[campo]]);
    }
    // Equal ids in equal order show that the office page neither drops nor adds a follow-up entry
    // compared with the technician's.
    expect(cuerpo.orden.seguimientos.map((s) => s.id)).toEqual(delTelefono.seguimientos.map((s) => s.id));
    expect(cuerpo.orden.equipos.map((q) => [q.id, q.estado, q.mediciones])).toEqual(delTelefono.equipos.map((q) => [q.id, q.estado, q.mediciones]));
    const firmada = (await ordenDe(srv, token, 4)).cuerpo;
    // Files hang from the order itself and from each of its machines, so both are gathered.
    const archivos = [...firmada.orden.archivos, ...firmada.orden.equipos.flatMap((q) => q.archivos)];
    // Without this, an order with no files would pass the loop below with nothing checked.
    expect(archivos.length).toBeGreaterThan(0);
    for (const a of archivos) {
      // The address must be the office's own file route, since an office token is refused on the
      // phones' routes.
      expect(a.url).toBe(`${srv.url}/api/v1/oficina/archivos/${a.id}`);
      const r = await fetch(a.url, { headers: { authorization: `Bearer ${token}` } });
      expect([r.status, r.headers.get('content-type')]).toEqual([200, a.mime]);
      // The same address with a technician's token gets 403: holding the link is not enough, the
      // office role is checked on each request.
      expect((await fetch(a.url, { headers: { authorization: `Bearer ${carlos}` } })).status).toBe(403);
    }
  });
});
