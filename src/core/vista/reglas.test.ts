/*
 * Checks what each kind of operation does to the view, one group of tests per kind or family. A
 * test builds a small package from the fixtures, overriding the fields that matter to it, runs the
 * operations through `construirVista`, then reads the order and its newest log entry. Operations
 * apply in the order given, each on what the earlier ones left, so the sequence tests depend on
 * that order. Tests that compare the view with their own package rely on the build leaving its
 * inputs unchanged. Expected values a test does not set itself, such as order 15 or client 5, come
 * from the fixture defaults, so changing a default there changes results here.
 */
import type { Op } from '@/core/operaciones';
import type { Orden, Paquete } from '@/core/paquete';
import {
  INSTANTE,
  fakeCliente,
  fakeEquipo,
  fakeMaquina,
  fakeOp,
  fakeOrden,
  fakePaquete,
  fakeProducto,
  fakeUsuario,
} from '../../../tests/fixtures/paquetes';
import { construirVista } from './index';

/**
 * No photos are passed, so whatever differs from `p` in the result comes from `ops`, applied in
 * argument order.
 */
const vistaCon = (p: Paquete, ...ops: Op[]) => construirVista(p, ops, []);
/**
 * Ids are compared as text, so 15 finds an order whose id is 15 or '15'. A missing order throws
 * here with its id, instead of failing later on a property of undefined.
 */
const ordenDe = (v: Paquete, id: string | number): Orden => {
  const o = v.ordenes.find((x) => String(x.id) === String(id));
  if (!o) throw new Error('sin orden ' + id);
  return o;
};
/**
 * Rules append to the log, so the newest entry is the last one. On an empty log this gives
 * undefined, which fails the matchers used on it.
 */
const ultimaNota = (o: Orden) => o.seguimientos[o.seguimientos.length - 1];

