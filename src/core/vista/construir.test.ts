/*
 * Replays hand-made queues of operations and photos over small fixture packages and checks the
 * view that comes out. Most tests go through `construirVista`, which copies the package, drops
 * what is not pending, applies the operations in queue order and attaches the photos last; the
 * expected values pin that order, the id matching and the tolerance for bad data. The closing
 * groups call the helpers directly, including the two that change a view in place. Expectations
 * lean on the fixtures' defaults, such as order 15 and product 30 with a stock of 2, so changing a
 * default there can break tests here.
 */
import type { Evidencia, Op } from '@/core/operaciones';
import type { Orden, Paquete } from '@/core/paquete';
import {
  INSTANTE,
  fakeEquipo,
  fakeEvidencia,
  fakeOp,
  fakeOrden,
  fakePaquete,
} from '../../../tests/fixtures/paquetes';
import { aplicarEvidencias, aplicarOp, construirVista, equipoNuevo, esTmp, nota, recalcular, refOt } from './index';

describe('construirVista', () => {
  test('with nothing pending the view equals the package but shares nothing with it', () => {
    // `extra_servidor` stands for a top-level field no rule knows; the copy has to carry it
    // through as it came.
    const p = fakePaquete({ ordenes: [fakeOrden({ equipos: [fakeEquipo()] })], extra_servidor: { a: [1] } });
    // The operation and the photo are both rejected, so the pending filters drop them and the
    // replay runs over two empty lists.
    const v = construirVista(p, [fakeOp('ot.cancelar', { ot_id: 15, motivo: 'x' }, { estado: 'rechazada' })], [
      fakeEvidencia({ estado: 'rechazada' }),
    ]);
    expect(v).toEqual(p);
    expect(v).not.toBe(p);
    // The deep copy is made even when nothing is pending. `construirVistaCompartida` differs here:
    // with an empty queue it returns the package itself.
    expect(v.ordenes[0]).not.toBe(p.ordenes[0]);
    expect(v.extra_servidor).toEqual({ a: [1] });
  });

  test('never changes the package, the operations or the photos', () => {
    const p = fakePaquete({ ordenes: [fakeOrden({ equipos: [fakeEquipo()], checklist: [{ texto: 'a', hecho: false }] })] });
    const ops = [
      fakeOp('ot.checklist', { ot_id: 15, indice: 0, hecho: true }),
      fakeOp('ot.repuestos', { ot_id: 15, maquina_id: null, lineas: [{ producto_id: 30, cantidad: 1 }] }),
      fakeOp('equipo.formato', {
        equipo_id: 100,
        terminar: true,
        formato: { checklist: [{ texto: 'x', hecho: true }], mediciones: [], repuestos_libres: [] } as never,
      }),
      fakeOp('asistencia.salida', {}),
    ];
    const evs = [fakeEvidencia(), fakeEvidencia({ destino: 'equipo', ref: '100' })];
    // The snapshot is text, not a reference, so a change made in place anywhere inside the three
    // inputs shows up as a different string.
    const antes = JSON.stringify([p, ops, evs]);
    const v = construirVista(p, ops, evs);
    expect(JSON.stringify([p, ops, evs])).toBe(antes);
    expect(v.ordenes[0].checklist[0].hecho).toBe(true);
    // The fixture's stock is 2 and the parts operation takes 1, leaving 1 in the view while the
    // package keeps its 2.
    expect(v.productos?.[0].existencia).toBe(1);
    // The format's checklist replaces the entry's own list instead of being merged into it, and
    // `terminar: true` closes the entry.
    expect(v.ordenes[0].equipos[0]).toMatchObject({ estado: 'terminado', checklist: [{ texto: 'x', hecho: true }] });
    // Of the two photos only the one aimed at the order counts here; the other goes to entry 100.
    expect(v.ordenes[0].archivos).toHaveLength(1);
    // and later edits of the view do not reach the operation either
    v.ordenes[0].equipos[0].checklist[0].hecho = false;
    // `antes` holds `[p, ops, evs]`, so index 1 is the operations as they were. The checklist now
    // in the view came from an operation's `datos`; without the private copy taken in
    // `aplicarCon`, the edit just above would alter the queued operation that is still to be sent.
    expect(JSON.stringify(ops)).toBe(JSON.stringify(JSON.parse(antes)[1]));
  });

  test('operations apply in queue order, each seeing the ones before', () => {
    const ops = [
      fakeOp('ot.seguimiento', { ot_id: 15, estado: 'en_espera', progreso: 20, horas: null, motivo_espera: 'Repuesto', texto: null, interno: false }),
      fakeOp('ot.seguimiento', { ot_id: 15, estado: 'en_espera', progreso: 30, horas: null, motivo_espera: null, texto: null, interno: false }),
      fakeOp('ot.completar', { ot_id: 15, trabajo_realizado: 'Hecho', horas: null, comentarios: null }),
    ];
    const o = construirVista(fakePaquete(), ops, []).ordenes[0];
    // An entry is of type "estado" when the operation moves the order to another state, and
    // "avance" when the state stays the same. The second operation repeats "en_espera", so it is
    // logged as progress, which shows that it saw the first one's result.
    expect(o.seguimientos.map((s) => [s.tipo, s.estado, s.progreso])).toEqual([
      ['estado', 'en_espera', 20],
      ['avance', 'en_espera', 30],
      ['estado', 'completada', 100],
    ]);
    // The second operation carries a null reason and the completion carries none; neither wipes
    // the reason given by the first.
    expect(o.motivo_espera).toBe('Repuesto');
  });

  test('an order stored as the number 15 is found by the text "15", and the other way round', () => {
    const p = fakePaquete({ ordenes: [fakeOrden({ id: 15 }), fakeOrden({ id: '16', folio: 'B' })] });
    const v = construirVista(p, [
      fakeOp('ot.cancelar', { ot_id: '15', motivo: 'a' }),
      fakeOp('ot.cancelar', { ot_id: 16, motivo: 'b' }),
    ], []);
    // Order ids are compared as text, so 15 and "15" name one order. Queued operations and photos
    // may hold an id in either form.
    expect(v.ordenes.map((o) => o.estado)).toEqual(['cancelada', 'cancelada']);
  });

  test('machines and products are matched by exact value', () => {
    const p = fakePaquete();
    const v = construirVista(p, [
      fakeOp('ot.repuestos', { ot_id: 15, maquina_id: null, lineas: [{ producto_id: '30', cantidad: 1 }] }),
      fakeOp('ot.equipos', { ot_id: 15, equipos: ['10'] }, { id: 'q' }),
    ], []);
    // Unlike order ids, "30" does not match product 30: the stock stays at 2.
    expect(v.productos?.[0].existencia).toBe(2);
    // "10" finds no machine either, yet the entry is still added, with blank machine data and no
    // steps. Its id is built from the operation's id and the machine id: "q" and "10" give
    // "tmp:q:10".
    expect(v.ordenes[0].equipos[0]).toMatchObject({ id: 'tmp:q:10', maquina_id: '10', marca: null, checklist: [] });
  });

  test('the first of two orders with the same text id wins', () => {
    const p = fakePaquete({ ordenes: [fakeOrden({ id: '15', folio: 'A' }), fakeOrden({ id: 15, folio: 'B' })] });
    const v = construirVista(p, [fakeOp('ot.cancelar', { ot_id: 15, motivo: 'x' })], []);
    // Both ids read as "15", so the second order cannot be reached by id and stays as it was.
    expect(v.ordenes.map((o) => o.estado)).toEqual(['cancelada', 'pendiente']);
  });

  // Each case first builds the entry index (the estado op), then adds an entry
  // whose id clashes with an existing one, then acts on that id again.
  test.each<[string, Paquete['ordenes'], string, Op, [number, number, string][]]>([
    [
      'added to an earlier order, it shadows the later order’s entry',
      [fakeOrden({ id: 1, equipos: [] }), fakeOrden({ id: 2, equipos: [fakeEquipo({ id: 'tmp:q:10' })] })],
      'tmp:q:10',
      fakeOp('ot.equipos', { ot_id: 1, equipos: [10] }, { id: 'q' }),
      [[0, 0, 'terminado'], [1, 0, 'omitido']],
    ],
    [
      'added to a later order, the earlier order’s entry still wins',
      [fakeOrden({ id: 1, equipos: [fakeEquipo({ id: 'tmp:q:10', maquina_id: 9 })] }), fakeOrden({ id: 2, equipos: [] })],
      'tmp:q:10',
      fakeOp('ot.equipos', { ot_id: 2, equipos: [10] }, { id: 'q' }),
      [[0, 0, 'terminado'], [1, 0, 'pendiente']],
    ],
    [
      'a new order listing one machine twice: its first entry wins',
      [fakeOrden({ id: 1, equipos: [fakeEquipo({ id: 'x' })] })],
      'x',
      fakeOp('ot.crear', { tmp_id: 'tmp:q', titulo: 't', descripcion: null, tipo: 'x', prioridad: 'baja', cliente_id: null, equipos: [10, 10], contacto: null }),
      [[0, 0, 'terminado'], [0, 1, 'pendiente']],
    ],
  ])('an entry id that clashes: %s', (_caso, ordenes, primera, agregar, esperado) => {
    // In the first case the opening operation omits order 2's entry, then order 1 gains an entry
    // with the same id "tmp:q:10", and the last operation must finish that new one. An index that
    // was not updated on the addition, or that simply let the latest entry win, would fail one of
    // the cases.
    const v = construirVista(fakePaquete({ ordenes }), [
      fakeOp('equipo.estado', { equipo_id: primera, accion: 'omitir', motivo: 'a' }),
      agregar,
      fakeOp('equipo.estado', { equipo_id: 'tmp:q:10', accion: 'terminar', motivo: null }),
    ], []);
    // Positions refer to the finished view. A created order goes in front of the package's orders,
    // so in the third case order 0 is the new one and its two entries are 0 and 1.
    for (const [o, e, estado] of esperado) expect(v.ordenes[o].equipos[e].estado).toBe(estado);
  });
});

