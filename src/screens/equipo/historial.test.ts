/*
 * Checks the pure functions behind the machine page: finding the machine, merging the server's
 * orders, and building the history with its open orders, service count and last readings.
 * `historia` takes the same path as the app, package and outbox into a view and the view into a
 * history, and `resumen` flattens the result to short texts that a table of cases can compare.
 * Separate tests cover what those texts hide: order by instant in a time zone, row keys, and the
 * identity of merged orders.
 */
import type { Formato, Op } from '@/core/operaciones';
import type { EquipoOrden, Medicion, Orden, Paquete } from '@/core/paquete';
import { construirVista } from '@/core/vista';
import { fakeEquipo, fakeMaquina, fakeOp, fakeOrden, fakePaquete, fakeUsuario } from '../../../tests/fixtures/paquetes';

import { buscarMaquina, historialMaquina, piezasComparacion, unirHistorial, type Historial } from './historial';

/**
 * A null or empty value is a reading not taken, which the history leaves out. The unit defaults to
 * °C because most cases read a temperature.
 */
const simple = (nombre: string, valor: string | null, unidad: string | null = '°C'): Medicion => ({
  nombre,
  modo: 'simple',
  unidad,
  valor,
});
/**
 * Phases are separate texts, and one may be missing while the others count: '230', '' and '229'
 * read "230 / — / 229 V".
 */
const trifasica = (nombre: string, l1: string | null, l2: string | null, l3: string | null): Medicion => ({
  nombre,
  modo: 'trifasica',
  unidad: 'V',
  l1,
  l2,
  l3,
});

/** An order holding machine 10 once, as the entry `equipo` describes it. */
const orden = (id: number, estado: string, equipo: Partial<EquipoOrden>, extra: Partial<Orden> = {}): Orden =>
  fakeOrden({
    id,
    folio: `OT-${id}`,
    estado,
    equipos: [fakeEquipo({ id: id * 10, maquina_id: 10, ...equipo })],
    ...extra,
  });

/**
 * Has both a typed end date and a completion instant at 18:00 UTC. The typed date must win, with
 * `hora` if given, so tests of typed times use this helper.
 */
const terminada = (id: number, fecha: string, mediciones: Medicion[], hora: string | null = null): Orden =>
  orden(
    id,
    'completada',
    { estado: 'terminado', fecha_fin: fecha, hora_fin: hora, atendido_por: 'Luis', mediciones },
    { completada_at: `${fecha}T18:00:00.000Z` },
  );

/**
 * A complete format with nothing filled in, so that a case names just the fields it is about.
 */
const formato = (extra: Partial<Formato>): Formato => ({
  tipo_equipo_id: 1,
  fecha_inicio: null,
  hora_inicio: null,
  fecha_fin: null,
  hora_fin: null,
  contacto: null,
  tipo: 'preventivo',
  inventario: null,
  marca: null,
  serial: null,
  modelo: null,
  unidad_interna: null,
  unidad_externa: null,
  checklist: [],
  otro_trabajo: null,
  observaciones: null,
  mediciones: [],
  repuestos_libres: [],
  ...extra,
});

/** The history of machine 10 in the view built from the package and the outbox. */
function historia(paquete: Paquete, ops: Op[] = [], zona?: string): Historial {
  // The view already contains the effect of the queued changes. The outbox is still passed on to
  // `historialMaquina`, which needs it to tell which visits hold something unsent.
  const vista = construirVista(paquete, ops, []);
  return historialMaquina(vista.ordenes, 10, ops, zona);
}

