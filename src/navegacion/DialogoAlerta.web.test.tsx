// The browser's dialog host sits above the lock cover: the lock screen's question shows
// there, while a dialog of the covered app waits, whether it was open already or raised
// under the lock.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { retenerAlertas } from '@/services/i18n';
import { alerta } from '@/services/i18n/alerta.web';
import { reiniciarEstado } from '@/services/i18n/estado';

import { DialogoAlerta } from './DialogoAlerta.web';

// Whether alerts are held is kept outside the component, so without this reset a test that ends
// early would leave them held for the next.
afterEach(() => reiniciarEstado());

/**
 * Undefined when no dialog is drawn, so a wrong title and a missing dialog both fail the
 * comparison.
 */
const titulo = () => screen.queryByTestId('alerta.titulo')?.props.children as string | undefined;

test('under the lock only its own question shows; the rest come back after the unlock, in order', async () => {
  const descartar = jest.fn();
  // The host has to be mounted before the first alert, because it registers as the presenter in an
  // effect.
  await render(<DialogoAlerta />);
  await act(async () =>
    alerta('Descartar', 'Esto no se envía al servidor y no se puede deshacer.', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Descartar', style: 'destructive', onPress: descartar },
    ]),
  );
  expect(titulo()).toBe('Descartar');

  await act(async () => retenerAlertas(true));
  expect(screen.queryByTestId('alerta')).toBeNull();
  await act(async () => alerta('No se pudo guardar la foto', 'Sin espacio en el celular.'));
  expect(screen.queryByTestId('alerta')).toBeNull();

  await act(async () => alerta('Cerrar sesión', '¿Cerrar la sesión en este celular?', [{ text: 'Cancelar', style: 'cancel' }], { sobreBloqueo: true }));
  expect(titulo()).toBe('Cerrar sesión');
  await fireEvent.press(screen.getByTestId('alerta.boton.0'));
  expect(screen.queryByTestId('alerta')).toBeNull();

  await act(async () => retenerAlertas(false));
  expect(titulo()).toBe('Descartar');
  // Buttons are numbered in the order given: 0 is "Cancelar" and 1 is "Descartar". Choosing one
  // takes its dialog off the front of the queue, which brings up the photo's alert that was raised
  // after it.
  await fireEvent.press(screen.getByTestId('alerta.boton.1'));
  expect(descartar).toHaveBeenCalledTimes(1);
  expect(titulo()).toBe('No se pudo guardar la foto');
});
