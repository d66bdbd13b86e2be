// The browser's form of the date and time field: the browser's own input fills the
// typeable text with the same kept forms.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { prepararBaseDePrueba, type BaseDePrueba } from '../../../tests/baseDePrueba';

import { CampoFecha } from './CampoFecha.web';

let base: BaseDePrueba;
beforeEach(() => {
  base = prepararBaseDePrueba();
});
afterEach(() => base.cerrar());

/**
 * Keeps the value in state as a form would. CampoFecha shows only the value it is given, so
 * without this a picked date would never reach the text.
 */
function Campo({ modo, inicial }: { modo: 'fecha' | 'hora'; inicial: string }) {
  const [v, setV] = useState(inicial);
  return <CampoFecha testID="campo" modo={modo} value={v} onChangeText={setV} />;
}

const selector = () => screen.getByLabelText(/^Elegir (fecha|hora)$/);

// The last row starts from '7:00' and picks '21:30:00'; a time is cut to its first 5 characters,
// which leaves '21:30'.
test.each([
  ['fecha', '', 'date', '2026-05-06', '2026-05-06'],
  ['hora', '', 'time', '08:05', '08:05'],
  ['hora', '7:00', 'time', '21:30:00', '21:30'],
] as const)('%s field holding "%s": the browser’s %s input picks %s and the text reads %s', async (modo, inicial, tipo, elegido, texto) => {
  await render(<Campo modo={modo} inicial={inicial} />);
  expect(selector().props.type).toBe(tipo);
  // The change handler reads currentTarget.value, so the made-up event has to carry that shape.
  await fireEvent(selector(), 'change', { currentTarget: { value: elegido } });
  expect(screen.getByTestId('campo').props.value).toBe(texto);
});

test('the browser input shows the typed date once it reads, and nothing while it does not', async () => {
  await render(<Campo modo="fecha" inicial="2026-5-6" />);
  expect(selector().props.value).toBe('2026-05-06');
  await fireEvent.changeText(screen.getByTestId('campo'), '6/5/2026');
  // '6/5/2026' does not read as a date, so the browser's input falls back to an empty value.
  expect(selector().props.value).toBe('');
  // The error is held back while the person types and appears only once the field has lost the
  // focus.
  await fireEvent(screen.getByTestId('campo'), 'blur');
  expect(screen.getByTestId('campo.error')).toHaveTextContent('Usa AAAA-MM-DD.');
});