/** What the page shows of a history, line by line. */
const resumen = (h: Historial) => ({
  visitas: h.visitas.map(
    (v) =>
      [v.folio, v.cancelada ? 'cancelada' : v.estado, v.fecha ?? '—', v.atendidoPor, v.motivoOmision, v.sinEnviar ? 'sin enviar' : null]
        .filter(Boolean)
        .join(' ') + v.lecturas.map((l) => ` | ${l.nombre} ${l.valor}`).join(''),
  ),
  abiertas: h.abiertas.map((v) => v.folio),
  servicios: h.servicios,
  ultimas: h.ultimas
    ? [h.ultimas.visita.folio, h.ultimas.anterior?.folio ?? '—', ...h.ultimas.lineas.map((l) => piezasComparacion(l).join(''))]
    : null,
});

/**
 * A request made on the phone for machine 10. It has no number yet, so its row reads 'Solicitud'
 * and is dated by the queued operation.
 */
const solicitud = fakeOp('portal.solicitar', {
  titulo: 'No enfría',
  descripcion: null,
  prioridad: 'media',
  equipos: [10],
  contacto: null,
});

// Each case gives its name, the package, the outbox and the expected summary. Open orders and
// services are judged separately: an order in progress whose entry is finished appears in
// `abiertas` and also counts in `servicios`, as OT-2 does in the queued format case. A skipped
// entry counts in neither the services nor the last readings, though its order is open. In
// `ultimas` come the newest visit with readings, the earlier one it is compared with, or "—", and
// then one line per reading, without "antes" when there is no earlier value.
test.each<[string, Paquete, Op[], ReturnType<typeof resumen>]>([
  [
    'no visit: the machine is on no order',
    fakePaquete({ ordenes: [orden(1, 'pendiente', { maquina_id: 11 })] }),
    [],
    { visitas: [], abiertas: [], servicios: 0, ultimas: null },
  ],
  [
    'one visit not yet worked: dated by the order, open, no readings to compare',
    fakePaquete({ ordenes: [orden(1, 'pendiente', { mediciones: [simple('Temperatura interior', null)] })] }),
    [],
    { visitas: ['OT-1 pendiente 2026-05-01'], abiertas: ['OT-1'], servicios: 0, ultimas: null },
  ],
  [
    'two visits with readings: newest first whatever the view order, each reading beside the one before',
    fakePaquete({
      ordenes: [
        terminada(1, '2026-03-10', [
          simple('Temperatura interior', '4.1'),
          trifasica('Voltaje', '220', '221', '219'),
        ]),
        terminada(2, '2026-05-02', [
          simple('Temperatura interior', ' 3.5 '),
          trifasica('Voltaje', '230', '', '229'),
          simple('Corriente', '', 'A'),
          simple('Presión de succión', '68', 'psi'),
        ], '10:30'),
      ],
    }),
    [],
    {
      visitas: [
        'OT-2 terminado 2026-05-02 Luis | Temperatura interior 3.5 °C | Voltaje 230 / — / 229 V | Presión de succión 68 psi',
        'OT-1 terminado 2026-03-10 Luis | Temperatura interior 4.1 °C | Voltaje 220 / 221 / 219 V',
      ],
      abiertas: [],
      servicios: 2,
      ultimas: [
        'OT-2',
        'OT-1',
        'Temperatura interior 3.5 °C · antes 4.1 °C',
        'Voltaje 230 / — / 229 V · antes 220 / 221 / 219 V',
        'Presión de succión 68 psi',
      ],
    },
  ],
  [
    'a skipped entry: listed with its reason, never the source of the last readings',
    fakePaquete({
      ordenes: [
        orden(3, 'en_progreso', {
          estado: 'omitido',
          motivo_omision: 'Área cerrada',
          fecha_fin: '2026-05-05',
          mediciones: [simple('Temperatura interior', '9')],
        }),
        terminada(1, '2026-03-10', [simple('Temperatura interior', '4.1')]),
      ],
    }),
    [],
    {
      visitas: ['OT-3 omitido 2026-05-05 Área cerrada | Temperatura interior 9 °C', 'OT-1 terminado 2026-03-10 Luis | Temperatura interior 4.1 °C'],
      abiertas: ['OT-3'],
      servicios: 1,
      ultimas: ['OT-1', '—', 'Temperatura interior 4.1 °C'],
    },
  ],
  [
    'a queued format not yet sent: its readings lead at once, marked unsent',
    fakePaquete({
      ordenes: [
        terminada(1, '2026-03-10', [simple('Temperatura interior', '4.1')]),
        orden(2, 'en_progreso', { id: 200, mediciones: [simple('Temperatura interior', null)] }),
      ],
    }),
    [
      fakeOp('equipo.formato', {
        equipo_id: '200',
        terminar: true,
        formato: formato({ fecha_fin: '2026-05-06', hora_fin: '09:15', mediciones: [simple('Temperatura interior', '2.9')] }),
      }),
    ],
    {
      visitas: [
        'OT-2 terminado 2026-05-06 Ana Pérez sin enviar | Temperatura interior 2.9 °C',
        'OT-1 terminado 2026-03-10 Luis | Temperatura interior 4.1 °C',
      ],
      abiertas: ['OT-2'],
      servicios: 2,
      ultimas: ['OT-2', 'OT-1', 'Temperatura interior 2.9 °C · antes 4.1 °C'],
    },
  ],
  [
    'a cancelled, an open and a completed order: all in the history, the cancelled one as such, only the completed one a service',
    fakePaquete({
      ordenes: [
        orden(4, 'cancelada', { fecha_inicio: '2026-02-01' }),
        orden(5, 'en_espera', { estado: 'en_trabajo', atendido_por: 'Luis', fecha_inicio: '2026-04-20', hora_inicio: '08:00' }),
        orden(6, 'completada', { estado: 'terminado', fecha_fin: '6/5/2026' }, { completada_at: '2026-04-01T15:00:00.000Z' }),
      ],
    }),
    [],
    {
      visitas: [
        'OT-5 en_trabajo 2026-04-20 Luis',
        // A date typed in another shape gives way to the order's own dates.
        'OT-6 terminado 2026-04-01T15:00:00.000Z',
        'OT-4 cancelada 2026-02-01',
      ],
      abiertas: ['OT-5'],
      servicios: 1,
      ultimas: null,
    },
  ],
  [
    "a client user: the request queued offline shows at once, and nothing beyond the view's entries",
    fakePaquete({
      usuario: fakeUsuario({ cliente: { id: 5, nombre: 'Hotel Sol' }, puede: { crear_ot: false, solicitar: true, repuestos: false } }),
      ordenes: [
        terminada(1, '2026-03-10', [simple('Temperatura interior', '4.1')]),
      ],
    }),
    [solicitud],
    {
      visitas: ['Solicitud pendiente 2026-05-06 sin enviar', 'OT-1 terminado 2026-03-10 Luis | Temperatura interior 4.1 °C'],
      abiertas: ['Solicitud'],
      servicios: 1,
      ultimas: ['OT-1', '—', 'Temperatura interior 4.1 °C'],
    },
  ],
  [
    'a cancelled order whose entry was finished: shown cancelled, neither a service nor the last readings',
    fakePaquete({
      ordenes: [
        terminada(1, '2026-03-10', [simple('Temperatura interior', '4.1')]),
        orden(2, 'cancelada', { estado: 'terminado', fecha_fin: '2026-04-02', atendido_por: 'Luis', mediciones: [simple('Temperatura interior', '7')] }),
      ],
    }),
    [],
    {
      visitas: ['OT-2 cancelada 2026-04-02 Luis | Temperatura interior 7 °C', 'OT-1 terminado 2026-03-10 Luis | Temperatura interior 4.1 °C'],
      abiertas: [],
      servicios: 1,
      ultimas: ['OT-1', '—', 'Temperatura interior 4.1 °C'],
    },
  ],
])('%s', (_caso, paquete, ops, esperado) => {
  // No zone is given here, so these cases keep their dates days apart; orders that depend on the
  // hour are left to the next block.
  expect(resumen(historia(paquete, ops))).toEqual(esperado);
});

