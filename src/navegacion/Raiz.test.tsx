/*
 * Renders the real root component against a scripted server and checks which screen the start-up
 * gate lets through, where notification taps lead, and how titles, drawer options and the pending
 * badge follow the app state. The server is started once and shared, so each test first calls
 * servidor to reset its answers, then prepares the stored session, and renders last. Assertions
 * read the shared navegacion ref, the drawn screen, and app.estado() where the state itself
 * matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Paquete } from '@/core/paquete';
import { DICCIONARIO } from '@/services/i18n';
import { c } from '@/services/paleta';
import { abrirOrden, navegacion } from '@/ui/navegacion';

import { fakeEvidencia, fakePaquete, fakeUsuario } from '../../tests/fixtures/paquetes';
import {
  avisos,
  biometria,
  dejarCorrer,
  ponerRed,
  prepararEntorno,
  renderConApp,
  responderComoServidor,
} from '../../tests/entornoApp';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';
import { Raiz } from './Raiz';

let srv: ServidorGuion;

beforeAll(async () => {
  srv = await arrancarServidorGuion();
});
afterAll(async () => {
  await srv.cerrar();
});

/**
 * Prepares a signed-in start: a stored package, its user's id and a token. The extra options are
 * spread last, so a test can override these or add to them, for instance online: false or a huella
 * for the lock.
 */
const sesion = (paquete: Paquete, extra: Parameters<typeof prepararEntorno>[0] = {}) =>
  prepararEntorno({ paquete, usuarioId: paquete.usuario.id, token: 'tk', servidor: srv.url, ...extra });

/**
 * Clears what an earlier test left on the shared server before setting this test's answers. Limits
 * such as minSupportedVersion and biometricAllowed travel in the same version object.
 */
function servidor(paquete: Paquete, version: object = { latestVersion: '1.0.0' }) {
  srv.limpiar();
  responderComoServidor(srv, { paquete, version });
}

/**
 * Name of the focused route at the deepest level: on the first tab it gives Ordenes, not the
 * Inicio that contains it.
 */
const rutaActual = () => navegacion.getCurrentRoute()?.name;