describe('records the server has given its ids', () => {
  // Order 40 and its entry 400 were "tmp:q" and "tmp:q:10" on the phone; work queued under
  // those ids (while the pass ran, or refused and retried) reaches them, as on the server.
  const paquete = () =>
    fakePaquete({
      ordenes: [
        fakeOrden({ id: 15, equipos: [fakeEquipo({ id: 100 })] }),
        fakeOrden({ id: 40, tmp_id: 'tmp:q', folio: 'OT-00040', equipos: [fakeEquipo({ id: 400, tmp_id: 'tmp:q:10' })] }),
      ],
    });

  test('operations and photos that name the phone-made ids apply to the server records', () => {
    const v = construirVista(
      paquete(),
      [
        fakeOp('ot.comentario', { ot_id: 'tmp:q', texto: 'Llevo empaques', interno: false }),
        fakeOp('equipo.formato', { equipo_id: 'tmp:q:10', formato: { observaciones: 'Fuga' } as never, terminar: false }),
      ],
      [fakeEvidencia({ destino: 'ot', ref: 'tmp:q', ot_ref: 'tmp:q' }), fakeEvidencia({ id: 'f2', destino: 'equipo', ref: 'tmp:q:10', ot_ref: 'tmp:q' })],
    );
    // Position 1 is server order 40, reached only through its `tmp_id`, since no record in this
    // view has "tmp:q" as its `id`.
    const orden = v.ordenes[1];
    expect(orden.seguimientos.map((x) => x.texto)).toEqual(['Llevo empaques']);
    // Saving a format without finishing still moves a pending entry to "en_trabajo".
    expect(orden.equipos[0]).toMatchObject({ observaciones: 'Fuga', estado: 'en_trabajo' });
    expect(orden.archivos).toHaveLength(1);
    expect(orden.equipos[0].archivos).toHaveLength(1);
    // Order 15 is listed first, so a lookup that fell back to the first order would show here.
    expect(v.ordenes[0].seguimientos).toEqual([]);
  });

  test('while the phone-made order is still in the view, its own id names it, not the server record', () => {
    const crear = fakeOp('ot.crear', { tmp_id: 'tmp:q', titulo: 't', descripcion: null, tipo: 'correctivo', prioridad: 'baja', cliente_id: null, equipos: [10], contacto: null }, { id: 'q' });
    const v = construirVista(paquete(), [crear, fakeOp('ot.cancelar', { ot_id: 'tmp:q', motivo: 'x' }), fakeOp('equipo.estado', { equipo_id: 'tmp:q:10', accion: 'omitir', motivo: 'a' })], []);
    // Two orders answer to "tmp:q": the created one by its `id` and order 40 by its `tmp_id`. The
    // exact `id` takes precedence, for entries as well, so 40 and its entry stay pending.
    expect(v.ordenes.map((o) => [o.id, o.estado, o.equipos[0].estado])).toEqual([
      ['tmp:q', 'cancelada', 'omitido'],
      [15, 'pendiente', 'pendiente'],
      [40, 'pendiente', 'pendiente'],
    ]);
  });
});

