import { fakeEvidencia, fakeOp, fakeOrden, fakePaquete } from '../../tests/fixtures/paquetes';
import { crearEstado } from './estado';

// The view the state publishes: the package itself while nothing waits, a copy of its own
// as soon as something does, and never a write to the stored package.

const comentario = (estado: 'pendiente' | 'rechazada') => fakeOp('ot.comentario', { ot_id: 15, texto: 'Hola', interno: false }, { estado });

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
