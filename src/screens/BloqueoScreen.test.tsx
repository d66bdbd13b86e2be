/*
 * Drives the lock screen through a small gate that chooses between lock screen, app and sign-in
 * from the app's state, so an unlock or a sign-out shows up as a different marker on screen. Each
 * test calls abrir, which prepares a signed-in offline phone, queues the prompt outcomes and
 * renders; the lock screen then asks by itself. Alert.alert is replaced by a spy around each test,
 * so a dialog's buttons are read from the recorded call and pressed by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { useApp } from '@/app';
import { reglaRaiz } from '@/ui/reglaRaiz';
import { biometria, prepararEntorno, renderConApp, type ConApp, type Entorno } from '../../tests/entornoApp';
import { fakeOp, fakePaquete } from '../../tests/fixtures/paquetes';

import { BloqueoScreen } from './BloqueoScreen';

/**
 * Set by abrir and closed in afterEach; it stays undefined when a test fails before opening
 * anything, hence the optional call there.
 */
let entorno: Entorno | undefined;
let alertas: jest.SpyInstance;

beforeEach(() => {
  alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alertas.mockRestore();
  entorno?.cerrar();
  entorno = undefined;
});

/** The part of the start-up gate that matters here: lock screen, app, or sign-in. */
function Puerta() {
  const app = useApp();
  if (reglaRaiz(app) === 'bloqueo') return <BloqueoScreen />;
  return app.usuarioId == null ? <Text testID="login">login</Text> : <Text testID="dentro">dentro</Text>;
}

/** A signed-in phone with a fingerprint key: it starts locked. Offline, so nothing is sent. */
async function abrir(pendientes = 0, verificaciones: (boolean | Error)[] = []): Promise<ConApp> {
  // With pendientes = 2 the queue starts with two operations, and being offline keeps them there,
  // so the sign-out question counts exactly that many.
  entorno = prepararEntorno({
    paquete: fakePaquete(),
    usuarioId: 1,
    token: 'tk',
    online: false,
    huella: { usuario: 'ana', llave: 'k' },
    ops: Array.from({ length: pendientes }, () => fakeOp('asistencia.entrada', {})),
  });
  // Outcomes of the coming prompts, in order (after the fakes were reset).
  for (const v of verificaciones) biometria.proximaVerificacion(v);
  // The outcomes have to be queued before this render, because the lock screen starts its first
  // prompt from an effect as soon as it mounts.
  return renderConApp(<Puerta />);
}

const prompts = () => biometria.promptsMostrados();

/** The buttons of the last alert shown. */
function botonesAlerta(): { text: string; style?: string; onPress?: () => void }[] {
  // The third argument of Alert.alert is its button list; without an alert the result is an empty
  // list, so a lookup in it finds nothing instead of throwing.
  return alertas.mock.calls.at(-1)?.[2] ?? [];
}

