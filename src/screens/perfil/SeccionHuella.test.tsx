/*
 * Renders the fingerprint card with the browser twin of the key service swapped in, and checks
 * that the card shows the browser's own line and offers no activation button.
 */
import { screen } from '@testing-library/react-native';

import { prepararEntorno, renderPantalla } from '../../../tests/entornoApp';
import { fakePaquete } from '../../../tests/fixtures/paquetes';

import { SeccionHuella } from './SeccionHuella';

// The browser build: the fingerprint key service is its web twin.
jest.mock('@/services/huella', () => jest.requireActual('@/services/huella.web'));

test('in the browser the fingerprint card says where fingerprint sign-in is, not which settings to open', async () => {
  const entorno = prepararEntorno({ paquete: fakePaquete(), usuarioId: 1, token: 'tk', online: false });
  try {
    await renderPantalla(SeccionHuella as never, { ruta: 'Perfil' });
    const linea = screen.getByTestId('perfil.huella.sinEquipo');
    expect(linea).toHaveTextContent('El navegador no ofrece ingreso con huella: úsalo desde la app de Android.');
    // queryByTestId gives null for an absent element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('perfil.huella.activar')).toBeNull();
  } finally {
    entorno.cerrar();
  }
});
