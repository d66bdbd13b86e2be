/*
 * Checks the chip row at two levels: the pure choice rule, run over a table of values, and the
 * drawn component, pressed through its test ids and accessibility roles. The component tests pass
 * a fixed value and a mock handler, so they see what a press reports without the value changing in
 * response.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { c } from '@/services/paleta';

import { alternarFicha, Fichas } from './Fichas';

describe('alternarFicha', () => {
  // The chosen value may arrive missing in both modes. With multiple set, undefined is taken as an
  // empty list, so pressing 'a' gives ['a']; without it, pressing 'baja' gives plain 'baja'.
  test.each([
    ['single: picking a new value', 'media', 'alta', false, 'alta'],
    ['single: pressing the chosen one again clears it', 'alta', 'alta', false, undefined],
    ['single: nothing chosen yet', undefined, 'baja', false, 'baja'],
    ['multiple: removing keeps the order of the rest', ['a', 'b', 'c'], 'b', true, ['a', 'c']],
    ['multiple: adding goes at the end', ['c', 'a'], 'b', true, ['c', 'a', 'b']],
    ['multiple: a missing list counts as empty', undefined, 'a', true, ['a']],
  ])('%s', (_caso, valor, opcion, multiple, esperado) => {
    expect(alternarFicha<string>(valor, opcion, multiple)).toEqual(esperado);
  });

  test('numbers are compared by value', () => {
    expect(alternarFicha<number>([1, 2], 2, true)).toEqual([1]);
  });
});

describe('Fichas', () => {
  const opciones = [
    { valor: 'baja', texto: 'Baja' },
    { valor: 'alta', texto: 'Alta' },
  ];

  test('marks the chosen chip and reports the new choice', async () => {
    const alCambiar = jest.fn();
    await render(<Fichas testID="prioridad" opciones={opciones} valor="alta" onChange={alCambiar} />);
    const alta = screen.getByTestId('prioridad.alta');
    expect(alta).toBeChecked();
    expect(alta).toHaveStyle({ backgroundColor: c.marino });
    expect(screen.getByTestId('prioridad.baja')).toHaveStyle({ backgroundColor: c.blanco, borderColor: c.grisClaro });
    // The mock does not feed the choice back, so 'alta' stays chosen for both presses: pressing it
    // reports undefined, and pressing 'baja' then reports 'baja'.
    await fireEvent.press(alta);
    expect(alCambiar).toHaveBeenLastCalledWith(undefined);
    await fireEvent.press(screen.getByTestId('prioridad.baja'));
    expect(alCambiar).toHaveBeenLastCalledWith('baja');
  });

  test('in multiple mode a chip in the list is chosen', async () => {
    const alCambiar = jest.fn();
    await render(<Fichas multiple opciones={opciones} valor={['baja', 'alta']} onChange={alCambiar} />);
    // Pressing a chip already in the list removes it, which leaves ['alta'].
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Baja' }));
    expect(alCambiar).toHaveBeenCalledWith(['alta']);
  });
});
