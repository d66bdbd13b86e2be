// A stray touch on the dimmed area above a sheet, in the running app: the signature pad
// keeps the receiver's name and the strokes drawn so far.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navegacion } from '@/ui/navegacion';
import { Raiz } from '@/navegacion/Raiz';

import { fakeOrden, fakePaquete } from '../../../tests/fixtures/paquetes';
import { prepararEntorno, renderConApp, type Entorno } from '../../../tests/entornoApp';

let entorno: Entorno;
// Closes the environment even when the test fails halfway.
afterEach(() => entorno.cerrar());

test('a tap above the signature pad leaves it open with its name and strokes', async () => {
  // The order's id must match the one navigated to below, so that the detail screen finds it in
  // the package.
  const paquete = fakePaquete({ ordenes: [fakeOrden({ id: 15 })] });
  entorno = prepararEntorno({ paquete, usuarioId: paquete.usuario.id, token: 'tk', online: false });
  await renderConApp(<Raiz />);
  // Waits until the tabs are drawn, so the navigation called from outside the tree comes after the
  // app has mounted.
  await screen.findByTestId('pestana.Ordenes');
  await act(async () => navegacion.navigate('OrdenDetalle', { id: 15 }));

  await fireEvent.press(screen.getByTestId('orden.firmar'));
  await fireEvent.changeText(screen.getByTestId('firma.nombre'), 'Luis Gómez');
  const caja = screen.getByTestId('firma.caja');
  // Grant, move and release together make one gesture, from (10, 20) to (40, 60), which is the
  // stroke looked up as number 0 after the tap.
  await fireEvent(caja, 'responderGrant', { nativeEvent: { locationX: 10, locationY: 20 } });
  await fireEvent(caja, 'responderMove', { nativeEvent: { locationX: 40, locationY: 60 } });
  await fireEvent(caja, 'responderRelease', { nativeEvent: {} });

  await fireEvent.press(screen.getByTestId('firma.fondo', { includeHiddenElements: true }));
  expect(screen.getByTestId('firma')).toBeTruthy();
  expect(screen.getByTestId('firma.nombre').props.value).toBe('Luis Gómez');
  expect(screen.getByTestId('firma.trazo.0')).toBeTruthy();
  // The tap must not have left the order's screen behind the pad either.
  expect(navegacion.getCurrentRoute()?.name).toBe('OrdenDetalle');
});
