import type { Orden, Paquete } from '../../src/core/paquete';
import { bajar, op, ordenDe, subir, type OpPrueba } from '../clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';

// Demo data used below: carlos is in charge of orders 1, 2, 4 (2 with ana as helper),
// ana of order 3; order 6 has nobody yet. Order 1 is pending with machines 1 and 2;
// order 2 in progress with entry 3 finished and entry 4 in work; order 4 completed and
// signed. laura belongs to client 1 (orders 1, 2, 4); product 4 has 2 in stock.

let srv: ServidorPrueba;
// Cases close orders, use up stock and rate work for good, so a shared server would make the
// results depend on the order in which tests run.
beforeEach(async () => {
  srv = await arrancarServidorPrueba();
});
afterEach(async () => {
  await srv.cerrar();
});

/**
 * Minutes before now, as an ISO instant in UTC. The pause case shows the use: work from hace(100)
 * to hace(10) lasts 90 minutes and must add 1.5 hours.
 */
const hace = (minutos: number) => new Date(Date.now() - minutos * 60_000).toISOString();
/**
 * Returns a copy with another instant and keeps the id, so the operation passed in is left as it
 * was.
 */
const en = (o: OpPrueba, creado_en: string): OpPrueba => ({ ...o, creado_en });
/**
 * On an empty list this gives undefined despite its type. The log checks use it because a new
 * entry is expected at the end of the list.
 */
const ultimo = <T>(lista: T[]): T => lista[lista.length - 1];
/**
 * Throws with the order's id when the user's package lacks it, which reads better in a failed test
 * than an error about a property of undefined.
 */
const orden = (p: Paquete, id: unknown): Orden => {
  const o = ordenDe(p, id);
  if (!o) throw new Error('orden ' + String(id) + ' no está en el paquete');
  return o;
};

/**
 * Fills in the fields of an equipment format together, so one case can show that they come back as
 * sent. The checklist and the measurements are whole lists: what is stored must be the list sent,
 * including a step marked as added.
 */
const FORMATO = {
  tipo_equipo_id: 2,
  fecha_inicio: '2026-05-06',
  hora_inicio: '08:30',
  fecha_fin: '2026-05-06',
  hora_fin: '10:05',
  contacto: 'Sr. Ruiz',
  tipo: 'preventivo',
  inventario: 'INV-1001',
  marca: 'Bohn',
  serial: 'BH8812',
  modelo: 'BHT-300',
  unidad_interna: 'Evaporador de techo',
  unidad_externa: '',
  checklist: [{ texto: 'Revisar empaques de puerta', hecho: true }, { texto: 'Paso añadido', hecho: false }],
  otro_trabajo: null,
  observaciones: 'Todo en orden',
  mediciones: [{ nombre: 'Voltaje', modo: 'trifasica', unidad: 'V', l1: '220', l2: '221', l3: '219' }],
  repuestos_libres: [{ cantidad: '1', descripcion: 'Tornillo' }],
};