// The payload names machine 10, which the package has, and 99, which it does not, so one order
// covers both ways of filling an entry.
describe('ot.crear', () => {
  const datos = {
    tmp_id: 'tmp:c1',
    titulo: 'Instalar split',
    descripcion: null,
    // not the default type, so a rule that drops the chosen one shows
    tipo: 'proyecto',
    prioridad: 'alta' as const,
    cliente_id: null,
    equipos: [10, 99],
    contacto: 'Luis',
  };

  // The instant is half an hour before midnight UTC. The expected `fecha_inicio` is the day
  // written in it, the 4th; in a zone one hour ahead of UTC the local day would already be the
  // 5th.
  test('puts the new order first, with entries from the machines and their type', () => {
    const p = fakePaquete();
    const v = vistaCon(p, fakeOp('ot.crear', datos, { id: 'c1', creado_en: '2026-03-04T23:30:00.000Z' }));
    expect(v.ordenes).toHaveLength(2);
    // Compared whole, so a field added to new orders must be added here too. Entry ids join the
    // order's temporary id and the machine id ('tmp:c1' and 10 give 'tmp:c1:10'), and later
    // operations use them to find the entry. Template texts become steps with `hecho: false`.
    // Machine 99 still gets an entry, with nulls and empty lists, so the choice made on the phone
    // is not lost.
    expect(v.ordenes[0]).toEqual({
      id: 'tmp:c1',
      folio: 'Nueva',
      titulo: 'Instalar split',
      descripcion: null,
      tipo: 'proyecto',
      prioridad: 'alta',
      estado: 'pendiente',
      situacion: 'en_tiempo',
      progreso: 0,
      motivo_espera: null,
      cliente: { id: 5, nombre: 'Hotel Sol' },
      contacto: 'Luis',
      responsable: null,
      ayudantes: [],
      solicitante: 'Ana Pérez',
      fecha_inicio: '2026-03-04',
      fecha_vencimiento: null,
      completada_at: null,
      horas_trabajo: null,
      trabajo_realizado: null,
      checklist: [],
      evaluacion: null,
      mi_tramo_abierto: false,
      permisos: { ejecutar: true, completar: false, editar: false, cancelar: false },
      equipos: [
        {
          id: 'tmp:c1:10',
          maquina_id: 10,
          tipo_equipo_id: 1,
          estado: 'pendiente',
          motivo_omision: null,
          atendido_por: null,
          fecha_inicio: null,
          hora_inicio: null,
          fecha_fin: null,
          hora_fin: null,
          inventario: 'INV-10',
          marca: 'Carrier',
          modelo: '30XA',
          serial: 'SN-10',
          unidad_interna: null,
          unidad_externa: null,
          checklist: [
            { texto: 'Limpiar condensador', hecho: false },
            { texto: 'Revisar presiones', hecho: false },
          ],
          otro_trabajo: null,
          observaciones: null,
          mediciones: [{ nombre: 'Voltaje', modo: 'trifasica', unidad: 'V', l1: null, l2: null, l3: null }],
          repuestos_libres: [],
          archivos: [],
        },
        expect.objectContaining({
          id: 'tmp:c1:99',
          maquina_id: 99,
          tipo_equipo_id: null,
          marca: null,
          serial: null,
          checklist: [],
          mediciones: [],
        }),
      ],
      seguimientos: [],
      archivos: [],
      actualizada_at: null,
      local: true,
    });
    // The package's own order moves to second place with its content untouched.
    expect(v.ordenes[1]).toEqual(p.ordenes[0]);
  });

  // Writes a reading into the new entry and then looks at the template it came from. If both were
  // one object, a value measured on one machine would turn up in the template and in later orders
  // of that type.
  test('measurement templates are copied, not shared with the type', () => {
    const v = vistaCon(fakePaquete(), fakeOp('ot.crear', datos, { id: 'c1' }));
    v.ordenes[0].equipos[0].mediciones[0].l1 = '220';
    expect(v.tipos_equipo[0].mediciones[0].l1).toBeNull();
  });

  // The order of choice is the given client if known, then the client of the first machine, then
  // null. The last row fixes a limit: with [12, 10], machine 12 has no client, and the search does
  // not go on to machine 10. Adding machines with `ot.equipos` behaves differently, as it takes
  // the first machine that has one.
  test.each([
    ['the given client', { cliente_id: 6, equipos: [10] }, { id: 6, nombre: 'Clínica Norte' }],
    ['the first machine’s client when none is given', { cliente_id: null, equipos: [11, 10] }, { id: 6, nombre: 'Clínica Norte' }],
    ['the first machine’s client when the given one is unknown', { cliente_id: 404, equipos: [10] }, { id: 5, nombre: 'Hotel Sol' }],
    ['null without client and machines', { cliente_id: null, equipos: [] }, null],
    ['null when the first machine has no known client', { cliente_id: null, equipos: [12, 10] }, null],
  ])('client: %s', (_caso, cambio, cliente) => {
    // Machine 10 belongs to client 5, 11 to client 6 and 12 to nobody, so each expected client
    // points to the machine or payload field that supplied it.
    const p = fakePaquete({
      clientes: [fakeCliente(), fakeCliente({ id: 6, nombre: 'Clínica Norte' })],
      maquinas: [fakeMaquina(), fakeMaquina({ id: 11, cliente_id: 6 }), fakeMaquina({ id: 12, cliente_id: null })],
    });
    const v = vistaCon(p, fakeOp('ot.crear', { ...datos, ...cambio }, { id: 'c1' }));
    expect(v.ordenes[0].cliente).toEqual(cliente);
  });

  // Both refer to the order as 'tmp:c1', an id that exists in the view only after `ot.crear` has
  // run. The comment therefore has to follow the creation in the list, and photos have to be
  // applied after the operations.
  test('a comment and a photo on the new order find it by its temporary id', () => {
    const crear = fakeOp('ot.crear', datos, { id: 'c1' });
    const comentar = fakeOp('ot.comentario', { ot_id: 'tmp:c1', texto: 'Llevar escalera', interno: false });
    const v = construirVista(fakePaquete(), [crear, comentar], [
      {
        id: 'e1', destino: 'ot', ref: 'tmp:c1', ot_ref: 'tmp:c1', categoria: 'antes',
        uri: 'file:///e1.jpg', nombre: 'foto.jpg', mime: 'image/jpeg', estado: 'pendiente', creado_en: INSTANTE,
      },
    ]);
    expect(v.ordenes[0].seguimientos).toEqual([expect.objectContaining({ texto: 'Llevar escalera', tipo: 'comentario' })]);
    expect(v.ordenes[0].archivos).toEqual([expect.objectContaining({ id: 'local:e1', categoria: 'antes' })]);
  });

  // Each creation puts its order at the front, so applying a and then b gives b, a, and last the
  // package's order 15.
  test('later orders made on the phone come before earlier ones', () => {
    const v = vistaCon(
      fakePaquete(),
      fakeOp('ot.crear', { ...datos, tmp_id: 'tmp:a' }, { id: 'a' }),
      fakeOp('ot.crear', { ...datos, tmp_id: 'tmp:b' }, { id: 'b' }),
    );
    expect(v.ordenes.map((o) => o.id)).toEqual(['tmp:b', 'tmp:a', 15]);
  });
});