describe('start-up gate', () => {
  test('signed out, the navigation holds the sign-in route', async () => {
    servidor(fakePaquete());
    prepararEntorno({ servidor: srv.url });
    await renderConApp(<Raiz />);
    await waitFor(() => expect(rutaActual()).toBe('Login'));
    // The whole list is compared, so no signed-in route may lie underneath the login.
    expect(navegacion.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  test('signed in without any package yet: technician titles and the orders tab', async () => {
    const paquete = fakePaquete();
    servidor(paquete);
    // With a user id and a token but no package, the mode has to be settled without any user data,
    // and it falls to the technician wording.
    prepararEntorno({ usuarioId: paquete.usuario.id, token: 'tk', servidor: srv.url, online: false });
    await renderConApp(<Raiz />);
    await waitFor(() => expect(rutaActual()).toBe('Ordenes'));
    expect(screen.getByTestId('pestana.Ordenes')).toHaveAccessibleName(/Órdenes/);
    expect(screen.getByTestId('pestana.Equipos')).toHaveAccessibleName(/Equipos/);
  });

  test('a client user sees the client titles', async () => {
    const paquete = fakePaquete({ usuario: fakeUsuario({ cliente: { id: 5, nombre: 'Hotel Sol' } }) });
    servidor(paquete);
    sesion(paquete, { online: false });
    await renderConApp(<Raiz />);
    await waitFor(() => expect(rutaActual()).toBe('Ordenes'));
    expect(screen.getByTestId('pestana.Ordenes')).toHaveAccessibleName(/Mis órdenes/);
    expect(screen.getByTestId('pestana.Equipos')).toHaveAccessibleName(/Mis equipos/);
  });

  test('a mandatory update reported offline leaves the app usable until the connection is back, then starts afresh', async () => {
    const paquete = fakePaquete();
    // The minimum of 9.0.0 is what makes the update mandatory. The strip test further down sends a
    // newer latestVersion alone, and there the update is only announced.
    servidor(paquete, { latestVersion: '9.0.0', minSupportedVersion: '9.0.0' });
    sesion(paquete);
    const app = await renderConApp(<Raiz />);
    await waitFor(() => expect(app.estado().actualizacion.obligatoria).toBe(true));
    // The update screen stands in place of the whole navigation.
    await waitFor(() => expect(navegacion.isReady()).toBe(false));
    // Tells the update screen apart from the loading one, which also stands in place of the
    // navigation.
    expect(screen.queryByTestId('cargando')).toBeNull();

    await ponerRed(false);
    expect(await screen.findByTestId('pestana.Ordenes')).toBeTruthy();
    // Puts a route on top of Inicio, so that the last check of this test can tell a fresh start
    // from a restored stack.
    await act(async () => abrirOrden('5'));
    expect(rutaActual()).toBe('OrdenDetalle');

    await ponerRed(true);
    await waitFor(() => expect(navegacion.isReady()).toBe(false));
    expect(screen.queryByTestId('pestana.Ordenes')).toBeNull();

    // When it goes away again the navigation starts afresh on the orders tab.
    await ponerRed(false);
    await waitFor(() => expect(rutaActual()).toBe('Ordenes'));
    // OrdenDetalle was open when the update screen came back, and it went away with the unmounted
    // navigation.
    expect(navegacion.getRootState()?.routes.map((r) => r.name)).toEqual(['Inicio']);
  });

  test('with the lock set but fingerprint use forbidden by the server, the navigation shows', async () => {
    const paquete = fakePaquete();
    servidor(paquete, { latestVersion: '1.0.0', biometricAllowed: false });
    sesion(paquete, { huella: { usuario: paquete.usuario.username, llave: 'llave' } });
    // The lock screen may prompt before the answer arrives: the user cancels it.
    biometria.proximaVerificacion(false);
    const app = await renderConApp(<Raiz />);
    expect(app.estado().bloqueada).toBe(true);
    await waitFor(() => expect(app.estado().huellaPermitida).toBe(false));
    expect(await screen.findByTestId('pestana.Ordenes')).toBeTruthy();
    // The server's refusal does not unlock anything in the state: bloqueada stays true, and only
    // the gate stops showing the lock. Code that reads bloqueada alone would wrongly conclude that
    // the lock screen is up.
    expect(app.estado().bloqueada).toBe(true);
  });

  test('a notification tapped on the lock screen opens its order right after unlocking, over the orders tab', async () => {
    const paquete = fakePaquete();
    servidor(paquete);
    sesion(paquete, { huella: { usuario: paquete.usuario.username, llave: 'llave' } });
    // The prompt the lock screen opens by itself is cancelled.
    biometria.proximaVerificacion(false);
    const app = await renderConApp(<Raiz />);
    // Waiting for the first prompt makes sure that it is the one that takes the cancelled answer.
    // The successful answer set further down is then left for desbloquear.
    await waitFor(() => expect(biometria.promptsMostrados()).toHaveLength(1));
    expect(app.estado().bloqueada).toBe(true);

    await act(async () => {
      avisos.emitirToque(avisos.respuestaCon({ ot_id: 42 }));
      await dejarCorrer();
    });
    // The order opens under the lock, which still covers it.
    expect(screen.getByTestId('pantalla.BloqueoScreen')).toBeTruthy();

    biometria.proximaVerificacion(true);
    await act(async () => {
      await app.acciones.desbloquear();
    });
    await waitFor(() => expect(rutaActual()).toBe('OrdenDetalle'));
    // The notification carried the number 42 and the route holds the text '42'. The launch test
    // sends '77' as text and also gets text, so both forms end up as a string.
    expect(navegacion.getCurrentRoute()?.params).toEqual({ id: '42' });
    // Inicio lies below the order, so going back leads to the lists.
    expect(navegacion.getRootState()?.routes.map((r) => r.name)).toEqual(['Inicio', 'OrdenDetalle']);
  });

  test('launching the app from a notification opens the order once the navigation is ready', async () => {
    const paquete = fakePaquete();
    servidor(paquete);
    sesion(paquete, { online: false });
    // Set before rendering, because this stands for the response that launched the app and not for
    // a tap emitted while it runs. No container exists yet at that point, so the order has to wait
    // until the navigation is ready.
    avisos.ponerUltimaRespuesta(avisos.respuestaCon({ ot_id: '77' }));
    await renderConApp(<Raiz />);
    await waitFor(() => expect(rutaActual()).toBe('OrdenDetalle'));
    expect(navegacion.getCurrentRoute()?.params).toEqual({ id: '77' });
  });
});

describe('shell behaviour', () => {
  test('a change of language retitles the tabs, the drawer and the menu at once', async () => {
    const paquete = fakePaquete();
    servidor(paquete);
    sesion(paquete, { online: false });
    const app = await renderConApp(<Raiz />);
    await waitFor(() => expect(rutaActual()).toBe('Ordenes'));
    await act(async () => app.acciones.cambiarIdioma('en'));
    await waitFor(() => expect(screen.getByTestId('pestana.Ordenes')).toHaveAccessibleName(/Orders/));
    // The expected text is read from the dictionary, whose first entry is the English one here, so
    // rewording the translation does not break the test.
    expect(screen.getByTestId('menu.Perfil')).toHaveAccessibleName(DICCIONARIO['Perfil y ajustes'][0]);
    expect(navegacion.getRootState()?.routes.map((r) => r.name)).toEqual(['Inicio']);
  });

  test('a change of language made on the profile keeps the profile open, now translated', async () => {
    const paquete = fakePaquete();
    servidor(paquete);
    sesion(paquete, { online: false });
    const app = await renderConApp(<Raiz />);
    await waitFor(() => expect(rutaActual()).toBe('Ordenes'));
    // Perfil belongs to the drawer nested in Inicio, so it is reached by naming Inicio together
    // with the inner screen.
    await act(async () => navegacion.navigate('Inicio', { screen: 'Perfil' }));
    await waitFor(() => expect(rutaActual()).toBe('Perfil'));
    await act(async () => app.acciones.cambiarIdioma('en'));
    await waitFor(() => expect(screen.getByTestId('menu.Perfil')).toHaveAccessibleName(DICCIONARIO['Perfil y ajustes'][0]));
    // A remounted navigation would start on Ordenes. Still being on Perfil shows that the titles
    // changed in place.
    expect(rutaActual()).toBe('Perfil');
    expect(navegacion.getCurrentOptions()).toMatchObject({ title: DICCIONARIO['Perfil'][0] });
  });

  test('the update strip leads from a tab to the profile', async () => {
    const paquete = fakePaquete();
    servidor(paquete, { latestVersion: '9.9.9' });
    sesion(paquete);
    const app = await renderConApp(<Raiz />);
    await waitFor(() => expect(app.estado().actualizacion.hayNueva).toBe(true));
    await fireEvent.press(await screen.findByTestId('banner.actualizacion'));
    await waitFor(() => expect(rutaActual()).toBe('Perfil'));
  });

  test('the drawer is 300 points wide and opens by a swipe from the 40 points at the left edge', async () => {
    const paquete = fakePaquete();
    servidor(paquete);
    sesion(paquete, { online: false });
    await renderConApp(<Raiz />);
    await waitFor(() => expect(rutaActual()).toBe('Ordenes'));
    // getCurrentOptions reads the deepest focused screen. On Ordenes that would be a tab, whose
    // options hold neither value; Agenda sits directly in the drawer and so carries the drawer's
    // screenOptions.
    await act(async () => navegacion.navigate('Inicio', { screen: 'Agenda' }));
    expect(navegacion.getCurrentOptions()).toMatchObject({ drawerStyle: { width: 300 }, swipeEdgeWidth: 40 });
  });
});

describe('titles by mode', () => {
  const tecnico = fakePaquete();
  const cliente = fakePaquete({ usuario: fakeUsuario({ cliente: { id: 5, nombre: 'Hotel Sol' } }) });

  test.each([
    ['technician', tecnico, 'Nueva orden', 'Agenda de preventivos'],
    ['client', cliente, 'Solicitar servicio', 'Próximos mantenimientos'],
  ])('%s: the header titles of the stack and drawer routes', async (_modo, paquete, nuevaOrden, agenda) => {
    servidor(paquete);
    sesion(paquete, { online: false });
    await renderConApp(<Raiz />);
    await waitFor(() => expect(rutaActual()).toBe('Ordenes'));
    // Runs one navigation step inside act, so that its render has finished before the title of the
    // newly focused screen is read. The steps below share one mounted app, each starting where the
    // previous one ended.
    const tituloEn = async (ir: () => void) => {
      await act(async () => ir());
      return (navegacion.getCurrentOptions() as { title?: string } | undefined)?.title;
    };
    expect(await tituloEn(() => navegacion.navigate('NuevaOrden'))).toBe(nuevaOrden);
    // The same text in both modes, like the titles of Avisos and Perfil; NuevaOrden and Agenda are
    // the ones that vary here.
    expect(await tituloEn(() => navegacion.navigate('OrdenDetalle', { id: '5' }))).toBe('Orden de servicio');
    expect(await tituloEn(() => navegacion.navigate('Inicio', { screen: 'Agenda' }))).toBe(agenda);
    expect(await tituloEn(() => navegacion.navigate('Inicio', { screen: 'Avisos' }))).toBe('Notificaciones');
    expect(await tituloEn(() => navegacion.navigate('Inicio', { screen: 'Perfil' }))).toBe('Perfil');
  });
});

describe('pending badge', () => {
  // An item from the plain fixture counts as waiting, while a rejected one needs its own estado.
  // For example, fotos(2, 1) gives three items, of which the last is rejected.
  const fotos = (pendientes: number, rechazadas: number) => [
    ...Array.from({ length: pendientes }, () => fakeEvidencia()),
    ...Array.from({ length: rechazadas }, () => fakeEvidencia({ estado: 'rechazada', mensaje: 'No' })),
  ];

  test.each([
    ['3 waiting, none rejected', 3, 0, c.marca],
    ['2 waiting and 1 rejected', 2, 1, c.rojo],
  ])('%s: "3" on the right colour', async (_caso, pendientes, rechazadas, fondo) => {
    const paquete = fakePaquete();
    servidor(paquete);
    sesion(paquete, { online: false, evidencias: fotos(pendientes, rechazadas) });
    await renderConApp(<Raiz />);
    const pestana = await screen.findByTestId('pestana.Pendientes');
    // Both cases add up to 3, so the text is the same and the colour tells them apart: rejected
    // items are counted too, and one is enough to change the background. The search stays within
    // the tab so that a 3 elsewhere on the screen cannot match.
    const insignia = within(pestana).getByText('3');
    expect(insignia).toHaveStyle({ backgroundColor: fondo });
  });

  test('nothing waiting: no badge', async () => {
    const paquete = fakePaquete();
    servidor(paquete);
    sesion(paquete, { online: false });
    await renderConApp(<Raiz />);
    const pestana = await screen.findByTestId('pestana.Pendientes');
    // Matches text made only of digits, so not even a 0 may appear, while the tab's own label is
    // still allowed.
    expect(within(pestana).queryByText(/^\d+$/)).toBeNull();
  });
});