describe('operations accepted', () => {
  // Name, user, operations and check. The operations come from a function so that their ids and
  // instants are made when the test runs, not when the table is read.
  type Caso = [string, string, () => OpPrueba[], (p: Paquete, ops: OpPrueba[]) => void];
  const casos: Caso[] = [
    [
      'ot.crear builds the order with its equipment from the type templates',
      'carlos',
      () => {
        // The temporary id contains the operation's own id, so the data can only be filled in once
        // the operation exists.
        const o = op('ot.crear', {});
        o.datos = { tmp_id: 'tmp:' + o.id, titulo: ' Fuga en cámara ', descripcion: null, tipo: 'correctivo', prioridad: 'alta', cliente_id: null, equipos: [1, 3], contacto: 'Don Luis' };
        return [o];
      },
      (p) => {
        // Searches for the title without the outer spaces it was sent with, so this also shows
        // that the server trims it.
        const o = p.ordenes.find((x) => x.titulo === 'Fuga en cámara')!;
        // The operation sends no client, yet the order ends up with client 1, the owner of
        // machines 1 and 3. The person in charge and the requester are taken from the user who
        // sent it.
        expect(o).toMatchObject({ estado: 'pendiente', prioridad: 'alta', contacto: 'Don Luis', cliente: { id: 1 }, responsable: { id: 1 }, solicitante: 'Carlos Méndez' });
        expect(o.folio).toMatch(/^OT-\d+$/);
        expect(o.equipos.map((e) => e.maquina_id)).toEqual([1, 3]);
        // The operation names machines only; these four steps and the three measurements come from
        // the template of the machine's type.
        expect(o.equipos[0].checklist).toHaveLength(4);
        expect(o.equipos[0].mediciones.map((m) => m.modo)).toEqual(['simple', 'trifasica', 'trifasica']);
        // The serial number and type are copied from the machine's own record, as the operation
        // carries neither.
        expect(o.equipos[1]).toMatchObject({ estado: 'pendiente', serial: 'LG55120', tipo_equipo_id: 1 });
      },
    ],
    [
      'ot.equipos adds the client machines once, recomputes progress and logs it',
      'carlos',
      () => [op('equipo.estado', { equipo_id: 1, accion: 'terminar', motivo: null }), op('ot.equipos', { ot_id: 1, equipos: [3, 1] })],
      (p) => {
        const o = orden(p, 1);
        // The operation asks for 3 and 1, but 1 is already on the order: it is passed over without
        // an error, and 3 goes to the end.
        expect(o.equipos.map((e) => e.maquina_id)).toEqual([1, 2, 3]);
        // One finished entry out of three is 33.3 %, kept as 33. Before the machine was added it
        // was one of two, so 50: adding equipment lowers the progress.
        expect(o.progreso).toBe(33);
        expect(ultimo(o.seguimientos)).toMatchObject({ texto: 'Equipo agregado a la orden.', tipo: 'sistema', interno: true });
      },
    ],
    [
      'ot.equipos with a new machine registers it for the order client',
      'carlos',
      () => [op('ot.equipos', { ot_id: 1, nuevo: { local_id: -77, nombre: 'Split bodega', tipo_equipo_id: 1, marca: 'LG', modelo: null, serie: 'X1', ubicacion: 'Bodega' } })],
      (p) => {
        const m = p.maquinas.find((x) => x.nombre === 'Split bodega')!;
        // The operation names no client, so client 1 can only come from the order the machine is
        // added to.
        expect(m).toMatchObject({ cliente_id: 1, tipo_equipo_id: 1, marca: 'LG', serie: 'X1', estado: 'operativa' });
        // The phone sent the provisional id -77. The server must replace it with a positive id of
        // its own, and the order's entry must point to that one.
        expect(Number(m.id)).toBeGreaterThan(0);
        expect(ultimo(orden(p, 1).equipos)).toMatchObject({ maquina_id: m.id, checklist: expect.arrayContaining([{ texto: 'Limpiar filtros', hecho: false }]) });
      },
    ],
    [
      'ot.seguimiento changes the state, caps progress at 99, adds hours and logs a state entry',
      'carlos',
      () => [op('ot.seguimiento', { ot_id: 2, estado: 'en_espera', progreso: 100, horas: 1.5, motivo_espera: 'Esperando repuesto', texto: 'Falta el motor', interno: false })],
      (p) => {
        const o = orden(p, 2);
        // Progress of 100 is kept as 99, since only completing an order brings it to 100. The
        // hours sent are added to those already there: 2.5 + 1.5 = 4.
        expect(o).toMatchObject({ estado: 'en_espera', progreso: 99, horas_trabajo: 4, motivo_espera: 'Esperando repuesto' });
        // The log entry holds the 1.5 hours of this report, not the total of 4, and the capped
        // progress. Its kind is estado because the order went from in progress to waiting.
        expect(ultimo(o.seguimientos)).toMatchObject({ tipo: 'estado', texto: 'Falta el motor', progreso: 99, estado: 'en_espera', horas: 1.5, usuario: 'Carlos Méndez', origen: 'movil' });
      },
    ],
    [
      'ot.seguimiento in the same state is a progress note and clears the waiting reason',
      'ana',
      () => [op('ot.seguimiento', { ot_id: 3, estado: 'en_progreso', progreso: 40, horas: null, motivo_espera: null, texto: null, interno: false }), op('ot.seguimiento', { ot_id: 3, estado: 'en_progreso', progreso: 45, horas: 0, motivo_espera: null, texto: 'Sigue', interno: true })],
      (p) => {
        const o = orden(p, 3);
        // Sending null for the reason removes the old one; it does not mean that the field is to
        // be left alone.
        expect(o.motivo_espera).toBeNull();
        // Both operations ask for the same state. Only the first changes it and is logged as
        // estado; the second finds the order there already and counts as avance. Hours of null and
        // of 0 are both accepted.
        expect(o.seguimientos.slice(-2).map((s) => s.tipo)).toEqual(['estado', 'avance']);
      },
    ],
    [
      'ot.comentario logs a comment',
      'carlos',
      () => [op('ot.comentario', { ot_id: 2, texto: 'Llamar al cliente', interno: false })],
      (p) => expect(ultimo(orden(p, 2).seguimientos)).toMatchObject({ tipo: 'comentario', texto: 'Llamar al cliente', interno: false }),
    ],
    [
      'portal.comentario logs a comment the technicians see',
      'laura',
      () => [op('portal.comentario', { ot_id: 2, texto: '¿Vienen hoy?', interno: false })],
      (p) => expect(ultimo(orden(p, 2).seguimientos)).toMatchObject({ tipo: 'comentario', usuario: 'Laura Pérez', interno: false }),
    ],
    [
      'ot.checklist ticks the step by position',
      'carlos',
      () => [op('ot.checklist', { ot_id: 1, indice: 1, hecho: true })],
      (p) => expect(orden(p, 1).checklist.map((s) => s.hecho)).toEqual([false, true]),
    ],
    [
      'ot.completar closes an order whose equipment is all ready',
      'carlos',
      () => [op('equipo.estado', { equipo_id: 4, accion: 'omitir', motivo: 'Sin acceso' }), op('ot.completar', { ot_id: 2, trabajo_realizado: 'Se cambió el empaque.', horas: 2, comentarios: null })],
      (p) => {
        const o = orden(p, 2);
        // Entry 3 was finished and entry 4 has just been skipped, and a skipped entry counts as
        // ready, so the order may close. The 2 hours sent are added to the 2.5 it had.
        expect(o).toMatchObject({ estado: 'completada', progreso: 100, trabajo_realizado: 'Se cambió el empaque.', horas_trabajo: 4.5 });
        expect(o.completada_at).toEqual(expect.any(String));
        // The log text puts the fixed word and the summary on separate lines.
        expect(ultimo(o.seguimientos)).toMatchObject({ tipo: 'estado', texto: 'Completada.\nSe cambió el empaque.', estado: 'completada' });
      },
    ],
    [
      'ot.cancelar cancels and logs the reason',
      'carlos',
      () => [op('ot.cancelar', { ot_id: 1, motivo: 'El cliente canceló' })],
      (p) => {
        expect(orden(p, 1).estado).toBe('cancelada');
        expect(ultimo(orden(p, 1).seguimientos).texto).toBe('Cancelada: El cliente canceló');
      },
    ],
    [
      'portal.evaluar rates a completed order once',
      'laura',
      () => [op('portal.evaluar', { ot_id: 4, calificacion: 4, cumplido: false, comentario_cliente: 'Faltó limpiar' })],
      (p) => {
        // The comment is sent as comentario_cliente and comes back as comentario inside the
        // rating.
        expect(orden(p, 4).evaluacion).toEqual({ calificacion: 4, cumplido: false, comentario: 'Faltó limpiar' });
        // Rating is now used up, and signing was closed before, because order 4 is already signed
        // in the demo data.
        expect(orden(p, 4).cliente_puede).toEqual({ evaluar: false, firmar: false });
      },
    ],
    [
      'ot.firma records who signed',
      'carlos',
      () => [op('ot.firma', { ot_id: 2, nombre: 'Laura Pérez' })],
      (p) => {
        // The operation carries only a name, so the signature is stored without a file.
        expect(orden(p, 2).firma).toMatchObject({ nombre: 'Laura Pérez', archivo_id: null });
        expect(ultimo(orden(p, 2).seguimientos)).toMatchObject({ texto: 'Firma de recibido: Laura Pérez.', tipo: 'sistema', interno: true });
      },
    ],
    [
      'ot.firma by the client user takes away the right to sign again',
      'laura',
      () => [op('ot.firma', { ot_id: 2, nombre: 'Laura' })],
      (p) => expect(orden(p, 2).cliente_puede?.firmar).toBe(false),
    ],
    [
      'ot.llegada records the arrival with its position',
      'carlos',
      () => [op('ot.llegada', { ot_id: 1, latitud: 14.6, longitud: -90.5, precision: 8 })],
      (p) => {
        // No equipment entry is named in the operation, so the arrival belongs to the order as a
        // whole and equipo_id is null.
        expect(ultimo(orden(p, 1).llegadas!)).toMatchObject({ usuario: 'Carlos Méndez', latitud: 14.6, longitud: -90.5, precision: 8, equipo_id: null });
        expect(ultimo(orden(p, 1).seguimientos).texto).toBe('Carlos Méndez llegó al sitio.');
      },
    ],
    [
      'ot.repuestos takes the parts from stock and logs them',
      'carlos',
      () => [op('ot.repuestos', { ot_id: 2, maquina_id: 2, lineas: [{ producto_id: 1, cantidad: 2 }, { producto_id: 4, cantidad: 2 }] })],
      (p) => {
        // 12 in stock less 2 leaves 10.
        expect(p.productos!.find((x) => x.id === 1)!.existencia).toBe(10);
        // Taking exactly what is left is allowed: 2 less 2 gives 0. The refused cases below ask
        // for 3 of the same product.
        expect(p.productos!.find((x) => x.id === 4)!.existencia).toBe(0);
        // Both lines go into a single log entry, in the order sent.
        expect(ultimo(orden(p, 2).seguimientos)).toMatchObject({ texto: 'Repuestos usados: 2 × Filtro para split 18000 BTU, 2 × Contactor 30 A', interno: true });
      },
    ],
    [
      'ot.trabajar on shift starts the work time and moves a pending order on',
      'carlos',
      () => [op('asistencia.entrada'), op('ot.trabajar', { ot_id: 1 })],
      (p) => expect(orden(p, 1)).toMatchObject({ estado: 'en_progreso', mi_tramo_abierto: true }),
    ],
    [
      'ot.trabajar off shift moves the order on without a work time',
      'ana',
      () => [op('ot.trabajar', { ot_id: 6 })],
      (p) => expect(orden(p, 6)).toMatchObject({ estado: 'en_progreso', mi_tramo_abierto: false, responsable: { id: 2 } }),
    ],
    [
      'ot.pausar stops the work time and adds it to the hours',
      'carlos',
      () => [en(op('asistencia.entrada'), hace(120)), en(op('ot.trabajar', { ot_id: 1 }), hace(100)), en(op('ot.pausar', { ot_id: 1 }), hace(10))],
      (p) => expect(orden(p, 1)).toMatchObject({ mi_tramo_abierto: false, horas_trabajo: 1.5 }),
    ],
    [
      'equipo.formato saves the format, takes the contact and finishes the entry',
      'carlos',
      () => [op('equipo.formato', { equipo_id: 1, formato: FORMATO, terminar: true })],
      (p) => {
        const o = orden(p, 1);
        // The contact travels inside the format but is stored on the order, not on the equipment
        // entry.
        expect(o.contacto).toBe('Sr. Ruiz');
        // One of the order's two entries is finished, which makes 50.
        expect(o.progreso).toBe(50);
        // These two fields are taken out before the comparison: the contact was checked on the
        // order above, and tipo is not compared. The remaining fields must match the entry as they
        // were sent.
        const { contacto: _c, tipo: _t, ...campos } = FORMATO;
        expect(o.equipos[0]).toMatchObject({ ...campos, estado: 'terminado', atendido_por: 'Carlos Méndez' });
        expect(o.equipos[1].estado).toBe('pendiente');
      },
    ],
    [
      'equipo.formato without finishing puts a pending entry in work',
      'carlos',
      () => [op('equipo.formato', { equipo_id: 2, formato: { observaciones: 'Ruido' }, terminar: false })],
      (p) => expect(orden(p, 1).equipos[1]).toMatchObject({ estado: 'en_trabajo', observaciones: 'Ruido', marca: 'Bohn' }),
    ],
    [
      'equipo.estado skips with a reason, then reopens',
      'carlos',
      () => [op('equipo.estado', { equipo_id: 1, accion: 'omitir', motivo: 'Apagado' }), op('equipo.estado', { equipo_id: 2, accion: 'omitir', motivo: 'Sin llave' }), op('equipo.estado', { equipo_id: 2, accion: 'reabrir', motivo: null })],
      (p) => {
        const o = orden(p, 1);
        // Reopening leads to en_trabajo, not back to pendiente, and clears the reason for
        // skipping.
        expect(o.equipos.map((e) => [e.estado, e.motivo_omision])).toEqual([['omitido', 'Apagado'], ['en_trabajo', null]]);
        // The skipped entry counts as done and the reopened one does not, so progress is one of
        // two.
        expect(o.progreso).toBe(50);
      },
    ],
    [
      'asistencia.entrada checks the user in',
      'carlos',
      () => [en(op('asistencia.entrada'), '2026-05-06T13:00:00.000Z')],
      (p) => expect(p.usuario.asistencia).toEqual({ entrada_at: '2026-05-06T13:00:00.000Z' }),
    ],
    [
      'asistencia.salida checks out and stops every work time',
      'carlos',
      () => [op('asistencia.entrada'), op('ot.trabajar', { ot_id: 1 }), op('ot.trabajar', { ot_id: 2 }), op('asistencia.salida')],
      (p) => {
        // The user worked on two orders without pausing either. After the check-out no order in
        // the package may still show an open work time.
        expect(p.usuario.asistencia).toBeNull();
        expect(p.ordenes.filter((o) => o.mi_tramo_abierto)).toEqual([]);
      },
    ],
  ];

  test.each(casos)('%s', async (_n, usuario, hacer, revisar) => {
    const token = await srv.entrar(usuario);
    const ops = hacer();
    const resultados = await subir(srv, token, ...ops);
    // The comparison is exact: one answer for each operation, in the order sent, and no message on
    // an accepted one.
    expect(resultados).toEqual(ops.map((o) => ({ id: o.id, estado: 'ok' })));
    // Downloads as the user who sent the operations, so the check sees the orders with that user's
    // rights. That is why the client cases can read cliente_puede.
    revisar(await bajar(srv, token), ops);
  });

  // Kept out of the table because it needs a second user: the request is sent by a client and then
  // looked at by a technician.
  test('portal.solicitar makes an unassigned order for the user client', async () => {
    const token = await srv.entrar('laura');
    const o = op('portal.solicitar', { titulo: 'No enfría', descripcion: 'Desde ayer', prioridad: 'alta', equipos: [3], contacto: null });
    expect(await subir(srv, token, o)).toEqual([{ id: o.id, estado: 'ok' }]);
    const nueva = (await bajar(srv, token)).ordenes.find((x) => x.titulo === 'No enfría')!;
    // Neither the kind nor the client is in the operation: requests become correctivo, and the
    // client is that of the user who asks. Nobody is in charge yet.
    expect(nueva).toMatchObject({ tipo: 'correctivo', cliente: { id: 1 }, responsable: null, estado: 'pendiente', solicitante: 'Laura Pérez' });
    expect(nueva.equipos.map((e) => e.maquina_id)).toEqual([3]);
    // Nobody has taken it yet: every technician sees it and may take it.
    const deAna = ordenDe(await bajar(srv, await srv.entrar('ana')), nueva.id)!;
    expect(deAna.permisos).toMatchObject({ ejecutar: true, completar: true });
  });
});