describe('identity prompt', () => {
  test('the prompt comes up by itself once and success shows the app', async () => {
    await abrir();
    await waitFor(() => expect(screen.getByTestId('dentro')).toBeTruthy());
    expect(prompts()).toHaveLength(1);
    expect(prompts()[0].promptMessage).toBe('Ingresa a Ventrik');
  });

  test('a cancelled automatic prompt says so; the button brings it back and success unlocks', async () => {
    const app = await abrir(0, [false]);
    await waitFor(() => expect(screen.getByTestId('bloqueo.mensaje')).toHaveTextContent('No se pudo verificar tu identidad.'));
    expect(prompts()).toHaveLength(1);
    // The message alone would not prove it: the app state must still be locked after the refusal.
    expect(app.estado().bloqueada).toBe(true);

    await fireEvent.press(screen.getByTestId('bloqueo.huella'));
    await waitFor(() => expect(screen.getByTestId('dentro')).toBeTruthy());
    expect(prompts()).toHaveLength(2);
  });

  test('while the first prompt is up, the screen asks to confirm', async () => {
    // The resolver is taken out of the promise so that the test decides when the prompt ends; the
    // executor runs at once, so the placeholder is replaced before anyone calls it.
    let responder: (r: { success: true }) => void = () => undefined;
    const pendiente = new Promise<{ success: true }>((r) => {
      responder = r;
    });
    const espia = jest.spyOn(biometria, 'authenticateAsync').mockReturnValueOnce(pendiente);
    try {
      await abrir();
      expect(screen.getByTestId('bloqueo.mensaje')).toHaveTextContent('Confirma tu identidad para entrar.');
      // A tap during the prompt does not stack a second one.
      await fireEvent.press(screen.getByTestId('bloqueo.huella'));
      expect(espia).toHaveBeenCalledTimes(1);
      await act(async () => responder({ success: true }));
      await waitFor(() => expect(screen.getByTestId('dentro')).toBeTruthy());
    } finally {
      // The fake is shared by the tests of this file, so the spy goes away even when an assertion
      // above fails.
      espia.mockRestore();
    }
  });

  test('a phone that cannot confirm anyone stays locked; "Usar otra cuenta" signs out', async () => {
    // The first prompt throws and the second answers false; both have to end in the same message
    // and a locked screen.
    const app = await abrir(0, [new Error('no biometrics'), false]);
    await waitFor(() => expect(screen.getByTestId('bloqueo.mensaje')).toHaveTextContent('No se pudo verificar tu identidad.'));
    await fireEvent.press(screen.getByTestId('bloqueo.huella'));
    // The message is already on screen from the first failure, so only the prompt count shows that
    // the second attempt took place.
    await waitFor(() => expect(prompts()).toHaveLength(2));
    expect(screen.getByTestId('bloqueo.mensaje')).toHaveTextContent('No se pudo verificar tu identidad.');

    await fireEvent.press(screen.getByTestId('bloqueo.otraCuenta'));
    const salir = botonesAlerta().find((b) => b.style === 'destructive');
    expect(salir?.text).toBe('Cerrar sesión');
    await act(async () => salir?.onPress?.());
    await waitFor(() => expect(screen.getByTestId('login')).toBeTruthy());
    expect(app.estado().bloqueada).toBe(false);
  });
});

describe('"Usar otra cuenta"', () => {
  // The rows cover no pending change, the singular and the plural: 1 gives "1 cambio" and "se
  // perderá", 2 gives "2 cambios" and "se perderán".
  test.each([
    [0, '¿Cerrar la sesión en este celular?'],
    [1, 'Tienes 1 cambio sin enviar. Se intentará enviar ahora; si no hay conexión se perderá al salir.'],
    [2, 'Tienes 2 cambios sin enviar. Se intentarán enviar ahora; si no hay conexión se perderán al salir.'],
  ])('with %i pending changes asks "%s"; "Cancelar" leaves it locked', async (pendientes, mensaje) => {
    // The refused prompt keeps the lock screen up; a confirmed one would replace it before the
    // button could be pressed.
    const app = await abrir(pendientes, [false]);
    await waitFor(() => expect(screen.getByTestId('bloqueo.mensaje')).toHaveTextContent('No se pudo verificar tu identidad.'));

    await fireEvent.press(screen.getByTestId('bloqueo.otraCuenta'));
    expect(alertas).toHaveBeenCalledTimes(1);
    const [titulo, texto] = alertas.mock.calls[0];
    expect([titulo, texto]).toEqual(['Cerrar sesión', mensaje]);
    expect(botonesAlerta().map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Cerrar sesión', 'destructive'],
    ]);

    // The platform closes the dialog; the cancel button has nothing else to do.
    botonesAlerta()[0].onPress?.();
    expect(screen.getByTestId('pantalla.BloqueoScreen')).toBeTruthy();
    expect(app.estado().usuarioId).toBe(1);
    expect(app.estado().pendientes).toBe(pendientes);
  });
});
