// An order is for one client: the new-order form and the add-equipment sheet never let
// machines of two clients be chosen together (the server refuses such an order for ever).
import { fakeMaquina, fakeOrden } from '../../../tests/fixtures/paquetes';
import { candidatos } from '../orden/HojaEquipo';
import { elegirEquipos, formInicial } from './nuevaOrden';

const maquinas = [
  fakeMaquina({ id: 1, nombre: 'Sin dueño', cliente_id: null }),
  fakeMaquina({ id: 2, nombre: 'Cámara', cliente_id: 5 }),
  fakeMaquina({ id: 3, nombre: 'Split', cliente_id: 5 }),
  fakeMaquina({ id: 4, nombre: 'Chiller', cliente_id: 6 }),
];

test.each([
  [[2], 5],
  [[1], null],
  [[1, 2], 5],
  [[4, 1], 6],
])('choosing machines %p with no client sets the client %p', (ids, cliente) => {
  expect(elegirEquipos(formInicial(), ids, maquinas).cliente).toBe(cliente);
});

test.each([
  [[], [1, 2, 3, 4]],
  [[1], [1, 2, 3, 4]],
  [[2], [1, 2, 3]],
  [[1, 4], [1, 4]],
])('on an order without client, with %p selected the sheet offers %p', (elegidas, ofrecidas) => {
  const orden = fakeOrden({ cliente: null, equipos: [] });
  expect(candidatos(maquinas, orden, '', elegidas).map((m) => m.id)).toEqual(ofrecidas);
});