describe("visits sorted by when they happened, typed times read in the company's zone", () => {
  // Guatemala is six hours behind UTC all year.
  const ZONA = 'America/Guatemala';
  // The entry has no dates of its own, so the visit is placed by the order's completion instant,
  // which does not depend on the zone.
  const sinFechas = (id: number, completada_at: string, valor: string): Orden =>
    orden(id, 'completada', { estado: 'terminado', mediciones: [simple('Temperatura interior', valor)] }, { completada_at });
  // Listed by id, not by time. Visits 1 and 2 show why texts cannot be compared:
  // '2026-05-07T00:30' looks later than '2026-05-06' at 22:00, yet in Guatemala 22:00 is 04:00 UTC
  // on 7 May, three and a half hours after it.
  const paquete = fakePaquete({
    ordenes: [
      // Completed at 18:30 on 6 May in Guatemala, 00:30 on 7 May in UTC.
      sinFechas(1, '2026-05-07T00:30:00.000Z', '4'),
      // Ended at 22:00 on 6 May in Guatemala: after the visit above.
      terminada(2, '2026-05-06', [simple('Temperatura interior', '3')], '22:00'),
      // Ended on 7 May, no time typed: after both.
      terminada(3, '2026-05-07', [simple('Temperatura interior', '5')]),
      // Ended at 05:59 on 6 May in Guatemala (11:59 UTC), completed in UTC the same morning.
      terminada(4, '2026-05-06', [simple('Temperatura interior', '6')], '05:59'),
      sinFechas(5, '2026-05-06T12:30:00.000Z', '8'),
    ],
  });

  test('newest first by the instant, whatever the text of the dates; the last readings follow', () => {
    // The zone is passed explicitly, so the result does not depend on the machine running the
    // tests.
    const h = historia(paquete, [], ZONA);
    // In UTC: OT-3 from the start of 7 May in Guatemala, 06:00; OT-2 04:00 and OT-1 00:30 the same
    // day; OT-5 12:30 and OT-4 11:59 on 6 May. The last two are 31 minutes apart, so reading 05:59
    // with a wrong offset can swap them.
    expect(h.visitas.map((v) => v.folio)).toEqual(['OT-3', 'OT-2', 'OT-1', 'OT-5', 'OT-4']);
    // The earlier value is 3, from OT-2, not 4 from OT-1: the comparison uses the same order by
    // instant as the list.
    expect(resumen(h).ultimas).toEqual(['OT-3', 'OT-2', 'Temperatura interior 5 °C · antes 3 °C']);
  });

  test('in a zone ahead of UTC the same texts give another order', () => {
    // In Tokyo (UTC+9) 22:00 on 6 May is 13:00 UTC: before the completion at 00:30 UTC on 7 May.
    const h = historia(paquete, [], 'Asia/Tokyo');
    // Nine hours ahead, OT-3's day starts at 15:00 UTC on 6 May, OT-2 falls at 13:00 and OT-4 at
    // 20:59 on 5 May. OT-1 and OT-5 keep their instants, 00:30 on 7 May and 12:30 on 6 May, so
    // OT-1 moves to the front. A date without a time must count from the start of its day: taken
    // as noon, OT-3 would be 03:00 UTC on 7 May and come before OT-1.
    expect(h.visitas.map((v) => v.folio)).toEqual(['OT-1', 'OT-3', 'OT-2', 'OT-5', 'OT-4']);
  });
});

