/*
 * Checks how the orders list is narrowed by filter, user and search text, and the small texts and
 * widths its cards show. One machine index and one list of six orders are shared by the filter
 * tests and never changed; a test that needs other data builds copies or its own orders. Expected
 * ids follow the order of that list, because filtering keeps it.
 */
import type { Orden } from '@/core/paquete';
import { fakeEquipo, fakeMaquina, fakeOrden } from '../../../tests/fixtures/paquetes';

import {
  anchoProgreso,
  filtrarOrdenes,
  filtroVigente,
  indexarMaquinas,
  lineasBusqueda,
  recordarFiltro,
  textoEquipos,
  type FiltroOrdenes,
} from './ordenes';

/**
 * Id 99, used further down, is left out of this index on purpose to stand for a machine the view
 * does not have.
 */
const maquinas = indexarMaquinas([
  fakeMaquina({ id: 10, nombre: 'minisplit sala de juntas' }),
  fakeMaquina({ id: 11, nombre: 'Chiller Carrier' }),
]);

/**
 * Each order reaches "mias" by a different route for user 7: the first by being local, 1 as
 * responsible, 2 as helper; 3 belongs to someone else. 4 and 5 are closed, and 5 has no client, so
 * a search by client name must pass over it.
 */
const ordenes: Orden[] = [
  fakeOrden({ id: 'tmp:a', folio: 'Nueva', local: true, responsable: null, estado: 'pendiente' }),
  fakeOrden({ id: 1, folio: 'OT-1', responsable: { id: 7, name: 'Ana' }, estado: 'en_progreso' }),
  fakeOrden({ id: 2, folio: 'OT-2', responsable: { id: 9, name: 'Luis' }, ayudantes: [{ id: 7, name: 'Ana' }], estado: 'en_espera' }),
  fakeOrden({ id: 3, folio: 'OT-3', responsable: { id: 9, name: 'Luis' }, estado: 'pendiente', equipos: [fakeEquipo({ maquina_id: 10 })] }),
  fakeOrden({ id: 4, folio: 'OT-4', responsable: { id: 7, name: 'Ana' }, estado: 'completada', progreso: 100 }),
  fakeOrden({ id: 5, folio: 'OT-5', responsable: { id: 7, name: 'Ana' }, estado: 'cancelada', cliente: null }),
];

/**
 * Runs without a memory or precomputed lines, which makes it the plain answer the other paths are
 * compared with.
 */
const ids = (filtro: FiltroOrdenes, busqueda = '') =>
  filtrarOrdenes(ordenes, { filtro, busqueda, usuarioId: 7, maquinas }).map((o) => o.id);