describe('portal.solicitar', () => {
  const datos = { titulo: 'Gotea el split', descripcion: 'Sala 3', prioridad: 'media' as const, equipos: [10], contacto: null };

  // The client comes from the signed-in user, as the payload has none. A client without a name
  // gets an empty text, so `nombre` is still a string, while a user without client gives null.
  test.each([
    ['a client user', { id: 5, nombre: 'Hotel Sol' }, { id: 5, nombre: 'Hotel Sol' }],
    ['a client without a name', { id: 5 }, { id: 5, nombre: '' }],
    ['a user without client', null, null],
  ])('for %s', (_caso, clienteUsuario, cliente) => {
    const p = fakePaquete({ usuario: fakeUsuario({ cliente: clienteUsuario as never }) });
    const v = vistaCon(p, fakeOp('portal.solicitar', datos, { id: 's1' }));
    expect(v.ordenes[0]).toMatchObject({
      id: 'tmp:s1',
      folio: 'Solicitud',
      tipo: 'correctivo',
      descripcion: 'Sala 3',
      cliente,
      fecha_vencimiento: null,
      solicitante: 'Ana Pérez',
      permisos: { ejecutar: false, completar: false, editar: false, cancelar: false },
      local: true,
    });
  });

  // Unlike `ot.crear`, the entry id starts with the bare operation id: the order is 'tmp:s1' but
  // its entry is 's1:10'. Machine 10 has a type with templates, yet both lists stay empty. The row
  // also shows that a `tipo` in the payload replaces the default 'correctivo'.
  test('entries carry the machine data but no templates, under "<op id>:<machine id>"', () => {
    const v = vistaCon(fakePaquete(), fakeOp('portal.solicitar', { ...datos, tipo: 'mejora' }, { id: 's1' }));
    expect(v.ordenes[0].tipo).toBe('mejora');
    expect(v.ordenes[0].equipos).toEqual([
      expect.objectContaining({ id: 's1:10', maquina_id: 10, tipo_equipo_id: 1, marca: 'Carrier', checklist: [], mediciones: [] }),
    ]);
  });
});

describe('ot.equipos', () => {
  // The order starts with one finished entry, for machine 10, so adding a second entry must bring
  // progress down to half. Machine 11 has no type and belongs to another client, which shows
  // whether the order's client is replaced. `extra` is spread last and wins over these defaults.
  const conEquipos = (extra: Partial<Orden> = {}) =>
    fakePaquete({
      ordenes: [fakeOrden({ equipos: [fakeEquipo({ id: 100, maquina_id: 10, estado: 'terminado' })], ...extra })],
      maquinas: [fakeMaquina(), fakeMaquina({ id: 11, nombre: 'Split', tipo_equipo_id: null, cliente_id: 6 })],
      clientes: [fakeCliente(), fakeCliente({ id: 6, nombre: 'Clínica Norte' })],
    });

  // Of [10, 11, 11], machine 10 is already on the order and the second 11 repeats the first, so
  // one entry is added. With 1 of 2 entries finished, progress is 50. The order keeps client 5
  // although machine 11 belongs to client 6.
  test('adds the machines not yet on the order, then recomputes progress and logs it', () => {
    const v = vistaCon(conEquipos(), fakeOp('ot.equipos', { ot_id: '15', equipos: [10, 11, 11] }, { id: 'q1' }));
    const o = ordenDe(v, 15);
    expect(o.equipos.map((e) => e.id)).toEqual([100, 'tmp:q1:11']);
    expect(o.progreso).toBe(50);
    expect(o.cliente).toEqual({ id: 5, nombre: 'Hotel Sol' });
    expect(o.seguimientos).toEqual([
      {
        id: 'local:q1', usuario: 'Ana Pérez', tipo: 'sistema', texto: 'Equipo agregado a la orden.', interno: true,
        progreso: null, estado: null, horas: null, creado_at: INSTANTE, pendiente: true,
      },
    ]);
  });

  test('an order without client takes the client of the first added machine that has one', () => {
    const v = vistaCon(conEquipos({ cliente: null }), fakeOp('ot.equipos', { ot_id: 15, equipos: [11] }));
    expect(ordenDe(v, 15).cliente).toEqual({ id: 6, nombre: 'Clínica Norte' });
  });

  // The log entry does not depend on whether something was added: the list stays at one entry and
  // the log still grows by one.
  test('when every machine is already there, it still logs the entry', () => {
    const v = vistaCon(conEquipos(), fakeOp('ot.equipos', { ot_id: 15, equipos: [10] }));
    expect(ordenDe(v, 15).equipos).toHaveLength(1);
    expect(ordenDe(v, 15).seguimientos).toHaveLength(1);
  });

  // The payload names no client, yet the machine gets `cliente_id` 5, the id of the order's
  // client. The machine takes the negative `local_id` as its id, while the entry's id ends in
  // 'nuevo' instead of that number. `serie` on the machine becomes `serial` on the entry.
  test('a new machine is registered and added with its type’s templates', () => {
    const nuevo = { local_id: -42, nombre: 'Cava', tipo_equipo_id: 1, marca: 'Bohn', modelo: null, serie: 'X1', ubicacion: 'Cocina' };
    const v = vistaCon(conEquipos(), fakeOp('ot.equipos', { ot_id: '15', nuevo }, { id: 'q2' }));
    expect(v.maquinas[v.maquinas.length - 1]).toEqual({
      id: -42, codigo: null, nombre: 'Cava', cliente_id: 5, tipo_equipo_id: 1, marca: 'Bohn', modelo: null,
      serie: 'X1', inventario: null, capacidad: null, refrigerante: null, ubicacion: 'Cocina', estado: 'operativa',
    });
    const o = ordenDe(v, 15);
    expect(o.equipos[1]).toMatchObject({
      id: 'tmp:q2:nuevo', maquina_id: -42, tipo_equipo_id: 1, marca: 'Bohn', serial: 'X1', inventario: null,
      checklist: [{ texto: 'Limpiar condensador', hecho: false }, { texto: 'Revisar presiones', hecho: false }],
    });
    expect(o.progreso).toBe(50);
    expect(ultimaNota(o).texto).toBe('Equipo agregado a la orden.');
  });

  // The second operation finds 'tmp:q3:11' only if the lookups learn of entries added during the
  // same build. With 2 of 2 entries finished the result is 95, not 100: progress computed from
  // entries is capped, and 100 is left to `ot.completar`.
  test('a later operation finds the entry added by an earlier one', () => {
    const v = vistaCon(
      conEquipos(),
      fakeOp('ot.equipos', { ot_id: 15, equipos: [11] }, { id: 'q3' }),
      fakeOp('equipo.estado', { equipo_id: 'tmp:q3:11', accion: 'terminar', motivo: null }),
    );
    expect(ordenDe(v, 15).progreso).toBe(95);
  });

  // The order has to be found before the machine is registered. Otherwise `maquinas` would gain a
  // machine that no order refers to, and the view would no longer equal the package.
  test('an order not in the view gets nothing, and no machine is registered', () => {
    const p = conEquipos();
    const nuevo = { local_id: -1, nombre: 'X', tipo_equipo_id: 1, marca: null, modelo: null, serie: null, ubicacion: null };
    expect(vistaCon(p, fakeOp('ot.equipos', { ot_id: 'tmp:borrada', nuevo }))).toEqual(p);
  });
});

