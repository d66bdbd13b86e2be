// After an order or a request is made on the phone, the orders list shows it, whatever
// filter or search it was left on.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Paquete } from '@/core/paquete';
import { prepararEntorno, renderPantalla, type Entorno } from '../../../tests/entornoApp';
import { fakeOrden, fakePaquete, fakeUsuario } from '../../../tests/fixtures/paquetes';

import { OrdenesScreen } from '../OrdenesScreen';

/**
 * Kept outside the tests so that afterEach can close whatever abrir opened. Clearing it means a
 * test that fails before calling abrir does not close the previous environment again.
 */
let entorno: Entorno | undefined;
afterEach(() => {
  entorno?.cerrar();
  entorno = undefined;
});

/**
 * Card ids in the order they are drawn, cut from the testID: 'ordenes.tarjeta.tmp:x' gives
 * 'tmp:x'. With no cards the result is an empty list, not an error.
 */
const tarjetas = () => screen.queryAllByTestId(/^ordenes\.tarjeta\./).map((t) => t.props.testID.slice('ordenes.tarjeta.'.length));
const elegido = (valor: string) => screen.getByTestId(`ordenes.filtro.${valor}`).props.accessibilityState.checked;

/**
 * The user id comes from the package itself, so the environment and the view name the same user.
 */
const abrir = (paquete: Paquete) => {
  entorno = prepararEntorno({ paquete, usuarioId: paquete.usuario.id, token: 'tk', online: false });
  return renderPantalla(OrdenesScreen, { ruta: 'Ordenes' });
};

/**
 * The fields both operations share; 'ot.crear' adds its own on top. The "as const" keeps the
 * priority as the literal 'media' instead of widening it to string.
 */
const datos = { titulo: 'Revisar fuga', descripcion: null, prioridad: 'media' as const, equipos: [], contacto: null };

// The last column is the filter expected afterwards: a client lands on 'abiertas' because
// filtroVigente never gives it 'mias'. A null filter or an empty search skips that step.
test.each([
  ['a technician on "Cerradas"', fakeUsuario({ id: 7 }), 'cerradas', '', 'mias'],
  ['a technician searching for something else', fakeUsuario({ id: 7 }), null, 'zzz', 'mias'],
  ['a client on "Cerradas"', fakeUsuario({ id: 8, cliente: { id: 1, nombre: 'Hotel' }, puede: { crear_ot: false, solicitar: true, repuestos: false } }), 'cerradas', '', 'abiertas'],
])('%s sees the new order at once', async (_n, usuario, filtro, busqueda, vigente) => {
  const app = await abrir(fakePaquete({ usuario, ordenes: [fakeOrden({ id: 4, estado: 'completada', titulo: 'Terminada' })] }));
  if (filtro) await fireEvent.press(screen.getByTestId(`ordenes.filtro.${filtro}`));
  if (busqueda) await fireEvent.changeText(screen.getByTestId('ordenes.buscar'), busqueda);
  // The id is taken before queueing so the test knows which card to look for, 'tmp:' plus this id.
  const id = app.acciones.nuevoId();
  // Inside act, the renders and effects the queued operation causes are finished before the checks
  // run.
  await act(async () => {
    if (usuario.cliente) app.acciones.encolar('portal.solicitar', datos, 'Solicitud: Revisar fuga', id);
    else app.acciones.encolar('ot.crear', { ...datos, tmp_id: 'tmp:' + id, tipo: 'correctivo', cliente_id: null }, 'Nueva orden: Revisar fuga', id);
  });
  expect(tarjetas()).toContain('tmp:' + id);
  expect(elegido(vigente)).toBe(true);
});

test('a search that holds the new order stays, and a later change to that order leaves the chosen filter', async () => {
  const app = await abrir(fakePaquete({ usuario: fakeUsuario({ id: 7 }), ordenes: [fakeOrden({ id: 4, estado: 'completada', titulo: 'Terminada' })] }));
  await fireEvent.changeText(screen.getByTestId('ordenes.buscar'), 'fuga');
  const id = app.acciones.nuevoId();
  await act(async () => {
    app.acciones.encolar('ot.crear', { ...datos, tmp_id: 'tmp:' + id, tipo: 'correctivo', cliente_id: null }, 'Nueva orden: Revisar fuga', id);
  });
  // 'fuga' is part of 'Revisar fuga', so the search already holds the new order and has to
  // survive.
  expect(screen.getByTestId('ordenes.buscar').props.value).toBe('fuga');
  await fireEvent.press(screen.getByTestId('ordenes.filtro.cerradas'));
  // The comment targets an order whose id useOrdenesNuevas has already recorded, so it does not
  // count as new and 'cerradas' stays chosen, although the order itself is not closed.
  await act(async () => {
    app.acciones.encolar('ot.comentario', { ot_id: 'tmp:' + id, texto: 'Hola', interno: false }, 'Comentario en Nueva');
  });
  expect(elegido('cerradas')).toBe(true);
});
