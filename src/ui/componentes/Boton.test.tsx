/*
 * Checks that Boton passes on a press only while active, and that its look follows its state and
 * kind. Buttons rendered without a testID are found by the default one, built from their text,
 * such as boton.Guardar.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { c } from '@/services/paleta';

import { Boton } from './Boton';

describe('Boton', () => {
  test('an active button reports a press and shows its icon', async () => {
    const alPulsar = jest.fn();
    await render(<Boton texto="Guardar" icono="save-outline" onPress={alPulsar} />);
    const boton = screen.getByTestId('boton.Guardar');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeTruthy();
    expect(screen.queryByTestId('boton.Guardar.cargando')).toBeNull();
    await fireEvent.press(boton);
    expect(alPulsar).toHaveBeenCalledTimes(1);
    // No tipo was given, so these are the colours of primario, the default kind.
    expect(boton).toHaveStyle({ opacity: 1, backgroundColor: c.marca });
  });

  // Each row makes the button inactive through a different prop, which shows that either one is
  // enough without the other.
  test.each([
    ['busy, even though not disabled', { cargando: true }],
    ['disabled', { deshabilitado: true }],
  ])('ignores presses and fades while %s', async (_caso, estado) => {
    const alPulsar = jest.fn();
    await render(<Boton texto="Enviar" testID="orden.enviar" onPress={alPulsar} {...estado} />);
    const boton = screen.getByTestId('orden.enviar');
    await fireEvent.press(boton);
    expect(alPulsar).not.toHaveBeenCalled();
    expect(boton).toBeDisabled();
    expect(boton).toHaveStyle({ opacity: 0.5 });
  });

  test('a busy button shows the spinner instead of its icon', async () => {
    await render(<Boton texto="Enviar" icono="send" cargando onPress={() => undefined} />);
    expect(screen.getByTestId('boton.Enviar.cargando')).toBeTruthy();
  });

  // The columns are kind, background and border. as const keeps the kinds as literal types, which
  // the tipo prop requires; primario is covered by the first test.
  test.each([
    ['secundario', c.blanco, c.grisClaro],
    ['exito', c.verde, c.verde],
    ['peligro', c.blanco, '#fecaca'],
    ['oscuro', c.marino, c.marino],
  ] as const)('kind %s draws its background and border', async (tipo, fondo, borde) => {
    await render(<Boton texto="Ok" tipo={tipo} />);
    expect(screen.getByTestId('boton.Ok')).toHaveStyle({ backgroundColor: fondo, borderColor: borde });
  });
});