describe('ot.seguimiento', () => {
  const base = { ot_id: 15, estado: 'en_progreso' as const, progreso: 40, horas: null, motivo_espera: null, texto: null, interno: false };

  // The note's kind depends on comparing the state before and after: a change logs 'estado', the
  // same state logs 'avance'. In the fourth row the order is already waiting and the payload's
  // null reason keeps 'Repuesto'. In the last, a null progress leaves the order's 30.
  test.each([
    ['progress 100 is held at 99', {}, { progreso: 100 }, { progreso: 99, estado: 'en_progreso', motivo_espera: null }, 'estado'],
    ['leaving "en_espera" clears the reason', { estado: 'en_espera', motivo_espera: 'Repuesto' }, {}, { estado: 'en_progreso', motivo_espera: null }, 'estado'],
    ['the same state logs an "avance"', { estado: 'en_progreso' }, {}, { estado: 'en_progreso', progreso: 40 }, 'avance'],
    ['waiting without reason keeps the previous one', { estado: 'en_espera', motivo_espera: 'Repuesto' }, { estado: 'en_espera' }, { estado: 'en_espera', motivo_espera: 'Repuesto' }, 'avance'],
    ['waiting with a reason takes it', {}, { estado: 'en_espera', motivo_espera: 'Cliente ausente' }, { estado: 'en_espera', motivo_espera: 'Cliente ausente' }, 'estado'],
    ['a progress that is not a number leaves it', { progreso: 30 }, { progreso: null }, { progreso: 30 }, 'estado'],
  ])('%s', (_caso, orden, op, esperado, tipoNota) => {
    const p = fakePaquete({ ordenes: [fakeOrden(orden as Partial<Orden>)] });
    const v = vistaCon(p, fakeOp('ot.seguimiento', { ...base, ...op } as typeof base));
    const o = ordenDe(v, 15);
    expect(o).toMatchObject(esperado);
    // The note carries the values the order ended with, not those asked for: with a requested
    // progress of 100, both the order and its note say 99.
    expect(ultimaNota(o)).toMatchObject({ tipo: tipoNota, progreso: o.progreso, estado: o.estado });
  });

  // A null total counts as 0 once hours arrive, so null + 2.5 gives 2.5. Null plus null stays
  // null, which keeps "no hours recorded" distinct from zero hours.
  test.each([
    [null, 2.5, 2.5],
    [3, 2.5, 5.5],
    [3, 0, 3],
    [null, null, null],
  ])('hours %p + %p → %p', (antes, horas, despues) => {
    const p = fakePaquete({ ordenes: [fakeOrden({ horas_trabajo: antes })] });
    const v = vistaCon(p, fakeOp('ot.seguimiento', { ...base, horas }));
    expect(ordenDe(v, 15).horas_trabajo).toBe(despues);
    // The note holds the hours of this operation alone: for 3 + 2.5 the order says 5.5 and the
    // note 2.5.
    expect(ultimaNota(ordenDe(v, 15)).horas).toBe(horas);
  });

  test('the note carries the text and the internal flag', () => {
    const v = vistaCon(fakePaquete(), fakeOp('ot.seguimiento', { ...base, texto: 'Se cambió el filtro', interno: true }, { id: 'g1' }));
    expect(ultimaNota(ordenDe(v, 15))).toEqual({
      id: 'local:g1', usuario: 'Ana Pérez', tipo: 'estado', texto: 'Se cambió el filtro', interno: true,
      progreso: 40, estado: 'en_progreso', horas: null, creado_at: INSTANTE, pendiente: true,
    });
  });
});

