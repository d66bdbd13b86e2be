/*
 * Renders the whole profile screen against a scripted server and fake notifications, and checks
 * the section about missing push notices. Each test sets the token or permission outcome through
 * `preparar`, waits for sinPush or for the device registration to settle, and then reads the
 * screen. The server is shared by the tests; its script and the app environment are cleared after
 * each one.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { ponerIdioma } from '@/services/i18n';

import { avisos, prepararEntorno, renderPantalla, responderComoServidor, type Entorno } from '../../../tests/entornoApp';
import { fakePaquete } from '../../../tests/fixtures/paquetes';
import { arrancarServidorGuion, type ServidorGuion } from '../../../tests/servidorGuion';
import { PerfilScreen } from '../PerfilScreen';

let srv: ServidorGuion;
let entorno: Entorno | undefined;
beforeAll(async () => {
  srv = await arrancarServidorGuion();
});
afterAll(() => srv.cerrar());
afterEach(() => {
  // Still undefined if abrir failed before the first environment existed.
  entorno?.cerrar();
  srv.limpiar();
});

/** The profile, signed in and online, after the fakes are set by `preparar`. */
async function abrir(preparar: () => void) {
  const paquete = fakePaquete();
  responderComoServidor(srv, { paquete });
  entorno = prepararEntorno({ paquete, usuarioId: 1, token: 'tk', servidor: srv.url });
  // Runs before rendering, so the screen starts with the permission, token and language already in
  // place.
  preparar();
  return renderPantalla(PerfilScreen as never, { ruta: 'Perfil' });
}

describe('the profile says when the phone gets no push notifications', () => {
  test('the platform gives no token (a build without Firebase): says so; a renewed token takes it away', async () => {
    const app = await abrir(() => avisos.ponerToken(new Error('Default FirebaseApp is not initialized')));
    await waitFor(() => expect(app.estado().sinPush).toBe('sin_token'));
    expect(screen.getByTestId('perfil.notificaciones.motivo')).toHaveTextContent(/no entregó un código para notificaciones push/);
    // Without a token there is nothing to register the device with.
    expect(srv.de('POST /api/v1/dispositivos')).toHaveLength(0);

    await act(async () => avisos.emitirToken({ type: 'android', data: 'token-tarde' }));
    await waitFor(() => expect(screen.queryByTestId('perfil.notificaciones')).toBeNull());
    // The late token also has to reach the server, exactly once.
    await waitFor(() => expect(srv.de('POST /api/v1/dispositivos')).toHaveLength(1));
  });

  test('the user refused the permission: says how to turn it on, in French too', async () => {
    const app = await abrir(() => {
      avisos.ponerPermiso('denied', 'denied');
      ponerIdioma('fr');
    });
    await waitFor(() => expect(app.estado().sinPush).toBe('sin_permiso'));
    expect(screen.getByTestId('perfil.notificaciones.motivo')).toHaveTextContent(
      'Les notifications sont désactivées pour cette application. Activez-les dans les réglages du téléphone pour recevoir les alertes.',
    );
  });

  test('with a token there is nothing to say', async () => {
    const app = await abrir(() => undefined);
    // Waiting for the registration first matters: the section is also absent before the token has
    // been handled, so an immediate check would prove nothing.
    await waitFor(() => expect(srv.de('POST /api/v1/dispositivos')).toHaveLength(1));
    expect(app.estado().sinPush).toBeUndefined();
    expect(screen.queryByTestId('perfil.notificaciones')).toBeNull();
  });
});