test('the open orders name each order once, and a rejected change no longer marks its visit', () => {
  // The same machine is on the order twice, which gives two visits but a single open order.
  const doble = fakeOrden({
    id: 7,
    folio: 'OT-7',
    estado: 'pendiente',
    equipos: [fakeEquipo({ id: 71, maquina_id: 10 }), fakeEquipo({ id: 72, maquina_id: 10 })],
  });
  // Aimed at entry 71. A rejected operation is no longer waiting to be sent, so it must not leave
  // the visit marked.
  const rechazada = fakeOp(
    'equipo.estado',
    { equipo_id: 71, accion: 'omitir', motivo: 'x' },
    { estado: 'rechazada' },
  );
  const h = historia(fakePaquete({ ordenes: [doble] }), [rechazada]);
  // The key joins order, entry and position, so two entries of one order stay distinct as list
  // keys.
  expect(h.visitas.map((v) => [v.clave, v.sinEnviar])).toEqual([
    ['7|71|0', false],
    ['7|72|1', false],
  ]);
  // Two visits are open, but both lead to the same order, so it is named once.
  expect(h.abiertas.map((v) => v.folio)).toEqual(['OT-7']);
});

test('the machine of a route is found by its id, or by the text form an address gives', () => {
  // 10 and '10' are both present, the number first, so a search by written form alone would return
  // the wrong record for '10'.
  const maquinas = [fakeMaquina({ id: 10 }), fakeMaquina({ id: '10', nombre: 'Texto' }), fakeMaquina({ id: -3, nombre: 'Local' })];
  // An id of the same type and value wins over an earlier one that merely reads the same.
  expect(buscarMaquina<{ id: unknown; nombre: string }>(maquinas, '10')?.nombre).toBe('Texto');
  expect(buscarMaquina<{ id: unknown; nombre: string }>(maquinas, 10)?.nombre).toBe('Chiller Carrier');
  // No record holds the text '-3', so the search falls back to the written form and finds the
  // number.
  expect(buscarMaquina<{ id: unknown; nombre: string }>(maquinas, '-3')?.nombre).toBe('Local');
  expect(buscarMaquina(maquinas, '11')).toBeUndefined();
  // Something other than a list is treated as holding no machines and does not throw.
  expect(buscarMaquina({ no: 'lista' }, 10)).toBeUndefined();
  // A route without an id finds nothing, not a broken record that has none either.
  expect(buscarMaquina([{ nombre: 'Sin id' }], undefined)).toBeUndefined();
});