describe('comments', () => {
  // A client's comment is stored as not internal even when its payload says `interno: true`, so
  // the flag counts for `ot.comentario` alone.
  test.each([
    ['ot.comentario', true, true],
    ['ot.comentario', false, false],
    ['portal.comentario', true, false],
  ] as const)('%s with interno %p logs interno %p', (tipo, interno, esperado) => {
    const op = fakeOp(tipo, { ot_id: '15', texto: 'Listo', interno } as never, { id: 'k1' });
    const v = vistaCon(fakePaquete(), op);
    expect(ordenDe(v, 15).seguimientos).toEqual([
      {
        id: 'local:k1', usuario: 'Ana Pérez', tipo: 'comentario', texto: 'Listo', interno: esperado,
        progreso: null, estado: null, horas: null, creado_at: INSTANTE, pendiente: true,
      },
    ]);
  });
});

describe('ot.checklist', () => {
  // One package serves all the rows, which works because building a view does not write into it.
  const p = fakePaquete({
    ordenes: [fakeOrden({ checklist: [{ texto: 'a', hecho: false }, { texto: 'b', hecho: true }, { texto: 'c', hecho: false }] })],
  });

  // The steps start as [false, true, false]. Positions 4 and -1 lie outside the three steps and
  // must leave the list as it was, without adding steps. Ticking a step writes no log entry.
  test.each([
    [0, true, [true, true, false]],
    [1, false, [false, false, false]],
    [4, true, [false, true, false]],
    [-1, true, [false, true, false]],
  ])('step %p set to %p', (indice, hecho, esperado) => {
    const v = vistaCon(p, fakeOp('ot.checklist', { ot_id: 15, indice, hecho }));
    expect(ordenDe(v, 15).checklist.map((s) => s.hecho)).toEqual(esperado);
    expect(ordenDe(v, 15).seguimientos).toEqual([]);
  });
});

describe('ot.completar and ot.cancelar', () => {
  // Hours add to the total, 1 + 2 = 3, but the note's `horas` stays null, unlike a note from
  // `ot.seguimiento`. The payload's `comentarios` does not appear in the logged text.
  test('completing closes the order at 100%, adds hours and stops the running time', () => {
    const p = fakePaquete({ ordenes: [fakeOrden({ estado: 'en_progreso', progreso: 60, horas_trabajo: 1, mi_tramo_abierto: true })] });
    const v = vistaCon(p, fakeOp('ot.completar', { ot_id: 15, trabajo_realizado: 'Cambio de filtro', horas: 2, comentarios: 'ok' }));
    const o = ordenDe(v, 15);
    expect(o).toMatchObject({
      estado: 'completada', progreso: 100, trabajo_realizado: 'Cambio de filtro', completada_at: INSTANTE,
      mi_tramo_abierto: false, horas_trabajo: 3,
    });
    expect(ultimaNota(o)).toMatchObject({
      texto: 'Completada.\nCambio de filtro', tipo: 'estado', interno: false, progreso: 100, estado: 'completada', horas: null,
    });
  });

  test('cancelling changes only the state, and logs the reason', () => {
    const p = fakePaquete({ ordenes: [fakeOrden({ estado: 'en_progreso', progreso: 60, mi_tramo_abierto: true })] });
    const v = vistaCon(p, fakeOp('ot.cancelar', { ot_id: '15', motivo: 'Equipo dado de baja' }));
    // The log is split off from both orders so that the rest can be compared whole. Progress stays
    // at 60 and the running time stays open, where completing would have changed both.
    const { seguimientos, ...resto } = ordenDe(v, 15);
    const { seguimientos: _antes, ...original } = p.ordenes[0];
    expect(resto).toEqual({ ...original, estado: 'cancelada' });
    expect(seguimientos).toEqual([
      expect.objectContaining({ texto: 'Cancelada: Equipo dado de baja', tipo: 'estado', estado: 'cancelada', progreso: null }),
    ]);
  });
});

describe('client actions', () => {
  // The payload holds '4' and 1 on purpose: the stored evaluation must have a real number and a
  // real boolean. Evaluating turns off `evaluar` and leaves `firmar` alone, and an order without
  // `cliente_puede` does not gain one.
  test.each([
    ['with cliente_puede', { evaluar: true, firmar: true }, { evaluar: false, firmar: true }],
    ['without cliente_puede', undefined, undefined],
  ])('portal.evaluar %s', (_caso, puede, despues) => {
    const p = fakePaquete({ ordenes: [fakeOrden({ estado: 'completada', cliente_puede: puede })] });
    const datos = { ot_id: 15, calificacion: '4' as unknown as number, cumplido: 1 as unknown as boolean, comentario_cliente: 'Muy puntual' };
    const o = ordenDe(vistaCon(p, fakeOp('portal.evaluar', datos)), 15);
    expect(o.evaluacion).toEqual({ calificacion: 4, cumplido: true, comentario: 'Muy puntual' });
    expect(o.cliente_puede).toEqual(despues);
    expect(o.seguimientos).toEqual([]);
  });

  // Signing turns off `firmar` alone, the mirror of evaluating, but it does write a log entry.
  // `archivo_id` is null because the operation carries a name and no file.
  test('ot.firma records the signer and logs it', () => {
    const p = fakePaquete({ ordenes: [fakeOrden({ cliente_puede: { evaluar: true, firmar: true } })] });
    const o = ordenDe(vistaCon(p, fakeOp('ot.firma', { ot_id: 15, nombre: 'Marta Ruiz' })), 15);
    expect(o.firma).toEqual({ nombre: 'Marta Ruiz', at: INSTANTE, archivo_id: null });
    expect(o.cliente_puede).toEqual({ evaluar: true, firmar: false });
    expect(ultimaNota(o)).toMatchObject({ texto: 'Firma de recibido: Marta Ruiz.', tipo: 'sistema', interno: true });
  });
});