describe('filtrarOrdenes', () => {
  test.each<FiltroOrdenes>(['mias', 'abiertas', 'cerradas'])(
    'filter %s remembered across views: the same list as without, the changed orders checked again',
    (filtro) => {
      // Answers are kept per order object, so the spread copies made below count as unseen while
      // untouched orders are answered from memory.
      const recuerdo = recordarFiltro(filtro, 7);
      const criterio = { filtro, busqueda: '', usuarioId: 7, maquinas };
      const lista = (xs: Orden[]) => filtrarOrdenes(xs, criterio, recuerdo).map((o) => o.id);
      expect(lista(ordenes)).toEqual(ids(filtro));
      // A new view: one order closed, another handed to someone else, another reopened.
      const nuevas = ordenes.map((o) =>
        o.id === 1 ? { ...o, estado: 'completada' } : o.id === 2 ? { ...o, ayudantes: [] } : o.id === 4 ? { ...o, estado: 'en_progreso' } : o,
      );
      // For "mias" this gives tmp:a and 4: order 1 is now closed, 2 lost its helper and 4 is open
      // again. Reusing the old answers by id would still give tmp:a, 1 and 2.
      expect(lista(nuevas)).toEqual(filtrarOrdenes(nuevas, criterio).map((o) => o.id));
      // What was found for one filter and user is no answer for another.
      for (const [otro, usuario] of [['cerradas', 7], ['mias', 9]] as const) {
        // With "mias" remembered for user 7, orders 2 and 3 are stored as not theirs, yet both
        // belong to user 9; reading that memory here would lose them.
        expect(filtrarOrdenes(nuevas, { ...criterio, filtro: otro, usuarioId: usuario }, recuerdo)).toEqual(
          filtrarOrdenes(nuevas, { ...criterio, filtro: otro, usuarioId: usuario }),
        );
      }
    },
  );

  // The search is trimmed and folded before comparing, so "  ot-2 " finds OT-2 and a text of
  // spaces counts as no search.
  test.each<[FiltroOrdenes, string, (string | number)[]]>([
    // local order, responsible, helper only; not another technician's open order
    ['mias', '', ['tmp:a', 1, 2]],
    ['abiertas', '', ['tmp:a', 1, 2, 3]],
    ['cerradas', '', [4, 5]],
    // a machine name written in small letters, searched in capitals
    ['abiertas', 'MINISPLIT', [3]],
    ['abiertas', '  ot-2 ', [2]],
    // across the client's name and the machine's
    ['abiertas', 'sol minisplit', [3]],
    // only spaces: the whole filtered list
    ['mias', '   ', ['tmp:a', 1, 2]],
    ['cerradas', 'hotel', [4]],
    ['abiertas', 'nada que coincida', []],
  ])('filter %s with search %j', (filtro, busqueda, esperado) => {
    expect(ids(filtro, busqueda)).toEqual(esperado);
  });

  test('precomputed search lines give the same result', () => {
    // The lines are keyed by the order objects themselves, so they must be built from the same
    // list that is filtered.
    const lineas = lineasBusqueda(ordenes, maquinas);
    expect(filtrarOrdenes(ordenes, { filtro: 'abiertas', busqueda: 'Minisplit', usuarioId: 7, maquinas, lineas }).map((o) => o.id)).toEqual([3]);
  });

  test('without a view the list is empty', () => {
    expect(filtrarOrdenes(undefined, { filtro: 'abiertas', busqueda: '', usuarioId: 7, maquinas })).toEqual([]);
  });

  test('an order without a responsible whose machine is not in the view is found by its helper', () => {
    // The machine's missing name adds empty text to the search line, and the folio must still be
    // found in it.
    const sinResponsable = fakeOrden({ id: 6, responsable: null, ayudantes: [{ id: 7, name: 'Ana' }], equipos: [fakeEquipo({ maquina_id: 99 })] });
    expect(filtrarOrdenes([sinResponsable], { filtro: 'mias', busqueda: 'ot-0015', usuarioId: 7, maquinas }).map((o) => o.id)).toEqual([6]);
  });

  test('a user id sent as text still matches a numeric responsible', () => {
    expect(filtrarOrdenes(ordenes, { filtro: 'mias', busqueda: '', usuarioId: '7', maquinas }).map((o) => o.id)).toEqual([
      'tmp:a',
      1,
      2,
    ]);
  });
});

describe('filtroVigente', () => {
  // "mias" is replaced in client mode even when chosen explicitly; other choices are kept in both
  // modes.
  test.each<[FiltroOrdenes | undefined, boolean, FiltroOrdenes]>([
    [undefined, false, 'mias'],
    [undefined, true, 'abiertas'],
    ['mias', true, 'abiertas'],
    ['mias', false, 'mias'],
    ['cerradas', true, 'cerradas'],
  ])('%s in client mode %s gives %s', (filtro, cliente, esperado) => {
    expect(filtroVigente(filtro, cliente)).toBe(esperado);
  });
});

test.each([
  [40, 40],
  [150, 100],
  [-5, 0],
])('a progress of %i fills %i%% of the bar', (progreso, ancho) => {
  expect(anchoProgreso(progreso)).toBe(ancho);
});

describe('textoEquipos', () => {
  // Skipped equipment counts as ready along with finished, hence 2 of 3. The singular "listo" is
  // for exactly one, so zero takes the plural.
  test.each<[string, Orden, string]>([
    ['none', fakeOrden({ equipos: [] }), 'Servicio general'],
    ['one known', fakeOrden({ equipos: [fakeEquipo({ maquina_id: 11 })] }), 'Chiller Carrier'],
    ['one unknown', fakeOrden({ equipos: [fakeEquipo({ maquina_id: 99 })] }), 'Equipo'],
    [
      'three, one finished and one skipped',
      fakeOrden({
        equipos: [
          fakeEquipo({ id: 1, estado: 'terminado' }),
          fakeEquipo({ id: 2, estado: 'omitido' }),
          fakeEquipo({ id: 3, estado: 'en_trabajo' }),
        ],
      }),
      '3 equipos · 2 listos',
    ],
    [
      'two, one of them ready: the count agrees',
      fakeOrden({ equipos: [fakeEquipo({ id: 1, estado: 'terminado' }), fakeEquipo({ id: 2, estado: 'pendiente' })] }),
      '2 equipos · 1 listo',
    ],
    ['two, none ready', fakeOrden({ equipos: [fakeEquipo({ id: 1 }), fakeEquipo({ id: 2 })] }), '2 equipos · 0 listos'],
  ])('%s', (_caso, orden, esperado) => {
    expect(textoEquipos(orden, maquinas)).toBe(esperado);
  });
});