describe("the view's orders with the server's history of the machine", () => {
  // One order with a server id and one made on the phone, whose id is still the temporary text.
  const vista = [fakeOrden({ id: 1, titulo: 'Vista' }), fakeOrden({ id: 'tmp:a', titulo: 'Hecha en el celular' })];
  // An order counts as already in the view when its id reads the same (1 and '1'), or when the
  // server's `tmp_id` equals the view's temporary id: order 50 with 'tmp:a' is the one made on the
  // phone and is not added again. What remains is put after the view's orders, and values that are
  // no order, such as null, are dropped.
  test.each<[string, unknown[] | null, unknown[]]>([
    ['no history from the server', null, ['1:Vista', 'tmp:a:Hecha en el celular']],
    ['an order the view has, by its id as text or number', [fakeOrden({ id: '1', titulo: 'Servidor' })], ['1:Vista', 'tmp:a:Hecha en el celular']],
    ['the server\'s record of an order made on the phone', [fakeOrden({ id: 50, tmp_id: 'tmp:a', titulo: 'Servidor' })], ['1:Vista', 'tmp:a:Hecha en el celular']],
    ['an order the package no longer holds, and a stray value', [fakeOrden({ id: 2, titulo: 'Antigua' }), null], ['1:Vista', 'tmp:a:Hecha en el celular', '2:Antigua']],
  ])('%s', (_caso, delServidor, esperado) => {
    const unidas = unirHistorial(vista, delServidor) as Orden[];
    // Compares ids together with titles, so it shows both which orders are there and which side's
    // version was kept.
    expect(unidas.map((o) => `${o.id}:${o.titulo}`)).toEqual(esperado);
    // The same object, not an equal copy: merging must pass the view's orders through untouched.
    expect(unidas[0]).toBe(vista[0]);
  });
});
