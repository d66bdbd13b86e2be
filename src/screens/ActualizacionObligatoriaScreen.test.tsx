/*
 * Runs the forced-update screen against a scripted server and a simulated Android installer.
 * `abrir` prepares a signed-in phone, scripts the version reply and returns once the gate `Puerta`
 * has switched to the screen. The tests then read the card, or press its button and follow the
 * download through to the installer. Each test gets its own server and environment, and both are
 * closed afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useApp } from '@/app';
import * as actualizacion from '@/services/actualizacion';
import { c } from '@/services/paleta';
import { reglaRaiz } from '@/ui/reglaRaiz';
import {
  actividades,
  ponerRed,
  prepararEntorno,
  renderConApp,
  responderComoServidor,
  type ConApp,
  type Entorno,
} from '../../tests/entornoApp';
import { fakeOp, fakePaquete } from '../../tests/fixtures/paquetes';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';

import { ActualizacionObligatoriaScreen } from './ActualizacionObligatoriaScreen';

jest.setTimeout(20_000);

/**
 * Stays undefined until `abrir` has run, so the cleanup uses `?.` and still works when a test
 * fails before that.
 */
let entorno: Entorno | undefined;
let srv: ServidorGuion;

beforeEach(async () => {
  srv = await arrancarServidorGuion();
});

afterEach(async () => {
  entorno?.cerrar();
  entorno = undefined;
  await srv.cerrar();
});

/** The start-up gate, reduced to what decides about this screen. */
function Puerta() {
  // Uses the real `reglaRaiz` on the live app state, so the screen comes and goes by the app's own
  // rule; any other outcome of the rule shows the plain "app" text.
  const app = useApp();
  return reglaRaiz(app) === 'actualizacion' ? <ActualizacionObligatoriaScreen /> : <Text testID="app">app</Text>;
}

/**
 * The installed version is 1.0.0, below this minimum of 2.0.0, which is what makes the update
 * compulsory.
 */
const OBLIGATORIA = { latestVersion: '2.0.0', minSupportedVersion: '2.0.0' };

/** A signed-in phone (installed version 1.0.0) whose server answers `version`. */
async function abrir(version: object, pendientes = 0): Promise<ConApp> {
  const paquete = fakePaquete();
  responderComoServidor(srv, { paquete, version });
  entorno = prepararEntorno({
    paquete,
    usuarioId: 1,
    token: 'tk',
    servidor: srv.url,
    // Refused by the server, so they stay queued while the screen is shown.
    ops: Array.from({ length: pendientes }, () => fakeOp('asistencia.entrada', {})),
  });
  // Without the 503 the upload could empty the queue, and the note about kept changes would vanish
  // before it is checked.
  if (pendientes > 0) {
    srv.cuando('POST /api/v1/sync/subida', { estado: 503, json: {} });
  }
  const app = await renderConApp(<Puerta />);
  // The version reply arrives over HTTP after the first render, so the screen has to be waited
  // for. Tests can query the card directly once `abrir` returns.
  await waitFor(() => expect(screen.getByTestId('pantalla.ActualizacionObligatoriaScreen')).toBeTruthy());
  return app;
}

describe('what the card says', () => {
  // The note depends only on whether something is queued, so one row has two operations and the
  // other none.
  test.each([
    ['two queued changes show the note that they are kept', 2, true],
    ['nothing queued shows no note', 0, false],
  ])('%s', async (_n, pendientes, nota) => {
    await abrir({ ...OBLIGATORIA, message: 'Versión con arreglos de seguridad.' }, pendientes);
    expect(screen.getByTestId('actualizacion.versiones')).toHaveTextContent('1.0.0 → 2.0.0');
    expect(screen.getByTestId('actualizacion.mensaje')).toHaveTextContent('Versión con arreglos de seguridad.');
    expect(screen.queryByTestId('actualizacion.pendientes') != null).toBe(nota);
  });

  // A missing message and an empty one must both lead to the built-in explanation, never to a
  // blank card.
  test.each([
    ['no message', {}],
    ['an empty message', { message: '' }],
  ])('with %s the card explains why the app is blocked', async (_n, extra) => {
    await abrir({ ...OBLIGATORIA, ...extra });
    expect(screen.getByTestId('actualizacion.mensaje')).toHaveTextContent(
      'Esta versión de Ventrik ya no es compatible. Actualiza para seguir usando la app.',
    );
  });
});

