/*
 * Checks that Dazad translates the Spanish label and placeholder it is given, with the language
 * set to English.
 */
import { render, screen } from '@testing-library/react-native';

import { prepararBaseDePrueba, type BaseDePrueba } from '../../../tests/baseDePrueba';
import { ponerIdioma } from '@/services/i18n';

import { Dazad } from './Dazad';

let base: BaseDePrueba;
beforeEach(() => {
  base = prepararBaseDePrueba();
  ponerIdioma('en');
});
afterEach(() => {
  // The language is set outside the component and outlives the render, so it goes back to Spanish
  // after each test.
  ponerIdioma('es');
  base.cerrar();
});

describe('Dazad', () => {
  test('translates its label and placeholder', async () => {
    await render(<Dazad testID="campo" etiqueta="Órdenes" placeholder="Ingresa a Ventrik" value="" onChangeText={() => undefined} />);
    expect(screen.getByTestId('campo').props.placeholder).toBe('Sign in to Ventrik');
    expect(screen.getByText('Orders')).toBeTruthy();
  });
});