describe('photos', () => {
  // A function rather than a constant, so each test gets a package of its own.
  const p = () =>
    fakePaquete({ ordenes: [fakeOrden({ equipos: [fakeEquipo({ id: 100 })], archivos: [] })] });

  test('a photo of an order and one of an entry are shown where they belong', () => {
    const ev = fakeEvidencia({ id: 'f1', destino: 'ot', ref: '15', categoria: 'firma', nombre: 'foto-x.jpg' });
    const v = construirVista(p(), [], [ev, fakeEvidencia({ id: 'f2', destino: 'equipo', ref: '100', ot_ref: '15' })]);
    // The whole record is compared, so adding a field to `archivoDe` means updating this. `url`
    // and `local` both hold the photo's file on the phone, and the size is null because it is not
    // known from the queue record.
    expect(v.ordenes[0].archivos).toEqual([
      {
        id: 'local:f1', nombre: 'foto-x.jpg', mime: 'image/jpeg', categoria: 'firma', tamano: null,
        creado_at: INSTANTE, url: 'file:///docs/evidencias/f1.jpg', local: 'file:///docs/evidencias/f1.jpg', pendiente: true,
      },
    ]);
    expect(v.ordenes[0].equipos[0].archivos.map((a) => a.id)).toEqual(['local:f2']);
  });

  test.each<[string, Partial<Evidencia>]>([
    ['an order no longer in the package', { destino: 'ot', ref: '77' }],
    ['an entry of an order no longer in the package', { destino: 'equipo', ref: '700', ot_ref: '77' }],
    ['a rejected photo', { estado: 'rechazada' }],
  ])('%s is not shown', (_caso, cambio) => {
    // Comparing against the whole package also proves that an unplaced photo leaves no trace, not
    // even an empty list. The rejected case keeps the fixture's valid target, so only its state
    // keeps it out.
    const paquete = p();
    expect(construirVista(paquete, [], [fakeEvidencia(cambio)])).toEqual(paquete);
  });

  test('photos go after the operations, so a photo of an order made on the phone shows', () => {
    const crear = fakeOp('ot.crear', {
      tmp_id: 'tmp:n', titulo: 't', descripcion: null, tipo: 'correctivo', prioridad: 'media', cliente_id: null, equipos: [10], contacto: null,
    }, { id: 'n' });
    // The entry "tmp:n:10" exists only once the creation has been replayed; attaching photos first
    // would find nothing and skip this one.
    const v = construirVista(p(), [crear], [fakeEvidencia({ destino: 'equipo', ref: 'tmp:n:10', ot_ref: 'tmp:n' })]);
    expect(v.ordenes[0].equipos[0].archivos).toHaveLength(1);
  });
});

