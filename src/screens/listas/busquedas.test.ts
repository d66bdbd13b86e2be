// Every search of the app meets a text whatever its case and accents: the orders list,
// the equipment tab, the machine chips of the new order and of the add-equipment sheet,
// the store room's spare parts and a machine's label.
import type { Id } from '@/core/paquete';
import { fakeEquipo, fakeMaquina, fakeOrden, fakeProducto } from '../../../tests/fixtures/paquetes';

import { candidatos } from '../orden/HojaEquipo';
import { productosVisibles } from '../orden/HojaRepuestos';
import { filtrarMaquinas } from './equipos';
import { buscarPorEtiqueta } from './etiqueta';
import { maquinasOfertadas } from './nuevaOrden';
import { filtrarOrdenes, indexarMaquinas } from './ordenes';

/**
 * Each search in the table below is expected to find one of the two machines, so a search that let
 * everything through would fail. The null inventory of machine 2 becomes empty text in the search
 * line.
 */
const maquinas = [
  fakeMaquina({ id: 1, codigo: 'LC-01', nombre: 'Cámara de lácteos', marca: 'Bohn', serie: 'BH-1', inventario: 'INV-Ñ1' }),
  fakeMaquina({ id: 2, codigo: 'SP-02', nombre: 'Split quirófano', marca: 'Daikin', serie: 'DK-2', inventario: null }),
];
/**
 * Order 2 has a title that says nothing of the operating room, so "quirofano" can reach it just
 * through machine 2's name in the index.
 */
const ordenes = [
  fakeOrden({ id: 1, titulo: 'Cámara de carnes no enfría', equipos: [] }),
  fakeOrden({ id: 2, titulo: 'Mantenimiento', equipos: [fakeEquipo({ maquina_id: 2 })] }),
];
const productos = [
  fakeProducto({ id: 30, codigo: 'VAL-1', nombre: 'Válvula de expansión' }),
  fakeProducto({ id: 31, codigo: 'FIL-1', nombre: 'Filtro secador' }),
];

/**
 * Reduces every search to text in, ids out, so one table can run functions that take different
 * arguments.
 */
type Buscar = (busqueda: string) => Id[];
/**
 * The user id plays no part here: ownership is checked for "mias" alone.
 */
const enOrdenes: Buscar = (b) =>
  filtrarOrdenes(ordenes, { filtro: 'abiertas', busqueda: b, usuarioId: 7, maquinas: indexarMaquinas(maquinas) }).map((o) => o.id);
const enEquipos: Buscar = (b) => filtrarMaquinas(maquinas, { cliente: null, busqueda: b }).map((m) => m.id);
/**
 * Looks through code and name, not brand, serial or inventory, and does not trim the text.
 */
const enNuevaOrden: Buscar = (b) => maquinasOfertadas(maquinas, null, b).map((m) => m.id);
const enHojaEquipo: Buscar = (b) => candidatos(maquinas, fakeOrden({ cliente: null, equipos: [] }), b).map((m) => m.id);
const enRepuestos: Buscar = (b) => productosVisibles(productos, b).map((p) => p.id);
/**
 * The label must equal a whole field once both are folded: "inv-n1" finds INV-Ñ1, while "inv-n"
 * would not.
 */
const porEtiqueta: Buscar = (b) => buscarPorEtiqueta(maquinas, b).map((m) => m.id);

// Accents are dropped on both sides, so "splît" becomes "split" and meets a name that never had
// one.
test.each<[string, Buscar, string, Id[]]>([
  ['orders: a title typed without accents', enOrdenes, 'camara de carnes no enfria', [1]],
  ['orders: a machine name in capitals with its accent', enOrdenes, 'QUIRÓFANO', [2]],
  ['orders: a machine name typed without its accent', enOrdenes, 'quirofano', [2]],
  ['equipment: a name without accents', enEquipos, 'camara de lacteos', [1]],
  ['equipment: an inventory number with ñ typed as n', enEquipos, 'inv-n1', [1]],
  ['equipment: an accent the name does not have', enEquipos, 'splît', [2]],
  ['new order: a machine chip without accents', enNuevaOrden, 'camara', [1]],
  ['new order: in capitals', enNuevaOrden, 'QUIROFANO', [2]],
  ['add equipment: without accents', enHojaEquipo, 'camara', [1]],
  ['add equipment: in capitals with accents', enHojaEquipo, 'CÁMARA', [1]],
  ['spare parts: without accents', enRepuestos, 'valvula', [30]],
  ['spare parts: in capitals with accents', enRepuestos, 'VÁLVULA DE EXPANSIÓN', [30]],
  ['label: ñ read as n', porEtiqueta, 'inv-n1', [1]],
  ['label: in small letters with the ñ', porEtiqueta, 'inv-ñ1', [1]],
])('%s', (_caso, buscar, busqueda, esperado) => {
  expect(buscar(busqueda)).toEqual(esperado);
});