describe('installing', () => {
  test('a minimum version alone shows no target; without a package address the download fails and is offered again', async () => {
    await abrir({ minSupportedVersion: '3.0.0' });
    // With no `latestVersion` nothing may follow the arrow. The pattern is anchored at both ends,
    // so a stray "undefined" would fail it.
    expect(screen.getByTestId('actualizacion.versiones')).toHaveTextContent(/^1\.0\.0 →$/);
    await fireEvent.press(screen.getByTestId('actualizacion.actualizar'));
    await waitFor(() =>
      expect(screen.getByTestId('actualizacion.error')).toHaveTextContent('No se pudo descargar la actualización.'),
    );
    // After a failure the button must be back and the progress gone, or the user could not try
    // again.
    expect(screen.getByTestId('actualizacion.actualizar')).not.toBeDisabled();
    expect(screen.queryByTestId('actualizacion.descarga')).toBeNull();
  });

  test('the download shows its progress, then the installer opens and the button comes back', async () => {
    // The file comes as two pieces of 50 bytes with a pause between them. Against `sizeBytes: 100`
    // the first piece is 50 / 100 = 50%, and the pause leaves time to see it.
    srv.cuando('GET /app.apk', { trozos: ['a'.repeat(50), 'b'.repeat(50)], pausaMs: 250 });
    await abrir({ ...OBLIGATORIA, downloadUrl: srv.url + '/app.apk', sizeBytes: 100 });
    // Holds the installer activity open until `volver()` is called; without this the "opening"
    // text could pass too quickly to be observed. It must be set before the button is pressed.
    const volver = actividades.retenerProximaActividad();
    await fireEvent.press(screen.getByTestId('actualizacion.actualizar'));
    await waitFor(() => expect(screen.getByTestId('actualizacion.descarga')).toHaveTextContent('Descargando… 50%'));
    // Progress replaces the button, so a second download cannot be started by tapping again.
    expect(screen.queryByTestId('actualizacion.actualizar')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('actualizacion.descarga')).toHaveTextContent('Abriendo el instalador…'));
    await act(async () => volver());
    await waitFor(() => expect(screen.getByTestId('actualizacion.actualizar')).toBeTruthy());
    // Comparing the whole list also proves that the installer was opened exactly once.
    expect(actividades.actividadesIniciadas()).toEqual([
      expect.objectContaining({
        accion: 'android.intent.action.VIEW',
        params: expect.objectContaining({ type: 'application/vnd.android.package-archive' }),
      }),
    ]);
    expect(screen.queryByTestId('actualizacion.error')).toBeNull();
  });

  test('where this build cannot install packages, the card says so in red instead of offering the button', async () => {
    // as on the web build, which cannot install packages
    const web = jest.replaceProperty(actualizacion as { puedeInstalar: boolean }, 'puedeInstalar', false);
    // The flag belongs to a module shared by the tests here, so it is restored even when an
    // expectation fails; otherwise later tests would find no button.
    try {
      await abrir(OBLIGATORIA);
      expect(screen.queryByTestId('actualizacion.actualizar')).toBeNull();
      expect(screen.getByText('La actualización solo está disponible en Android.')).toHaveStyle({ color: c.rojo });
    } finally {
      web.restore();
    }
  });

  test('an installer this phone refuses asks to allow the source', async () => {
    srv.cuando('GET /app.apk', { texto: 'apk' });
    await abrir({ ...OBLIGATORIA, downloadUrl: srv.url + '/app.apk' });
    // The download itself succeeds and only opening the installer fails. The card must then show
    // advice the user can follow, not this raw system text.
    actividades.fallarProximaActividad('No Activity found to handle Intent (ActivityNotFoundException)');
    await fireEvent.press(screen.getByTestId('actualizacion.actualizar'));
    await waitFor(() =>
      expect(screen.getByTestId('actualizacion.error')).toHaveTextContent(
        'Permite instalar apps de esta fuente y vuelve a tocar "Actualizar".',
      ),
    );
  });
});

test('losing the connection returns to the app; regaining it brings the screen back', async () => {
  await abrir(OBLIGATORIA);
  // The server's answer has not changed; only the connection has. The rule therefore lets the user
  // back into the app while offline, even with a version that is too old.
  await ponerRed(false);
  expect(screen.getByTestId('app')).toBeTruthy();
  await ponerRed(true);
  await waitFor(() => expect(screen.getByTestId('pantalla.ActualizacionObligatoriaScreen')).toBeTruthy());
});