describe('operations refused', () => {
  type Caso = [string, string, OpPrueba[], OpPrueba, RegExp];
  const casos: Caso[] = [
    ['a client user creating an order', 'laura', [], op('ot.crear', { titulo: 'X', equipos: [] }), /solo para técnicos/],
    ['an order without title', 'carlos', [], op('ot.crear', { titulo: '  ', equipos: [] }), /Falta el título/],
    ['an order with an unknown machine', 'carlos', [], op('ot.crear', { titulo: 'X', equipos: [999] }), /equipo 999 no existe/],
    ['an order mixing clients', 'carlos', [], op('ot.crear', { titulo: 'X', cliente_id: 1, equipos: [1, 4] }), /cliente de la orden/],
    ['a technician requesting service', 'carlos', [], op('portal.solicitar', { titulo: 'X', equipos: [] }), /usuarios de cliente/],
    ['a request for another client machine', 'laura', [], op('portal.solicitar', { titulo: 'X', equipos: [4] }), /equipo 4 no existe/],
    ['equipment on an order of another technician', 'carlos', [], op('ot.equipos', { ot_id: 3, equipos: [4] }), /no existe o no tienes acceso/],
    ['a machine of another client', 'carlos', [], op('ot.equipos', { ot_id: 1, equipos: [4] }), /cliente de la orden/],
    ['a new machine of an unknown type', 'carlos', [], op('ot.equipos', { ot_id: 1, nuevo: { local_id: -3, nombre: 'X', tipo_equipo_id: 99 } }), /tipo de equipo no existe/],
    ['progress on a completed order', 'carlos', [], op('ot.seguimiento', { ot_id: 4, estado: 'en_progreso', progreso: 10 }), /ya está cerrada/],
    ['a state that is not open', 'carlos', [], op('ot.seguimiento', { ot_id: 1, estado: 'completada', progreso: 10 }), /estado no es válido/],
    ['a step beyond the checklist', 'carlos', [], op('ot.checklist', { ot_id: 1, indice: 5, hecho: true }), /paso no existe/],
    ['completing with equipment not ready', 'carlos', [], op('ot.completar', { ot_id: 2, trabajo_realizado: 'X' }), /equipos sin terminar/],
    ['completing by a helper', 'ana', [], op('ot.completar', { ot_id: 2, trabajo_realizado: 'X' }), /Solo el responsable/],
    ['completing without a summary', 'carlos', [], op('ot.completar', { ot_id: 1, trabajo_realizado: '' }), /resumen del trabajo/],
    ['cancelling without a reason', 'carlos', [], op('ot.cancelar', { ot_id: 1, motivo: ' ' }), /Falta el motivo/],
    ['rating an open order', 'laura', [], op('portal.evaluar', { ot_id: 1, calificacion: 5, cumplido: true }), /completada/],
    ['rating another client order', 'laura', [], op('portal.evaluar', { ot_id: 7, calificacion: 5, cumplido: true }), /no existe o no tienes acceso/],
    ['a rating of 6', 'laura', [], op('portal.evaluar', { ot_id: 4, calificacion: 6, cumplido: true }), /1 a 5/],
    ['an unfulfilled rating without comment', 'laura', [], op('portal.evaluar', { ot_id: 4, calificacion: 2, cumplido: false, comentario_cliente: null }), /qué faltó/],
    ['rating twice', 'laura', [op('portal.evaluar', { ot_id: 4, calificacion: 5, cumplido: true })], op('portal.evaluar', { ot_id: 4, calificacion: 1, cumplido: true }), /ya fue evaluada/],
    ['a client signing a signed order', 'laura', [], op('ot.firma', { ot_id: 4, nombre: 'Laura' }), /ya tiene firma/],
    ['a client commenting as technician', 'laura', [], op('ot.comentario', { ot_id: 2, texto: 'X' }), /solo para técnicos/],
    ['an arrival off the globe', 'carlos', [], op('ot.llegada', { ot_id: 1, latitud: 200, longitud: 0 }), /posición no es válida/],
    ['more parts than in stock', 'carlos', [], op('ot.repuestos', { ot_id: 2, lineas: [{ producto_id: 4, cantidad: 3 }] }), /existencia suficiente de Contactor 30 A/],
    ['two lines that together pass the stock', 'carlos', [], op('ot.repuestos', { ot_id: 2, lineas: [{ producto_id: 1, cantidad: 1 }, { producto_id: 4, cantidad: 2 }, { producto_id: 4, cantidad: 1 }] }), /existencia suficiente/],
    ['a part quantity of 0', 'carlos', [], op('ot.repuestos', { ot_id: 2, lineas: [{ producto_id: 1, cantidad: 0 }] }), /cantidad/],
    ['parts for a machine not on the order', 'carlos', [], op('ot.repuestos', { ot_id: 2, maquina_id: 3, lineas: [{ producto_id: 1, cantidad: 1 }] }), /no está en la orden/],
    ['a format of an entry of another technician', 'carlos', [], op('equipo.formato', { equipo_id: 5, formato: {}, terminar: false }), /equipo no existe/],
    ['a format with an impossible time', 'carlos', [], op('equipo.formato', { equipo_id: 1, formato: { hora_inicio: '25:00' }, terminar: false }), /hora de inicio/],
    ['skipping without a reason', 'carlos', [], op('equipo.estado', { equipo_id: 1, accion: 'omitir', motivo: null }), /motivo/],
    ['check-in without a shift', 'ana', [], op('asistencia.entrada'), /turno/],
    ['checking in twice', 'carlos', [op('asistencia.entrada')], op('asistencia.entrada'), /Ya marcaste/],
    ['check-out without check-in', 'carlos', [], op('asistencia.salida'), /No has marcado/],
    ['an unknown kind', 'carlos', [], op('ot.borrar', { ot_id: 1 }), /desconocida/],
    ...['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'].map((tipo): Caso => [`the kind "${tipo}", a name every object inherits`, 'carlos', [], op(tipo, { ot_id: 1 }), /^Operación desconocida/]),
    ['an id of the wrong shape', 'carlos', [], op('ot.comentario', { ot_id: { id: 1 }, texto: 'X' }), /no existe/],
  ];

  test.each(casos)('%s', async (_n, usuario, antes, rechazada, mensaje) => {
    const token = await srv.entrar(usuario);
    // The preparation must succeed, otherwise a case such as checking in twice could be refused
    // for another reason and still look right.
    if (antes.length) expect((await subir(srv, token, ...antes)).map((r) => r.estado)).toEqual(antes.map(() => 'ok'));
    // Taken after the preparation, so its effects are part of the starting point.
    const previo = await bajar(srv, token);
    const [r] = await subir(srv, token, rechazada);
    // The message is checked as well as the state, because one operation can break several rules
    // and the case is about one of them.
    expect(r).toMatchObject({ id: rechazada.id, estado: 'rechazada', mensaje: expect.stringMatching(mensaje) });
    // A refusal leaves nothing behind.
    expect(await bajar(srv, token)).toEqual(previo);
  });

  test('a refused operation does not stop the ones after it', async () => {
    const token = await srv.entrar('carlos');
    // Positions count from 0, so 9 is far beyond the two steps of order 1 and 0 is the first one.
    const ops = [op('ot.checklist', { ot_id: 1, indice: 9, hecho: true }), op('ot.checklist', { ot_id: 1, indice: 0, hecho: true })];
    expect((await subir(srv, token, ...ops)).map((r) => r.estado)).toEqual(['rechazada', 'ok']);
  });

  test('a refused operation is checked again when retried', async () => {
    const token = await srv.entrar('carlos');
    // Kept in a variable so that the retry carries the same id and data. If the server stored a
    // refusal as the final answer for that id, the second attempt could not succeed.
    const completar = op('ot.completar', { ot_id: 2, trabajo_realizado: 'Listo' });
    expect((await subir(srv, token, completar))[0].estado).toBe('rechazada');
    // Entry 4 was what kept order 2 from closing. With it finished, the unchanged operation meets
    // the rule and is accepted.
    await subir(srv, token, op('equipo.estado', { equipo_id: 4, accion: 'terminar', motivo: null }));
    expect((await subir(srv, token, completar))[0].estado).toBe('ok');
  });
});