describe('bad input', () => {
  test.each<[string, Partial<Paquete> | ((p: Paquete) => void)]>([
    ['no ordenes', (p) => { delete (p as Partial<Paquete>).ordenes; }],
    ['null ordenes', { ordenes: null as never }],
    ['null maquinas and productos', { maquinas: null as never, productos: null }],
    ['no usuario', (p) => { delete (p as Partial<Paquete>).usuario; }],
    ['null lists inside an order', { ordenes: [fakeOrden({ equipos: null as never, checklist: null as never, seguimientos: null as never, archivos: null as never })] }],
    ['null lists inside an entry', { ordenes: [fakeOrden({ equipos: [fakeEquipo({ archivos: null as never, checklist: null as never })] })] }],
    ['null records in lists', { ordenes: [null as never, fakeOrden({ equipos: [null as never, fakeEquipo()] })], maquinas: [null as never] }],
  ])('%s: every kind applies without throwing', (_caso, cambio) => {
    const p = fakePaquete();
    // Some cases are functions because `Object.assign` can set a field to null but cannot remove
    // it.
    if (typeof cambio === 'function') cambio(p);
    else Object.assign(p, cambio);
    const ops: Op[] = [
      fakeOp('ot.crear', { tmp_id: 'tmp:a', titulo: 't', descripcion: null, tipo: 'x', prioridad: 'baja', cliente_id: 5, equipos: [10], contacto: null }),
      fakeOp('portal.solicitar', { titulo: 't', descripcion: null, prioridad: 'baja', equipos: [10], contacto: null }),
      fakeOp('ot.equipos', { ot_id: 15, equipos: [10, 11] }),
      fakeOp('ot.equipos', { ot_id: 15, nuevo: { local_id: -5, nombre: 'n', tipo_equipo_id: 1, marca: null, modelo: null, serie: null, ubicacion: null } }),
      fakeOp('ot.seguimiento', { ot_id: 15, estado: 'en_espera', progreso: 10, horas: 1, motivo_espera: null, texto: null, interno: false }),
      fakeOp('ot.checklist', { ot_id: 15, indice: 0, hecho: true }),
      fakeOp('ot.repuestos', { ot_id: 15, maquina_id: null, lineas: [{ producto_id: 30, cantidad: 1 }] }),
      fakeOp('ot.llegada', { ot_id: 15, latitud: 1, longitud: 2, precision: null }),
      fakeOp('ot.firma', { ot_id: 15, nombre: 'n' }),
      fakeOp('equipo.formato', { equipo_id: 100, terminar: true, formato: { marca: 'm' } as never }),
      fakeOp('equipo.estado', { equipo_id: 100, accion: 'omitir', motivo: null }),
      fakeOp('ot.trabajar', { ot_id: 15 }),
      fakeOp('asistencia.entrada', {}),
      fakeOp('asistencia.salida', {}),
      fakeOp('ot.completar', { ot_id: 15, trabajo_realizado: 'w', horas: 1, comentarios: null }),
    ];
    const evs = [fakeEvidencia(), fakeEvidencia({ destino: 'equipo', ref: '100' })];
    // `aplicarCon` swallows what a rule throws, so this mostly guards the code outside that catch:
    // copying the package, setting up the context, and the lookups and writes that attach photos.
    expect(() => construirVista(p, ops, evs)).not.toThrow();
  });

  test('without usuario the records made on the phone are signed "Yo"', () => {
    const p = fakePaquete();
    delete (p as Partial<Paquete>).usuario;
    const v = construirVista(p, [fakeOp('ot.comentario', { ot_id: 15, texto: 'x', interno: false })], []);
    expect(v.ordenes[0].seguimientos[0].usuario).toBe('Yo');
    // The fallback name is used only for signing; no user record is made up in the view.
    expect(v.usuario).toBeUndefined();
  });

  test('a missing follow-up list is created for the first entry', () => {
    const p = fakePaquete({ ordenes: [fakeOrden({ seguimientos: undefined as never, archivos: undefined as never })] });
    // Both lists start out undefined: `nota` creates the first and the photo step the second, each
    // testing for an array before pushing.
    const v = construirVista(p, [fakeOp('ot.cancelar', { ot_id: 15, motivo: 'x' })], [fakeEvidencia()]);
    expect(v.ordenes[0].seguimientos).toHaveLength(1);
    expect(v.ordenes[0].archivos).toHaveLength(1);
  });

  test.each<[string, Op]>([
    ['a list that is not a list', fakeOp('ot.repuestos', { ot_id: 15, maquina_id: null, lineas: { producto_id: 30 } as never })],
    ['a line that is not an object', fakeOp('ot.repuestos', { ot_id: 15, maquina_id: null, lineas: [{ producto_id: 30, cantidad: 1 }, 7 as never] })],
    ['a quantity that is not a number', fakeOp('ot.repuestos', { ot_id: 15, maquina_id: null, lineas: [{ producto_id: 30, cantidad: 1 }, { producto_id: 30, cantidad: 'dos' as never }] })],
    ['machines that are not a list', fakeOp('ot.equipos', { ot_id: 15, equipos: '10' as never })],
    ['a new machine that is not an object', fakeOp('ot.equipos', { ot_id: 15, nuevo: 'x' as never })],
    ['an object read as a text', fakeOp('ot.cancelar', { ot_id: 15, motivo: { es: 'x' } as never })],
    ['an object as the signer', fakeOp('ot.firma', { ot_id: 15, nombre: ['a'] as never })],
    ['a format that is a text', fakeOp('equipo.formato', { equipo_id: 100, formato: 'x' as never, terminar: true })],
    ['datos that are null', { ...fakeOp('ot.cancelar', { ot_id: 15, motivo: 'x' }), datos: null } as unknown as Op],
    ['machine ids that are objects', fakeOp('ot.crear', { tmp_id: 'tmp:z', titulo: 't', descripcion: null, tipo: 'x', prioridad: 'baja', cliente_id: null, equipos: [{}] as never, contacto: null })],
  ])('an operation with %s is skipped whole; the others still apply', (_caso, mala) => {
    const p = fakePaquete({ ordenes: [fakeOrden({ equipos: [fakeEquipo()] })] });
    const buena = fakeOp('ot.comentario', { ot_id: 15, texto: 'sigue', interno: false });
    // The reference is a build that never had the bad operation, so a half-applied one shows as a
    // difference. With a good line of product 30 followed by a bad one, the stock must stay at 2,
    // which means a rule has to read all its data before it changes anything.
    const con = construirVista(p, [mala, buena], []);
    const sin = construirVista(p, [buena], []);
    expect(con).toEqual(sin);
  });

  test('a format field named __proto__ does not change the entry’s prototype', () => {
    const p = fakePaquete({ ordenes: [fakeOrden({ equipos: [fakeEquipo()] })] });
    // `JSON.parse` makes `__proto__` an ordinary own key, as it would arrive in stored data;
    // written in an object literal it would set the prototype and the test would prove nothing.
    const op = fakeOp('equipo.formato', {
      equipo_id: 100, terminar: false, formato: JSON.parse('{"__proto__": {"hackeado": true}, "marca": "m"}'),
    });
    const e = construirVista(p, [op], []).ordenes[0].equipos[0];
    expect(e.marca).toBe('m');
    expect(Object.getPrototypeOf(e)).toBe(Object.prototype);
    // Had the key been assigned plainly, `hackeado` would be inherited from the new prototype and
    // read as true.
    expect((e as Record<string, unknown>).hackeado).toBeUndefined();
  });
});

