/*
 * Exercises the bottom sheet inside a small host screen that owns both the open flag and the text
 * typed into the sheet. The tests open it with the host's button, then try the ways a person might
 * leave it: the close button, a tap on the dimmed layer and the phone's back button. The last test
 * renders the sheet alone with a mock handler, to count close requests and check its styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { c } from '@/services/paleta';

import { Boton } from './Boton';
import { Hoja } from './Hoja';

/**
 * Fixed measurements let the provider draw its children at once instead of waiting for the native
 * side to measure. With a bottom inset of 0 the sheet falls back to its minimum padding of 12.
 */
const METRICAS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// A screen hosting a sheet: the sheet's input lives in the screen, so it survives closing.
function Pantalla() {
  const [abierta, setAbierta] = useState(false);
  // Kept outside the sheet's children: they leave the tree on closing, and state held in there
  // would go with them.
  const [nota, setNota] = useState('');
  return (
    <>
      <Boton texto="Registrar avance" onPress={() => setAbierta(true)} />
      <Hoja testID="hoja.avance" visible={abierta} titulo="Registrar avance" onClose={() => setAbierta(false)}>
        <TextInput testID="nota" value={nota} onChangeText={setNota} />
      </Hoja>
    </>
  );
}

const montar = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICAS}>
      <Pantalla />
    </SafeAreaProvider>,
  );

describe('Hoja', () => {
  test('closes with its close button and keeps its inputs for the next opening', async () => {
    await montar();
    // A closed sheet leaves no node behind, so a missing id is how these tests tell that it is
    // closed.
    expect(screen.queryByTestId('hoja.avance')).toBeNull();
    await fireEvent.press(screen.getByTestId('boton.Registrar avance'));
    await fireEvent.changeText(screen.getByTestId('nota'), 'Cambio de filtro');
    await fireEvent.press(screen.getByTestId('hoja.avance.cerrar'));
    expect(screen.queryByTestId('hoja.avance')).toBeNull();

    await fireEvent.press(screen.getByTestId('boton.Registrar avance'));
    // The input is mounted anew on the second opening; its text comes from the host's state.
    expect(screen.getByTestId('nota').props.value).toBe('Cambio de filtro');
  });

  test('a tap on the dimmed layer above it leaves it open', async () => {
    await montar();
    await fireEvent.press(screen.getByTestId('boton.Registrar avance'));
    await fireEvent.changeText(screen.getByTestId('nota'), 'Cambio de filtro');
    // The dimmed layer is hidden from screen readers, which reach the close button instead.
    const fondo = screen.getByTestId('hoja.avance.fondo', { includeHiddenElements: true });
    await fireEvent.press(fondo);
    expect(screen.getByTestId('hoja.avance')).toBeTruthy();
    expect(screen.getByTestId('nota').props.value).toBe('Cambio de filtro');
  });

  test("a white sheet at most 90% of the screen high, closed by the phone's back button", async () => {
    // Nothing here reacts to the call, so the sheet stays visible and the mock records just the
    // requests.
    const alCerrar = jest.fn();
    await render(
      <SafeAreaProvider initialMetrics={METRICAS}>
        <Hoja testID="hoja.repuestos" visible titulo="Repuestos usados" onClose={alCerrar} />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Repuestos usados')).toHaveStyle({ color: c.marino, fontWeight: '800' });
    expect(screen.getByTestId('hoja.repuestos')).toHaveStyle({ maxHeight: '90%', backgroundColor: c.blanco });
    // Stands for Android's back button, which reaches a Modal as onRequestClose.
    await fireEvent(screen.getByTestId('hoja.repuestos.modal', { includeHiddenElements: true }), 'requestClose');
    expect(alCerrar).toHaveBeenCalledTimes(1);
  });
});
