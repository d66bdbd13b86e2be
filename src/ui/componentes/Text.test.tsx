/*
 * Renders the translating text element with English set and compares what it shows with the
 * Spanish source.
 */
import { render, screen } from '@testing-library/react-native';

import { prepararBaseDePrueba, type BaseDePrueba } from '../../../tests/baseDePrueba';
import { ponerIdioma } from '@/services/i18n';

import { Text } from './Text';

let base: BaseDePrueba;
beforeEach(() => {
  base = prepararBaseDePrueba();
  ponerIdioma('en');
});
// Puts Spanish back so that the language does not carry over into later tests.
afterEach(() => {
  ponerIdioma('es');
  base.cerrar();
});

describe('Text', () => {
  test('translates a single text whole', async () => {
    await render(<Text testID="t">Órdenes</Text>);
    expect(screen.getByTestId('t')).toHaveTextContent('Orders');
  });

  test('translates a list piece by piece; unknown pieces and numbers stay as they are', async () => {
    await render(
      <Text testID="t">
        {'Contacto: '}
        {'Calle 5 #12'}
        {', '}
        {42}
      </Text>,
    );
    // Just 'Contacto: ' has a translation here; the address, the comma and the number 42 pass
    // through unchanged.
    expect(screen.getByTestId('t')).toHaveTextContent('Contact: Calle 5 #12, 42');
  });
});