describe('recalcular', () => {
  // The starting 12 differs from every computed result, so the case without entries can show that
  // the old value was kept.
  const con = (...estados: string[]): Orden =>
    fakeOrden({ progreso: 12, equipos: estados.map((estado, i) => fakeEquipo({ id: i, estado })) });
  // Finished and omitted entries both count as ready, one in progress does not. 2 of 3 is 66.67,
  // giving 67; 3 of 3 would be 100 but is held at 95; 1 of 8 is exactly 12.5 and rounds up to 13.
  test.each([
    [[], 12],
    [['pendiente'], 0],
    [['terminado', 'omitido', 'pendiente'], 67],
    [['terminado', 'en_trabajo', 'pendiente'], 33],
    [['terminado', 'omitido', 'terminado'], 95],
    [['terminado', 'pendiente', 'pendiente', 'pendiente', 'pendiente', 'pendiente', 'pendiente', 'pendiente'], 13],
  ])('%p → %p', (estados, progreso) => {
    const o = con(...estados);
    recalcular(o);
    expect(o.progreso).toBe(progreso);
  });
});

describe('helpers', () => {
  // The prefix alone is enough and case matters; values that are not text give false instead of
  // throwing.
  test.each([
    ['tmp:abc', true],
    ['tmp:', true],
    ['TMP:abc', false],
    ['local:abc', false],
    [15, false],
    [null, false],
    [undefined, false],
  ])('esTmp(%p) is %p', (v, esperado) => {
    expect(esTmp(v)).toBe(esperado);
  });

  test('refOt gives the order id as it is', () => {
    // The type is kept too: a number must not turn into text.
    expect(refOt(fakeOrden({ id: 'tmp:x' }))).toBe('tmp:x');
    expect(refOt(fakeOrden({ id: 15 }))).toBe(15);
  });

  test('nota fills the defaults and signs with "Yo" when the user has no name', () => {
    const v = fakePaquete({ usuario: { id: 1 } as never });
    const o = fakeOrden();
    nota(v, o, { id: 'n1', creado_en: INSTANTE }, { texto: 'Hola' });
    expect(o.seguimientos).toEqual([
      { id: 'local:n1', usuario: 'Yo', tipo: 'avance', texto: 'Hola', interno: false, progreso: null, estado: null, horas: null, creado_at: INSTANTE, pendiente: true },
    ]);
  });

  test('equipoNuevo for an unknown machine is an empty pending entry', () => {
    // The fixture doubles as the blank entry here, so its remaining defaults must match what
    // `equipoNuevo` returns for a machine it cannot find. The unknown machine id is still kept.
    expect(equipoNuevo(fakePaquete(), 404, 'e1')).toEqual({
      ...fakeEquipo({ id: 'e1', maquina_id: 404, tipo_equipo_id: null }),
    });
  });

  test('aplicarOp and aplicarEvidencias change a view in place, one step at a time', () => {
    const v = fakePaquete({ ordenes: [fakeOrden({ equipos: [fakeEquipo()] })] });
    aplicarOp(v, fakeOp('equipo.estado', { equipo_id: 100, accion: 'terminar', motivo: null }));
    // The only entry is finished, so 100 is capped to 95.
    expect(v.ordenes[0].progreso).toBe(95);
    // Adding an order by hand is fine between calls because `aplicarOp` builds fresh lookups each
    // time; within a single context they hold only while the rules alone change the view.
    v.ordenes.push(fakeOrden({ id: 16, equipos: [fakeEquipo({ id: 200 })] }));
    aplicarOp(v, fakeOp('equipo.estado', { equipo_id: 200, accion: 'omitir', motivo: 'x' }));
    expect(v.ordenes[1].equipos[0].estado).toBe('omitido');
    aplicarEvidencias(v, [fakeEvidencia({ ref: '16' })]);
    expect(v.ordenes[1].archivos).toHaveLength(1);
  });
});
