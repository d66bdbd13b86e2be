/*
 * Runs the whole app against a scripted server and starts a sign-out from three places, one of
 * them the lock screen. The logout answer hangs on a promise that the test resolves through the
 * shared `soltar`, which leaves time to inspect the busy button. The order matters: the answer and
 * the environment are set up before rendering, the alert is confirmed, the busy state is checked,
 * and only then is the answer released.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { fakeOp, fakePaquete } from '../../tests/fixtures/paquetes';
import { biometria, prepararEntorno, renderConApp, responderComoServidor } from '../../tests/entornoApp';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';
import { Raiz } from './Raiz';

// A sign-out sends what is pending first, which can take minutes: every button that
// starts one shows that it runs and takes no taps until it has ended.

const LOGOUT = 'POST /api/v1/auth/logout';

let srv: ServidorGuion;
/**
 * Starts as a no-op so that `afterEach` can call it even when no test has replaced it.
 */
let soltar: () => void = () => undefined;

beforeAll(async () => {
  srv = await arrancarServidorGuion();
});
afterAll(async () => {
  await srv.cerrar();
});
afterEach(() => {
  // Releases the held answer also when an assertion failed midway; after a passing test this
  // second resolve has no effect.
  soltar();
  jest.restoreAllMocks();
});

const irAlPerfil = async () => {
  await fireEvent.press(await screen.findByTestId('menu.Perfil'));
};

describe('a sign-out that is running', () => {
  // Each row gives the case name, the button's test id, its idle accessible name, whether the app
  // starts locked, and the steps that reach the button.
  test.each<[string, string, string, boolean, () => Promise<void>]>([
    ['the side menu', 'menu.cerrarSesion', 'Cerrar sesión', false, async () => undefined],
    ['the profile', 'perfil.cerrarSesion', 'Cerrar sesión', false, irAlPerfil],
    ['the lock screen', 'bloqueo.otraCuenta', 'Usar otra cuenta', true, async () => undefined],
  ])('started from %s keeps its button busy until it ends', async (_caso, boton, texto, bloqueada, ir) => {
    const paquete = fakePaquete();
    srv.limpiar();
    responderComoServidor(srv, { paquete });
    const respuesta = new Promise<void>((r) => {
      soltar = r;
    });
    srv.cuando(LOGOUT, { antes: respuesta, json: {} });
    prepararEntorno({
      paquete,
      usuarioId: paquete.usuario.id,
      token: 'tk',
      servidor: srv.url,
      online: false,
      ops: [fakeOp('asistencia.entrada', {})],
      huella: bloqueada ? { usuario: 'ana', llave: 'k' } : undefined,
    });
    // the lock screen's own prompt is cancelled, so it stays up
    if (bloqueada) biometria.proximaVerificacion(false);
    const app = await renderConApp(<Raiz />);
    await ir();
    await screen.findByTestId(boton);
    const alerta = jest.spyOn(Alert, 'alert');

    expect(screen.getByTestId(boton)).toHaveAccessibleName(texto);
    await fireEvent.press(screen.getByTestId(boton));
    // Confirms through the alert's second button: argument 2 of the call is the button list. The
    // optional calls pass silently if it is missing, and the wait for the logout request below
    // then fails.
    await act(async () => alerta.mock.calls[0][2]?.[1].onPress?.());
    await waitFor(() => expect(srv.de(LOGOUT)).toHaveLength(1));

    const ocupado = screen.getByTestId(boton);
    expect(ocupado).toBeDisabled();
    expect(ocupado).toHaveAccessibleName('Cerrando sesión…');
    expect(screen.getByTestId(`${boton}.cargando`)).toBeTruthy();
    await fireEvent.press(ocupado);
    expect(alerta).toHaveBeenCalledTimes(1);
    if (bloqueada) expect(screen.getByTestId('bloqueo.huella')).toBeDisabled();
    // The user stays signed in while the server has not answered.
    expect(app.estado().usuarioId).toBe(paquete.usuario.id);

    soltar();
    await screen.findByTestId('pantalla.LoginScreen');
    expect(app.estado()).toMatchObject({ usuarioId: undefined, cerrandoSesion: false });
    // Still one request after the end, so the press on the busy button was not queued either.
    expect(srv.de(LOGOUT)).toHaveLength(1);
  });
});
