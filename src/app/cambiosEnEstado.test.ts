// The state after a pass that brought changes: the package it holds keeps every record the
// changes left alone as the same object, and equals the package read back from the store.
import { waitFor } from '@testing-library/react-native';

import { leerPaquete } from '@/core/paqueteGuardado';

import { crearLogica, dejarCorrer, prepararEntorno, responderComoServidor, type Entorno } from '../../tests/entornoApp';
import { fakeOrden, fakePaquete } from '../../tests/fixtures/paquetes';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';

import type { LogicaApp } from './logica';

let srv: ServidorGuion;
let entorno: Entorno | undefined;
let logica: LogicaApp | undefined;

beforeAll(async () => {
  srv = await arrancarServidorGuion();
});
afterAll(() => srv.cerrar());
// The logic is stopped first, then pending work gets its turns, and only after that is the store
// it may use closed.
afterEach(async () => {
  logica?.detener();
  await dejarCorrer(5);
  entorno?.cerrar();
  srv.limpiar();
});

const PAQUETE = fakePaquete({
  ordenes: [fakeOrden({ id: 1, folio: 'OT-1' }), fakeOrden({ id: 2, folio: 'OT-2' }), fakeOrden({ id: 3, folio: 'OT-3' })],
  punto_control: 'p1',
});

test('a pass with changes hands the state the records it did not touch as they were', async () => {
  responderComoServidor(srv, { paquete: PAQUETE });
  const cambiada = fakeOrden({ id: 2, folio: 'OT-2', titulo: 'Cambiada en la oficina' });
  // Only order 2 travels. `orden_ids` names all three, so orders 1 and 3 have to come from the
  // package already held.
  srv.cuando('GET /api/v1/sync/cambios', { json: { completo: false, punto_control: 'p2', ordenes: [cambiada], ordenes_fuera: [], orden_ids: [1, 2, 3] } });
  // Starting offline keeps the stored package at `p1`, so `antes` is the state before any pass.
  entorno = prepararEntorno({ servidor: srv.url, paquete: PAQUETE, usuarioId: 1, token: 'tk', online: false });
  logica = crearLogica();
  await logica.iniciar();
  const antes = logica.estado().datos!;
  expect(antes.ordenes).toHaveLength(3);

  await logica.acciones.sincronizar();
  await waitFor(() => expect(logica!.estado().datos?.punto_control).toBe('p2'));
  const despues = logica.estado().datos!;
  // Compares by identity, not by content: a copy of order 1 or 3 with equal fields would fail
  // here.
  expect(despues.ordenes.map((o, i) => o === antes.ordenes[i])).toEqual([true, false, true]);
  expect(despues.usuario).toBe(antes.usuario);
  expect(despues.ordenes[1].titulo).toBe('Cambiada en la oficina');
  // The merged package in memory and the one written to the store must not drift apart, or a
  // restart would show other data.
  expect(despues).toEqual(leerPaquete());
  // A full download would also reach the right content, so this proves the pass went through the
  // changes alone.
  expect(srv.de('GET /api/v1/sync/bajada')).toHaveLength(0);
});
