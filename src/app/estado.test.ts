/*
 * Drives the state holder directly: a test hands over packages and queue lists with `cambiar` and
 * reads the result from `foto`. Identity matters as much as content, so `toBe` shows that an
 * object was reused and `toEqual` that its content is right. Two tests start from `preparar`,
 * whose JSON copy reveals a write to the package. The larger one compares the holder's view,
 * updated step by step, with one that `construirVista` builds from nothing.
 */
import { construirVista } from '@/core/vista';

import { congelar } from '../../tests/fixtures/casosVista';
import { generarPaquete } from '../../tests/fixtures/generarPaquete';
import { fakeEvidencia, fakeOp, fakeOrden, fakePaquete } from '../../tests/fixtures/paquetes';
import { crearEstado } from './estado';

// The view the state publishes: the package itself while nothing waits, a copy of its own
// as soon as something does, and never a write to the stored package.

const comentario = (estado: 'pendiente' | 'rechazada') => fakeOp('ot.comentario', { ot_id: 15, texto: 'Hola', interno: false }, { estado });

/**
 * The order starts with no `seguimientos`, so one waiting comment makes exactly 1. The copy goes
 * through JSON text and shares no object with the package, so a write at any depth would show.
 */
function preparar() {
  const paquete = fakePaquete({ ordenes: [fakeOrden({ id: 15, seguimientos: [] })] });
  const original = JSON.parse(JSON.stringify(paquete)) as unknown;
  const estado = crearEstado();
  estado.cambiar({ paquete });
  return { paquete, original, estado };
}

test('with nothing waiting the view is the stored package, and stays it when only refused items are queued', () => {
  const { paquete, estado } = preparar();
  expect(estado.foto().datos).toBe(paquete);
  // New lists make the holder count and build again. Both items are refused, so nothing is pending
  // and the view must still be the same object.
  estado.cambiar({ ops: [comentario('rechazada')], evidencias: [fakeEvidencia({ ref: '15', estado: 'rechazada' })] });
  expect(estado.foto().datos).toBe(paquete);
});

test.each([
  ['an operation', { ops: [comentario('pendiente')] }, (o: { seguimientos: unknown[] }) => o.seguimientos.length],
  ['a photo', { evidencias: [fakeEvidencia({ destino: 'ot', ref: '15' })] }, (o: { archivos: unknown[] }) => o.archivos.length],
])('%s waiting gets a view of its own, and the package is left as it was', (_caso, cola, contar) => {
  const { paquete, original, estado } = preparar();
  estado.cambiar(cola);
  const vista = estado.foto().datos!;
  expect(vista).not.toBe(paquete);
  expect(contar(vista.ordenes[0] as never)).toBe(1);
  expect(paquete).toEqual(original);
  // Once nothing waits again, the package is the view again.
  estado.cambiar({ ops: [], evidencias: [] });
  expect(estado.foto().datos).toBe(paquete);
});

test('a change costs the orders it touches: the others stay the very records of the package, across a new package too', () => {
  const paquete = congelar(generarPaquete({ ordenes: 30, equiposPorOrden: 2, maquinas: 10, productos: 3, semilla: 4 }));
  const tocar = (id: string, i: number) => fakeOp('ot.checklist', { ot_id: paquete.ordenes[i].id, indice: 0, hecho: true }, { id });
  const estado = crearEstado();
  estado.cambiar({ paquete });
  const ops = [tocar('a', 5)];
  estado.cambiar({ ops });
  const vista = estado.foto().datos!;
  expect(vista).toEqual(construirVista(paquete, ops, []));
  // Records are compared by position, so this also relies on the view keeping the package's order.
  expect(vista.ordenes.filter((o, i) => o !== paquete.ordenes[i]).map((o) => o.id)).toEqual([paquete.ordenes[5].id]);

  // a sync brought order 9 changed and left the operation waiting; a second tap follows
  const nuevo = congelar({ ...paquete, ordenes: paquete.ordenes.map((o, i) => (i === 9 ? { ...o, titulo: 'Cambiada' } : o)) });
  // A new array, not a push into `ops`: the holder recognises a changed queue by the list's
  // identity.
  const mas = [...ops, tocar('b', 12)];
  estado.cambiar({ paquete: nuevo, ops: mas });
  const despues = estado.foto().datos!;
  expect(despues).toEqual(construirVista(nuevo, mas, []));
  // Order 9 changed in the package but no operation touches it, so the view takes the new record
  // itself. Orders 5 and 12 alone are copies.
  expect(despues.ordenes[9]).toBe(nuevo.ordenes[9]);
  expect(despues.ordenes.filter((o, i) => o !== nuevo.ordenes[i]).map((o) => o.id)).toEqual([5, 12].map((i) => nuevo.ordenes[i].id));

  estado.cambiar({ ops: [] });
  expect(estado.foto().datos).toBe(nuevo);
});

test('a change that changes nothing publishes no new snapshot and tells no listener; a real one does both', () => {
  const { estado } = preparar();
  const oyente = jest.fn();
  estado.suscribir(oyente);
  const antes = estado.foto();
  // Each value given is the one already held, including the same `ops` list and an explicit
  // undefined.
  estado.cambiar({ sincronizando: false, mensajeSync: undefined, ops: estado.s.ops });
  expect(estado.foto()).toBe(antes);
  expect(oyente).not.toHaveBeenCalled();
  estado.cambiar({ sincronizando: true, mensajeSync: undefined });
  expect(estado.foto()).not.toBe(antes);
  expect(estado.foto().sincronizando).toBe(true);
  expect(oyente).toHaveBeenCalledTimes(1);
});
