/*
 * Exercises the side menu inside the whole app, mounted from `Raiz`, against one scripted server
 * shared by all the tests. Each test calls `abrir` with the package and device state it needs,
 * then reads the menu's texts and styles or presses an entry and checks where the navigation or
 * the session ends up. The sign-out tests answer the alert themselves by calling the handlers of
 * its buttons.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Paquete } from '@/core/paquete';
import { c } from '@/services/paleta';
import { navegacion } from '@/ui/navegacion';

import { fakeEvidencia, fakePaquete, fakeUsuario } from '../../tests/fixtures/paquetes';
import { prepararEntorno, renderConApp, responderComoServidor } from '../../tests/entornoApp';
import { glifo } from '../../tests/iconosUi';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';
import { Raiz } from './Raiz';

/**
 * Started once for the file; `abrir` clears it and loads the new answers before each start of the
 * app.
 */
let srv: ServidorGuion;
beforeAll(async () => {
  srv = await arrancarServidorGuion();
});
afterAll(async () => {
  await srv.cerrar();
});
// Takes the spies on `Alert` off again, so calls counted in one sign-out test don't reach the
// next.
afterEach(() => jest.restoreAllMocks());

/**
 * Server and device are prepared before rendering because the app reads them as it starts. `extra`
 * is spread last and so wins over the defaults: `{ online: true }` replaces the offline start. It
 * returns only once the menu's header is there, so tests can read the menu at once.
 */
async function abrir(paquete: Paquete, extra: Parameters<typeof prepararEntorno>[0] = {}) {
  srv.limpiar();
  responderComoServidor(srv, { paquete });
  prepararEntorno({ paquete, usuarioId: paquete.usuario.id, token: 'tk', servidor: srv.url, online: false, ...extra });
  const app = await renderConApp(<Raiz />);
  await screen.findByTestId('menu.iniciales');
  return app;
}

/**
 * State of the navigator inside the first root route, the one that holds the menu; undefined while
 * that route has no state of its own.
 */
const actual = () => {
  const ruta = navegacion.getRootState()?.routes[0];
  return ruta?.state;
};

