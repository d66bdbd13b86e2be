// What the app's screens can queue, the server keeps as the phone shows it.
import { bajar, op, ordenDe, subir } from '../clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';

/**
 * A new server is started for each test and closed after it, so the tests can change the same
 * orders and equipment without depending on their order.
 */
let srv: ServidorPrueba;
beforeEach(async () => {
  srv = await arrancarServidorPrueba();
});
afterEach(async () => {
  await srv.cerrar();
});

// A row is dropped only when it is empty throughout: the measurement without a name survives
// because it has a value, and blank checklist texts count as empty. Kept texts come back trimmed.
test('a format with the rows "+ Otro", "+ Medición" and "+ Fila" left empty is kept without them', async () => {
  const token = await srv.entrar('carlos');
  const formato = {
    checklist: [{ texto: ' Revisar empaques ', hecho: true }, { texto: '', hecho: false }, { texto: '  ', hecho: false }],
    mediciones: [
      { nombre: '', modo: 'simple', unidad: null },
      { nombre: '', modo: 'simple', unidad: null, valor: '2,5' },
      { nombre: ' Voltaje ', modo: 'trifasica', unidad: 'V', l1: '220', l2: null, l3: null },
    ],
    repuestos_libres: [{ cantidad: '', descripcion: '' }, { cantidad: '1', descripcion: 'Tornillo' }],
  };
  const o = op('equipo.formato', { equipo_id: 1, formato, terminar: true });
  expect(await subir(srv, token, o)).toEqual([{ id: o.id, estado: 'ok' }]);
  const e = ordenDe(await bajar(srv, token), 1)!.equipos[0];
  expect(e).toMatchObject({ estado: 'terminado' });
  expect(e.checklist).toEqual([{ texto: 'Revisar empaques', hecho: true }]);
  expect(e.mediciones.map((m) => [m.nombre, m.valor, m.l1])).toEqual([
    ['', '2,5', null],
    ['Voltaje', null, '220'],
  ]);
  expect(e.repuestos_libres).toEqual([{ cantidad: '1', descripcion: 'Tornillo' }]);
});

test('the equipment of a client request starts without the type templates', async () => {
  const token = await srv.entrar('laura');
  const o = op('portal.solicitar', { titulo: 'No enfría', descripcion: null, prioridad: 'media', equipos: [3], contacto: null });
  expect(await subir(srv, token, o)).toEqual([{ id: o.id, estado: 'ok' }]);
  // Looked up by title because the upload result carries only the operation's id and its outcome,
  // not the new order's server id.
  const nueva = (await bajar(srv, token)).ordenes.find((x) => x.titulo === 'No enfría')!;
  expect(nueva.equipos[0]).toMatchObject({ maquina_id: 3, tipo_equipo_id: 1, checklist: [], mediciones: [] });
});

test('the closing comments come back in the package', async () => {
  const token = await srv.entrar('carlos');
  // The sequence matters: entry 4 must be omitted first, since an order with unfinished equipment
  // cannot be completed.
  const ops = [
    op('equipo.estado', { equipo_id: 4, accion: 'omitir', motivo: 'Sin acceso' }),
    op('ot.completar', { ot_id: 2, trabajo_realizado: 'Listo', horas: null, comentarios: '  Volver en un mes ' }),
  ];
  expect((await subir(srv, token, ...ops)).map((r) => r.estado)).toEqual(['ok', 'ok']);
  expect(ordenDe(await bajar(srv, token), 2)).toMatchObject({ comentarios_cierre: 'Volver en un mes' });
  // An order that was not completed reports null, not an empty text.
  expect(ordenDe(await bajar(srv, token), 1)!.comentarios_cierre).toBeNull();
});
