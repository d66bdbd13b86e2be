/*
 * Renders BannerSync and AvisoActualizacion with the app state of renderConApp, against a scripted
 * server. One server serves all the tests, and entorno resets it for each scenario. The order
 * inside a test matters: entorno first, then special replies through srv.cuando, then the render,
 * which starts the first requests. After that the tests mostly wait on app.estado() before they
 * judge what is drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Intentos from 'expo-intent-launcher';

import { c } from '@/services/paleta';

import { fakeEvidencia, fakePaquete } from '../../../tests/fixtures/paquetes';
import { ponerRed, prepararEntorno, renderConApp, responderComoServidor } from '../../../tests/entornoApp';
import { glifo } from '../../../tests/iconosUi';
import { arrancarServidorGuion, type ServidorGuion } from '../../../tests/servidorGuion';
import { AvisoActualizacion } from './AvisoActualizacion';
import { BannerSync } from './BannerSync';

let srv: ServidorGuion;
beforeAll(async () => {
  srv = await arrancarServidorGuion();
});
afterAll(async () => {
  await srv.cerrar();
});

/**
 * Prepares one scenario and must run before the render. The user id comes from the same package
 * the server hands out, so the signed-in user and the served data match. fotos is the number of
 * waiting evidencias, 0 when left out; with fotos: 2 the strip counts 2 changes.
 */
function entorno(o: { online: boolean; fotos?: number; version?: object }) {
  const paquete = fakePaquete();
  srv.limpiar();
  responderComoServidor(srv, { paquete, version: o.version });
  prepararEntorno({
    paquete,
    usuarioId: paquete.usuario.id,
    token: 'tk',
    servidor: srv.url,
    online: o.online,
    evidencias: Array.from({ length: o.fotos ?? 0 }, () => fakeEvidencia()),
  });
}