describe('MenuLateral', () => {
  test('technician header: initials of the first two words, name, user and post', async () => {
    await abrir(fakePaquete({ usuario: fakeUsuario({ name: 'maría josé pérez', username: 'mjp', puesto: 'Técnica' }) }));
    // Three lower-case words give two capitals: "maría josé pérez" becomes MJ, and the third word
    // is left out.
    expect(screen.getByTestId('menu.iniciales')).toHaveTextContent('MJ');
    expect(screen.getByTestId('menu.nombre')).toHaveTextContent('maría josé pérez');
    expect(screen.getByTestId('menu.linea')).toHaveTextContent('@mjp · Técnica');
    // Only the start of the version is matched here; the footer test below checks it in full.
    expect(screen.getByTestId('menu.estado')).toHaveTextContent(/^Sin conexión · v\d/);
  });

  test('client header shows the client company and the client texts', async () => {
    await abrir(fakePaquete({ usuario: fakeUsuario({ name: 'Luis', cliente: { id: 5, nombre: 'Hotel Sol' } }) }));
    expect(screen.getByTestId('menu.iniciales')).toHaveTextContent('L');
    // For a client the company's name takes the line where a technician has user and post.
    expect(screen.getByTestId('menu.linea')).toHaveTextContent('Hotel Sol');
    expect(screen.getByTestId('menu.Ordenes')).toHaveAccessibleName('Mis órdenes');
    expect(screen.getByTestId('menu.Agenda')).toHaveAccessibleName('Próximos mantenimientos');
  });

  test('badges: "99+" for 120 unread, waiting plus rejected on red, none at 0', async () => {
    // Two photos waiting and one rejected make the 3 expected below, so the count has to take in
    // both kinds.
    await abrir(fakePaquete({ usuario: fakeUsuario({ notificaciones_sin_leer: 120 }) }), {
      evidencias: [fakeEvidencia(), fakeEvidencia(), fakeEvidencia({ estado: 'rechazada', mensaje: 'No' })],
    });
    const avisos = screen.getByTestId('menu.Avisos.cuenta');
    expect(avisos).toHaveTextContent('99+');
    expect(avisos).toHaveStyle({ backgroundColor: c.marca });
    const pendientes = screen.getByTestId('menu.Pendientes.cuenta');
    expect(pendientes).toHaveTextContent('3');
    expect(pendientes).toHaveStyle({ backgroundColor: c.rojo });
    // At zero the badge is not rendered at all; an empty or "0" badge would fail here.
    expect(screen.queryByTestId('menu.Ordenes.cuenta')).toBeNull();
  });

  test('an entry opens its place and becomes the current one', async () => {
    await abrir(fakePaquete());
    expect(screen.getByTestId('menu.Ordenes')).toBeSelected();
    await fireEvent.press(screen.getByTestId('menu.Perfil'));
    await waitFor(() => expect(navegacion.getCurrentRoute()?.name).toBe('Perfil'));
    expect(screen.getByTestId('menu.Perfil')).toBeSelected();
    expect(screen.getByTestId('menu.Ordenes')).not.toBeSelected();

    await fireEvent.press(screen.getByTestId('menu.Equipos'));
    await waitFor(() => expect(navegacion.getCurrentRoute()?.name).toBe('Equipos'));
    expect(screen.getByTestId('menu.Equipos')).toBeSelected();
    // `Equipos` lies inside `Principal`, so the drawer's own current route is `Principal` while
    // the menu marks `Equipos`. Reading only the drawer's level would not tell the entry apart.
    // `index` may be missing from a partial state, hence the 0.
    const cajon = actual();
    expect(cajon && cajon.routes[cajon.index ?? 0].name).toBe('Principal');
  });

  test('the current entry carries the brand bar and icon; the others the light teal icon', async () => {
    await abrir(fakePaquete());
    const ordenes = screen.getByTestId('menu.Ordenes');
    expect(ordenes).toHaveStyle({ borderLeftColor: c.marcaSobreMarino });
    // Icons are drawn as characters of a font, so the icon is found by its glyph as if it were
    // text.
    expect(within(ordenes).getByText(glifo('clipboard-outline'))).toHaveStyle({ color: c.marcaSobreMarino });
    expect(within(ordenes).getByText('Órdenes')).toHaveStyle({ fontWeight: '800' });
    const agenda = screen.getByTestId('menu.Agenda');
    expect(agenda).not.toHaveStyle({ borderLeftColor: c.marcaSobreMarino });
    expect(within(agenda).getByText(glifo('calendar-outline'))).toHaveStyle({ color: c.turquesaClaro });
    expect(within(agenda).getByText('Agenda de preventivos')).toHaveStyle({ fontWeight: '500' });
  });

  test.each([
    ['online', true, 'En línea', c.verde],
    ['offline', false, 'Sin conexión', c.gris],
  ])('footer %s: the dot, the state and the installed version', async (_caso, online, texto, punto) => {
    await abrir(fakePaquete(), { online });
    expect(screen.getByTestId('menu.estado')).toHaveTextContent(`${texto} · v1.0.0`);
    expect(screen.getByTestId('menu.punto')).toHaveStyle({ backgroundColor: punto });
  });

  test.each([
    ['3 waiting changes are named', 3, 'Tienes 3 cambios sin enviar. Se intentarán enviar ahora; si no hay conexión se perderán al salir.'],
    ['nothing waiting asks the short question', 0, '¿Cerrar la sesión en este celular?'],
  ])('sign-out: %s, and confirming signs out', async (_caso, n, mensaje) => {
    const alerta = jest.spyOn(Alert, 'alert');
    // Each fake photo counts as one unsent change: three give the warning with the number, none
    // gives the short question.
    const app = await abrir(fakePaquete(), { evidencias: Array.from({ length: n }, () => fakeEvidencia()) });
    await fireEvent.press(screen.getByTestId('menu.cerrarSesion'));
    expect(alerta).toHaveBeenCalledTimes(1);
    const [titulo, texto, botones] = alerta.mock.calls[0];
    expect([titulo, texto]).toEqual(['Cerrar sesión', mensaje]);
    // The order matters as well as the texts: the handlers are called by position, 0 to cancel and
    // 1 to sign out.
    expect(botones?.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Cerrar sesión', 'destructive'],
    ]);
    // Stands for the press on the dialog's button, which the test cannot reach on screen. The wait
    // that follows is needed because signing out finishes later than the handler's call.
    await act(async () => {
      botones?.[1].onPress?.();
    });
    // The session goes first and the sign-in screen follows from it, so both are waited for.
    await waitFor(() => expect(app.estado().usuarioId).toBeUndefined());
    await waitFor(() => expect(navegacion.getCurrentRoute()?.name).toBe('Login'));
  });

  test('cancelling the sign-out keeps the session', async () => {
    const alerta = jest.spyOn(Alert, 'alert');
    const app = await abrir(fakePaquete());
    await fireEvent.press(screen.getByTestId('menu.cerrarSesion'));
    const botones = alerta.mock.calls[0][2];
    await act(async () => {
      // The cancel button may carry no handler of its own; the optional call accepts that.
      botones?.[0].onPress?.();
    });
    // The default fake user has id 1, the same one `abrir` signed in with.
    expect(app.estado().usuarioId).toBe(1);
  });
});