describe('ot.llegada', () => {
  // `llegadas` is optional on an order, so the rule has to create the list when it is missing and
  // append when it exists: the expected length is 1 or 2.
  test.each([
    ['missing', undefined],
    ['present', [{ id: 1, usuario: 'Luis', equipo_id: null, at: INSTANTE, latitud: 1, longitud: 2, precision: null }]],
  ])('appends an arrival when the list is %s', (_caso, llegadas) => {
    const p = fakePaquete({ ordenes: [fakeOrden({ llegadas })] });
    const datos = { ot_id: 15, latitud: 4.6, longitud: -74.08, precision: 12.5 };
    const o = ordenDe(vistaCon(p, fakeOp('ot.llegada', datos, { id: 'l1' })), 15);
    expect(o.llegadas?.[o.llegadas.length - 1]).toEqual({
      id: 'local:l1', usuario: 'Ana Pérez', equipo_id: null, at: INSTANTE, latitud: 4.6, longitud: -74.08, precision: 12.5, pendiente: true,
    });
    expect(o.llegadas).toHaveLength((llegadas?.length ?? 0) + 1);
    expect(ultimaNota(o)).toMatchObject({ texto: 'Ana Pérez llegó al sitio.', tipo: 'sistema', interno: true });
  });
});

describe('ot.repuestos', () => {
  // Product 30 starts with 2 units. Using 3 leaves 0 rather than -1, while the note still reports
  // 3. The last row shows that product ids match by type as well as value: the text '30' does not
  // find product 30, so its stock stays at 2 and the line is named "repuesto". Order and entry ids
  // do match across number and text.
  test.each([
    ['takes from stock', [{ producto_id: 30, cantidad: 1 }], [1, 5], 'Repuestos usados: 1 × Filtro secador'],
    ['never goes below 0', [{ producto_id: 30, cantidad: 3 }], [0, 5], 'Repuestos usados: 3 × Filtro secador'],
    ['joins the lines in order', [{ producto_id: 30, cantidad: 2 }, { producto_id: 31, cantidad: 1.5 }], [0, 3.5], 'Repuestos usados: 2 × Filtro secador, 1.5 × Gas R-410A'],
    ['names an unknown product "repuesto"', [{ producto_id: 99, cantidad: 1 }, { producto_id: '30', cantidad: 1 }], [2, 5], 'Repuestos usados: 1 × repuesto, 1 × repuesto'],
  ])('%s', (_caso, lineas, existencias, texto) => {
    const p = fakePaquete({ productos: [fakeProducto(), fakeProducto({ id: 31, nombre: 'Gas R-410A', existencia: 5 })] });
    const v = vistaCon(p, fakeOp('ot.repuestos', { ot_id: 15, maquina_id: null, lineas }));
    expect(v.productos?.map((x) => x.existencia)).toEqual(existencias);
    expect(ultimaNota(ordenDe(v, 15))).toMatchObject({ texto, tipo: 'avance', interno: true });
  });
});

// Plain subtraction gives 0.3 - 0.1 = 0.19999999999999998, and `toEqual` compares numbers exactly.
// In thousandths it is 300 - 100 = 200, so 0.2. Product 31 goes 1125 - 700 - 200 = 225, so 0.225;
// the second operation has to start from the stock the first one left. Rounding to two decimals
// would lose the final 5.
test('ot.repuestos counts stock in thousandths, as the store room does', () => {
  const p = fakePaquete({ productos: [fakeProducto({ existencia: 0.3 }), fakeProducto({ id: 31, existencia: 1.125 })] });
  const v = vistaCon(
    p,
    fakeOp('ot.repuestos', { ot_id: 15, maquina_id: null, lineas: [{ producto_id: 30, cantidad: 0.1 }, { producto_id: 31, cantidad: 0.7 }] }),
    fakeOp('ot.repuestos', { ot_id: 15, maquina_id: null, lineas: [{ producto_id: 31, cantidad: 0.2 }] }),
  );
  expect(v.productos?.map((x) => x.existencia)).toEqual([0.2, 0.225]);
});