describe('BannerSync', () => {
  test('offline with changes waiting: the count on slate, and a tap starts nothing', async () => {
    entorno({ online: false, fotos: 2 });
    const app = await renderConApp(<BannerSync />);
    const banner = screen.getByTestId('banner.sync');
    // The pattern is anchored only at its end, because the icon's glyph counts as text too and
    // stands before the message.
    expect(banner).toHaveTextContent(/Sin conexión · 2 cambios por enviar$/);
    expect(banner).toHaveStyle({ backgroundColor: c.pizarra });
    await fireEvent.press(banner);
    expect(app.estado().sincronizando).toBe(false);
    // The request log is checked as well, because sincronizando could already be false again after
    // a short pass.
    expect(srv.de('GET /api/v1/sync/bajada')).toHaveLength(0);
    expect(screen.queryByTestId('banner.actualizacion')).toBeNull();
  });

  test('online after a failed pass: the message on amber, and a tap runs a pass again', async () => {
    entorno({ online: true });
    // Set after entorno, so that this 503 takes the place of the normal reply before the first
    // pass asks for it.
    srv.cuando('GET /api/v1/sync/bajada', { estado: 503, json: { mensaje: 'Mantenimiento' } });
    const app = await renderConApp(<BannerSync />);
    await waitFor(() => expect(app.estado().mensajeSync).toBeDefined());
    const banner = screen.getByTestId('banner.sync');
    expect(banner).toHaveTextContent('El servidor tuvo un problema. Se reintentará.', { exact: false });
    expect(banner).toHaveStyle({ backgroundColor: c.ambar });
    // Counted only once the failure has been reported, so the first pass is not mistaken for the
    // one the tap starts. With 1 request so far, the wait below is for exactly 2.
    const antes = srv.de('GET /api/v1/sync/bajada').length;
    await fireEvent.press(banner);
    await waitFor(() => expect(srv.de('GET /api/v1/sync/bajada').length).toBe(antes + 1));
  });

  test('an expired sign-in seen offline: the red notice with the crossed-out cloud, and a tap starts nothing', async () => {
    entorno({ online: true, fotos: 1 });
    // Both the download and the upload of the waiting photo answer 401, so the sign-in is found
    // expired whichever of them the pass calls first.
    srv.cuando('GET /api/v1/sync/bajada', { estado: 401, json: { mensaje: 'Token vencido' } });
    srv.cuando('POST /api/v1/archivos', { estado: 401, json: { mensaje: 'Token vencido' } });
    const app = await renderConApp(<BannerSync />);
    await waitFor(() => expect(app.estado().sesionVencida).toBe(true));
    // The expiry has to be learned online, from the server's 401. The network is cut only after
    // the pass has ended, so that no request still under way disturbs the count below.
    await waitFor(() => expect(app.estado().sincronizando).toBe(false));
    await ponerRed(false);

    const banner = screen.getByTestId('banner.sync');
    expect(banner).toHaveTextContent('La sesión venció: cierra sesión en Perfil y vuelve a entrar. Tus cambios sin enviar se conservan.', { exact: false });
    expect(banner).toHaveStyle({ backgroundColor: c.rojo });
    expect(within(banner).getByText(glifo('cloud-offline-outline'))).toHaveStyle({ color: c.blanco });
    // Requests to every route are counted, not just the download, so a tap that sent the photo
    // would also fail the test.
    const antes = srv.peticiones.length;
    await fireEvent.press(banner);
    expect(app.estado().sincronizando).toBe(false);
    expect(srv.peticiones.length).toBe(antes);
  });

  test('online, the strip shows the circling arrows', async () => {
    entorno({ online: true });
    // The pass that starts at once is held, so the strip stays on "Sincronizando…".
    srv.cuando('GET /api/v1/sync/bajada', { colgar: true });
    const app = await renderConApp(<BannerSync />);
    // Without this wait the strip could be read before the held pass has begun.
    await waitFor(() => expect(app.estado().sincronizando).toBe(true));
    const banner = screen.getByTestId('banner.sync');
    expect(banner).toHaveTextContent('Sincronizando…', { exact: false });
    expect(banner).toHaveStyle({ backgroundColor: c.turquesa });
    expect(within(banner).getByText(glifo('sync'))).toBeTruthy();
  });

  test('a newer version puts the update strip above the status strip', async () => {
    // Being offline keeps the status strip on screen, while the newer version brings up the update
    // strip, so both are there to be compared.
    entorno({ online: false, version: { latestVersion: '9.9.9' } });
    const app = await renderConApp(<BannerSync testID="banneres" />);
    await waitFor(() => expect(app.estado().actualizacion.hayNueva).toBe(true));
    // The children of the outer View come in drawing order, so comparing the whole list proves the
    // position of each strip and that there is no third one.
    const tiras = screen.getByTestId('banneres').children as { props: { testID?: string } }[];
    expect(tiras.map((t) => t.props.testID)).toEqual(['banner.actualizacion', 'banner.sync']);
    expect(screen.getByTestId('banner.actualizacion')).toHaveTextContent(
      /Hay una versión nueva: 9\.9\.9 · Actualizar ahora$/,
    );
  });
});

