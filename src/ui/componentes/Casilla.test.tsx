/*
 * Checks that Casilla passes on a press unless it is disabled, and that ticked and free rows have
 * their own colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { c } from '@/services/paleta';

import { Casilla } from './Casilla';

describe('Casilla', () => {
  test.each([
    [false, 1],
    [true, 0],
  ])('disabled %p: presses reach the caller %p times', async (deshabilitada, veces) => {
    const alPulsar = jest.fn();
    await render(<Casilla marcada texto="Revisar filtros" deshabilitada={deshabilitada} onPress={alPulsar} />);
    const casilla = screen.getByRole('checkbox', { name: 'Revisar filtros' });
    // Disabling blocks the press but not the tick, which is still reported in both rows.
    expect(casilla).toBeChecked();
    await fireEvent.press(casilla);
    expect(alPulsar).toHaveBeenCalledTimes(veces);
  });
});

// Neither row is disabled, because a disabled one takes its own style whether ticked or not.
test.each([
  [true, c.turquesaFondo, c.turquesaClaro],
  [false, c.fondo, '#eceeef'],
])('ticked %p draws its background and border', async (marcada, fondo, borde) => {
  await render(<Casilla testID="orden.checklist.paso.2" marcada={marcada} texto="Paso" onPress={() => undefined} />);
  expect(screen.getByTestId('orden.checklist.paso.2')).toHaveStyle({ backgroundColor: fondo, borderColor: borde });
});