describe('ot.trabajar and ot.pausar', () => {
  // Starting work moves a pending order to 'en_progreso' whether or not the user is checked in,
  // but the running time opens only with a check-in. A waiting order keeps its state even though
  // time runs on it. Pausing closes the time and leaves the state alone.
  test.each([
    ['ot.trabajar', { entrada_at: INSTANTE }, 'pendiente', true, 'en_progreso'],
    ['ot.trabajar', null, 'pendiente', false, 'en_progreso'],
    ['ot.trabajar', { entrada_at: INSTANTE }, 'en_espera', true, 'en_espera'],
    ['ot.pausar', { entrada_at: INSTANTE }, 'pendiente', false, 'pendiente'],
  ] as const)('%s checked in %p on "%s" → running %p, "%s"', (tipo, asistencia, estado, abierto, estadoDespues) => {
    // The pause row starts with the time running; otherwise its expected false would also hold if
    // the rule did nothing.
    const p = fakePaquete({ usuario: fakeUsuario({ asistencia }), ordenes: [fakeOrden({ estado, mi_tramo_abierto: tipo === 'ot.pausar' })] });
    const o = ordenDe(vistaCon(p, fakeOp(tipo, { ot_id: 15 })), 15);
    expect(o.mi_tramo_abierto).toBe(abierto);
    expect(o.estado).toBe(estadoDespues);
    expect(o.seguimientos).toEqual([]);
  });
});

describe('equipo.formato', () => {
  const formato = {
    tipo_equipo_id: 1, fecha_inicio: '2026-05-06', hora_inicio: '08:00', fecha_fin: null, hora_fin: null,
    contacto: 'Sr. Gómez', tipo: 'preventivo', inventario: 'INV-9', marca: 'Trane', serial: '', modelo: null,
    unidad_interna: 'Evaporadora', unidad_externa: null, checklist: [{ texto: 'Lavar', hecho: true }],
    otro_trabajo: null, observaciones: 'Ruido', mediciones: [], repuestos_libres: [{ cantidad: '2', descripcion: 'Tornillos' }],
  };
  // Two entries, so finishing the first gives a progress of 50. An entry that is not pending
  // already has someone in `atendido_por`, which shows whether a save replaces that name.
  const paquete = (estadoOrden: string, estadoEquipo = 'pendiente') =>
    fakePaquete({
      ordenes: [fakeOrden({
        estado: estadoOrden,
        contacto: 'Antes',
        equipos: [fakeEquipo({ id: 100, estado: estadoEquipo, atendido_por: estadoEquipo === 'pendiente' ? null : 'Luis' }), fakeEquipo({ id: 101 })],
      })],
    });

  test('saves every field, starts the entry and updates the order contact', () => {
    const v = vistaCon(paquete('en_progreso'), fakeOp('equipo.formato', { equipo_id: '100', formato, terminar: false }));
    const o = ordenDe(v, 15);
    // Every key of the format ends up on the entry, including `contacto` and `tipo`, and an empty
    // `serial` is kept as an empty text. The state and the name come last because the rule sets
    // them, not the format.
    expect(o.equipos[0]).toEqual({ ...fakeEquipo({ id: 100 }), ...formato, estado: 'en_trabajo', atendido_por: 'Ana Pérez' });
    expect(o.contacto).toBe('Sr. Gómez');
    expect(o.progreso).toBe(0);
    expect(o.seguimientos).toEqual([]);
  });

  // The order's state decides whether "terminar" counts. On a cancelled or completed order the
  // fields are still saved, but the entry is not finished. A pending entry then moves to
  // 'en_trabajo' under the current user, and one already in work keeps its name.
  test.each([
    ['an open order finishes the entry', 'en_espera', 'pendiente', 'terminado', 'Ana Pérez', 50],
    ['a cancelled order only saves and starts it', 'cancelada', 'pendiente', 'en_trabajo', 'Ana Pérez', 0],
    ['a completed order leaves an entry in work as it was', 'completada', 'en_trabajo', 'en_trabajo', 'Luis', 0],
  ])('"terminar" on %s', (_caso, estadoOrden, estadoEquipo, estado, atendido, progreso) => {
    const v = vistaCon(paquete(estadoOrden, estadoEquipo), fakeOp('equipo.formato', { equipo_id: 100, formato, terminar: true }));
    const o = ordenDe(v, 15);
    expect(o.equipos[0]).toMatchObject({ estado, atendido_por: atendido, marca: 'Trane' });
    expect(o.progreso).toBe(progreso);
  });

  // A missing key and a null mean different things: without `contacto` the order keeps 'Antes',
  // and an explicit null erases it. A rule that tested for a falsy value would mix them up.
  test('a format without contacto leaves the order contact; a null one clears it', () => {
    const { contacto: _c, ...sinContacto } = formato;
    const sin = vistaCon(paquete('pendiente'), fakeOp('equipo.formato', { equipo_id: 100, formato: sinContacto as typeof formato, terminar: false }));
    expect(ordenDe(sin, 15).contacto).toBe('Antes');
    const nulo = vistaCon(paquete('pendiente'), fakeOp('equipo.formato', { equipo_id: 100, formato: { ...formato, contacto: null }, terminar: false }));
    expect(ordenDe(nulo, 15).contacto).toBeNull();
  });

  // Changes a step in the view and checks the operation's payload. Were the list shared, an edit
  // to the view would alter the queued operation, and the next build would start from the altered
  // data.
  test('the saved lists are the view’s own copies', () => {
    const op = fakeOp('equipo.formato', { equipo_id: 100, formato, terminar: false });
    const v = vistaCon(paquete('pendiente'), op);
    ordenDe(v, 15).equipos[0].checklist[0].hecho = false;
    expect(formato.checklist[0].hecho).toBe(true);
  });
});