describe('AvisoActualizacion', () => {
  test('names the new version and its note, and offers the install', async () => {
    entorno({ online: true, version: { latestVersion: '9.9.9', message: 'Corrige la firma.' } });
    const app = await renderConApp(<AvisoActualizacion />);
    await waitFor(() => expect(app.estado().actualizacion.hayNueva).toBe(true));
    const aviso = await screen.findByTestId('aviso.actualizacion');
    expect(aviso).toHaveTextContent(/Hay una versión nueva: 9\.9\.9/);
    expect(aviso).toHaveTextContent(/Corrige la firma\./);
    expect(screen.getByTestId('aviso.actualizacion.actualizar')).toBeEnabled();
  });

  test('offline the install button is disabled', async () => {
    entorno({ online: false, version: { latestVersion: '9.9.9' } });
    const app = await renderConApp(<AvisoActualizacion />);
    await waitFor(() => expect(app.estado().actualizacion.hayNueva).toBe(true));
    // The card itself still appears offline; only its button is inactive.
    expect(await screen.findByTestId('aviso.actualizacion.actualizar')).toBeDisabled();
  });

  // Walks one install through its stages: a held download at 0 %, the open installer at 100 %,
  // then the refusal. Each stage is held by a promise that the test settles itself, so none can
  // pass before it has been checked.
  test('a download without a known length stays at 0 %, then the full bar announces the installer; a refusal is named', async () => {
    // A promise runs its executor at once, so soltar is set by the end of the next statement; the
    // exclamation mark tells TypeScript so.
    let soltar!: () => void;
    const descargaRetenida = new Promise<void>((r) => (soltar = r));
    entorno({ online: true, version: { latestVersion: '9.9.9', downloadUrl: `${srv.url}/ventrik.apk` } });
    srv.cuando('GET /ventrik.apk', { antes: descargaRetenida, texto: 'APK' });
    // The installer stays open until the test lets it return, then reports a refusal.
    let cerrarInstalador!: (error: Error) => void;
    const instalador = jest
      .spyOn(Intentos, 'startActivityAsync')
      .mockImplementation(() => new Promise((_, rechazar) => (cerrarInstalador = rechazar)));

    try {
      const app = await renderConApp(<AvisoActualizacion />);
      await waitFor(() => expect(app.estado().actualizacion.hayNueva).toBe(true));
      await fireEvent.press(await screen.findByTestId('aviso.actualizacion.actualizar'));

      const aviso = screen.getByTestId('aviso.actualizacion');
      await waitFor(() => expect(aviso).toHaveTextContent(/Descargando… 0%/));
      expect(screen.getByTestId('aviso.actualizacion.barra')).toHaveStyle({ width: '0%' });
      // The button is gone while the download runs, so a second one cannot be started from the
      // card.
      expect(screen.queryByTestId('aviso.actualizacion.actualizar')).toBeNull();

      // act lets the state updates that follow the release be applied before the next check.
      await act(async () => soltar());
      await waitFor(() => expect(aviso).toHaveTextContent(/Abriendo el instalador…/));
      expect(screen.getByTestId('aviso.actualizacion.barra')).toHaveStyle({ width: '100%', backgroundColor: c.blanco });

      // This has to come after the wait for the installer text, since cerrarInstalador is only
      // assigned when the launcher is called.
      await act(async () => cerrarInstalador(new Error('ActivityNotFoundException: No Activity found')));
      await waitFor(() =>
        expect(aviso).toHaveTextContent(/Permite instalar apps de esta fuente y vuelve a tocar "Actualizar"\.$/),
      );
      expect(screen.getByText('Permite instalar apps de esta fuente y vuelve a tocar "Actualizar".')).toHaveStyle({
        color: c.blanco,
        fontWeight: '700',
      });
      // The refusal ends the attempt, and the button comes back so that the person can try again
      // after allowing the install.
      expect(screen.getByTestId('aviso.actualizacion.actualizar')).toBeEnabled();
    } finally {
      // This runs even when a check above fails. Otherwise the spy would stay in place for later
      // tests and the held download would never be answered. After a normal run the second soltar
      // does nothing, because a promise settles only once.
      instalador.mockRestore();
      soltar();
    }
  });

  test('nothing newer: no card', async () => {
    entorno({ online: true, version: { latestVersion: '1.0.0' } });
    const app = await renderConApp(<AvisoActualizacion />);
    // revisadaEn shows that the version check is over; without this wait, a missing card could
    // simply mean that no answer had arrived yet.
    await waitFor(() => expect(app.estado().actualizacion.revisadaEn).toBeDefined());
    expect(screen.queryByTestId('aviso.actualizacion')).toBeNull();
  });
});
