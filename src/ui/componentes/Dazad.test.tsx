/*
 * Checks how the `Dazad` text field translates its strings and enforces a character limit. The
 * limit tests type into a small stateful host, so each text the field lets through comes back as
 * its next `value`. Every test runs in English on a newly prepared base, which is why the expected
 * strings are English.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { prepararBaseDePrueba, type BaseDePrueba } from '../../../tests/baseDePrueba';
import { ponerIdioma } from '@/services/i18n';

import { Dazad } from './Dazad';

/** A field with a limit of 10 that holds its text as a screen does. */
function Campo({ inicial = '' }: { inicial?: string }) {
  // Starts from `inicial` without trimming it, so a test can begin with a text already over the
  // limit.
  const [texto, setTexto] = useState(inicial);
  return <Dazad testID="campo" etiqueta="Nota del trabajo" maxLength={10} value={texto} onChangeText={setTexto} />;
}
const valor = () => screen.getByTestId('campo').props.value as string;
const escribir = (texto: string) => fireEvent.changeText(screen.getByTestId('campo'), texto);

let base: BaseDePrueba;
beforeEach(() => {
  base = prepararBaseDePrueba();
  ponerIdioma('en');
});
afterEach(() => {
  // Puts Spanish back so that the English set for these tests does not outlast them.
  ponerIdioma('es');
  base.cerrar();
});

describe('Dazad', () => {
  test('translates its label and placeholder', async () => {
    await render(<Dazad testID="campo" etiqueta="Órdenes" placeholder="Ingresa a Ventrik" value="" onChangeText={() => undefined} />);
    expect(screen.getByTestId('campo').props.placeholder).toBe('Sign in to Ventrik');
    expect(screen.getByText('Orders')).toBeTruthy();
  });

  test('a paste past the limit is cut there and the cut is told under the field, until the next change', async () => {
    await render(<Campo inicial="Nota: " />);
    // "Nota: " takes 6 of the 10 characters, so only the first 4 pasted digits fit.
    await escribir('Nota: 1234567890');
    expect(valor()).toBe('Nota: 1234');
    expect(screen.getByTestId('campo.recorte')).toHaveTextContent('Cut to 10 characters.');
    await escribir('Nota: 123');
    expect(valor()).toBe('Nota: 123');
    expect(screen.queryByTestId('campo.recorte')).toBeNull();
  });

  test('a key pressed at the limit is refused and told; the platform is not left to cut silently', async () => {
    await render(<Campo inicial="0123456789" />);
    // With a native `maxLength` the platform would cut the text first, and the field could not
    // tell that anything was lost.
    expect(screen.getByTestId('campo').props.maxLength).toBeUndefined();
    await escribir('0123456789x');
    expect(valor()).toBe('0123456789');
    expect(screen.getByTestId('campo.recorte')).toBeTruthy();
  });

  test('a longer text that came in (a draft) is shown whole with its error, and may be shortened', async () => {
    await render(<Campo inicial={'x'.repeat(12)} />);
    expect(screen.getByTestId('campo.error')).toHaveTextContent('Too long: it has 12 characters, the limit is 10.');
    // 11 characters still exceed 10, but the text got shorter than the 12 held before, so it
    // passes uncut and without a cut notice.
    await escribir('x'.repeat(11));
    expect(valor()).toBe('x'.repeat(11));
    expect(screen.queryByTestId('campo.recorte')).toBeNull();
  });
});