describe('equipo.estado', () => {
  // Omitted entries count as done: with 101 finished and 102 pending, finishing or omitting entry
  // 100 gives 2 of 3, rounded to 67, and reopening it gives 1 of 3, so 33. The reason is kept for
  // "omitir" alone; the other actions clear it, even the old 'antes'. Reopening leaves the earlier
  // name in place.
  test.each([
    ['terminar', 'Roto', 'terminado', null, 'Ana Pérez', 67],
    ['omitir', 'Sin acceso', 'omitido', 'Sin acceso', 'Ana Pérez', 67],
    ['omitir', null, 'omitido', null, 'Ana Pérez', 67],
    ['reabrir', 'x', 'en_trabajo', null, 'Luis', 33],
  ])('"%s" (motivo %p) → "%s"', (accion, motivo, estado, motivoOmision, atendido, progreso) => {
    const p = fakePaquete({
      ordenes: [fakeOrden({
        progreso: 10,
        equipos: [
          fakeEquipo({ id: 100, estado: 'omitido', motivo_omision: 'antes', atendido_por: 'Luis' }),
          fakeEquipo({ id: 101, estado: 'terminado' }),
          fakeEquipo({ id: 102, estado: 'pendiente' }),
        ],
      })],
    });
    const datos = { equipo_id: 100, accion: accion as 'omitir', motivo };
    const o = ordenDe(vistaCon(p, fakeOp('equipo.estado', datos)), 15);
    expect(o.equipos[0]).toMatchObject({ estado, motivo_omision: motivoOmision, atendido_por: atendido });
    expect(o.progreso).toBe(progreso);
  });
});

describe('attendance', () => {
  // The check-in time is the operation's own `creado_en`, not the time of the build. Two orders
  // have running time because a check-out must close it on all of them, while a check-in leaves it
  // as it is.
  test('check-in records the instant; check-out clears it and stops every running time', () => {
    const p = fakePaquete({
      ordenes: [fakeOrden({ mi_tramo_abierto: true }), fakeOrden({ id: 16, mi_tramo_abierto: true })],
    });
    const dentro = vistaCon(p, fakeOp('asistencia.entrada', {}, { creado_en: '2026-05-06T07:00:00.000Z' }));
    expect(dentro.usuario.asistencia).toEqual({ entrada_at: '2026-05-06T07:00:00.000Z' });
    expect(dentro.ordenes.every((o) => o.mi_tramo_abierto)).toBe(true);

    const fuera = vistaCon(p, fakeOp('asistencia.entrada', {}), fakeOp('asistencia.salida', {}));
    expect(fuera.usuario.asistencia).toBeNull();
    expect(fuera.ordenes.map((o) => o.mi_tramo_abierto)).toEqual([false, false]);
  });

  // `ot.trabajar` reads the attendance left in the view by the operation before it, not the one in
  // the package.
  test('check-in then work opens the running time', () => {
    const v = vistaCon(fakePaquete(), fakeOp('asistencia.entrada', {}), fakeOp('ot.trabajar', { ot_id: 15 }));
    expect(ordenDe(v, 15).mi_tramo_abierto).toBe(true);
  });
});

describe('operations that find nothing do nothing', () => {
  // The order has an entry, so a rule that fell back to the first record it met would change
  // something and fail the comparison.
  const p = fakePaquete({ ordenes: [fakeOrden({ equipos: [fakeEquipo()] })] });
  // 'constructor' is a name every plain object inherits, so looking up a rule by kind must not
  // accept inherited keys. The number 7 checks that a kind that is not a text is skipped without
  // throwing. The rejected cancellation names a real order, so its state alone is what stops it.
  test.each<[string, Op]>([
    ['unknown order', fakeOp('ot.comentario', { ot_id: 999, texto: 'x', interno: false })],
    ['order id missing', fakeOp('ot.cancelar', { motivo: 'x' } as never)],
    ['unknown entry', fakeOp('equipo.estado', { equipo_id: 'tmp:x:1', accion: 'terminar', motivo: null })],
    ['unknown kind', { ...fakeOp('ot.trabajar', { ot_id: 15 }), tipo: 'ot.borrar' } as unknown as Op],
    ['a kind named like a built-in', { ...fakeOp('ot.trabajar', { ot_id: 15 }), tipo: 'constructor' } as unknown as Op],
    ['a kind that is not a text', { ...fakeOp('ot.trabajar', { ot_id: 15 }), tipo: 7 } as unknown as Op],
    ['a rejected operation', fakeOp('ot.cancelar', { ot_id: 15, motivo: 'x' }, { estado: 'rechazada' })],
  ])('%s', (_caso, op) => {
    expect(vistaCon(p, op)).toEqual(p);
  });
});
