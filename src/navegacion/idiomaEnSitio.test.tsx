// A change of language redraws what is on screen in the new language without mounting any
// screen again: typed fields, a running sign-in and the open route all stay.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Paquete } from '@/core/paquete';
import { DICCIONARIO, idiomaActual, t } from '@/services/i18n';
import { fechaCorta } from '@/ui/fechas';
import { navegacion } from '@/ui/navegacion';

import { fakeOrden, fakePaquete, fakeUsuario } from '../../tests/fixtures/paquetes';
import { prepararEntorno, renderConApp, responderComoServidor } from '../../tests/entornoApp';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';
import { Raiz } from './Raiz';

// Both tests mount the whole `Raiz` tree and wait on replies over HTTP, so they get thirty seconds
// instead of Jest's default five.
jest.setTimeout(30_000);

/**
 * One server serves both tests. Each therefore starts with `limpiar()` and scripts its own
 * replies, or the answers set up by the test before could leak into it.
 */
let srv: ServidorGuion;
beforeAll(async () => {
  srv = await arrancarServidorGuion();
});
afterAll(async () => {
  await srv.cerrar();
});

/**
 * Gives undefined until the navigation container is ready, so a `waitFor` around it keeps polling
 * instead of asking a container that has no route yet.
 */
const rutaActual = () => (navegacion.isReady() ? navegacion.getCurrentRoute()?.name : undefined);
/**
 * The dictionary is keyed by the Spanish text, and position 0 of an entry is English. A text
 * without an entry throws here, which stops the test at the missing translation.
 */
const ingles = (es: string) => DICCIONARIO[es][0];

describe('the sign-in screen', () => {
  test('a language chip keeps what was typed, and takes no taps while a sign-in runs, whose refusal still shows', async () => {
    srv.limpiar();
    responderComoServidor(srv, { paquete: fakePaquete() });
    // The `!` is needed because TypeScript does not see the assignment inside the promise. The
    // executor runs synchronously, so `soltar` is set before the next statement.
    let soltar!: () => void;
    const retenida = new Promise<void>((r) => (soltar = r));
    // The login reply hangs on `retenida`, so the sign-in stays in flight until the test calls
    // `soltar()`. It then ends as a 422 whose message the form has to show.
    srv.luego('POST /api/v1/auth/login', { antes: retenida, estado: 422, json: { mensaje: 'Usuario o contraseña incorrectos.' } });
    prepararEntorno({ servidor: srv.url });
    const app = await renderConApp(<Raiz />);
    await waitFor(() => expect(rutaActual()).toBe('Login'));

    await fireEvent.changeText(screen.getByTestId('login.usuario'), 'jperez');
    await fireEvent.changeText(screen.getByTestId('login.contrasena'), 'secreto');
    await fireEvent.press(screen.getByTestId('login.cambiarServidor'));
    // The trailing slash makes the typed address differ from the configured `srv.url`, so a field
    // refilled from the setting would fail the check further down.
    await fireEvent.changeText(screen.getByTestId('login.servidor'), srv.url + '/');

    // Before a sign-in a chip switches the language in place.
    await fireEvent.press(screen.getByTestId('login.idioma.fr'));
    expect(app.estado().idioma).toBe('fr');
    // Position 1 of a dictionary entry is French, the language just chosen.
    expect(screen.getByText(DICCIONARIO['Usuario'][1])).toBeTruthy();
    expect(screen.getByTestId('login.usuario').props.value).toBe('jperez');
    expect(screen.getByTestId('login.contrasena').props.value).toBe('secreto');
    expect(screen.getByTestId('login.servidor').props.value).toBe(srv.url + '/');

    await fireEvent.press(screen.getByTestId('login.entrar'));
    // The request has to reach the server first; only then is the sign-in known to be running when
    // the chips are tried.
    await waitFor(() => expect(srv.de('POST /api/v1/auth/login')).toHaveLength(1));
    expect(screen.getByTestId('login.entrar.cargando')).toBeTruthy();

    // While it runs the chips take no taps.
    for (const codigo of ['en', 'es']) {
      expect(screen.getByTestId(`login.idioma.${codigo}`)).toBeDisabled();
      await fireEvent.press(screen.getByTestId(`login.idioma.${codigo}`));
    }
    expect(app.estado().idioma).toBe('fr');

    // A change of language from elsewhere does not reset the running sign-in either.
    await act(async () => app.acciones.cambiarIdioma('en'));
    expect(screen.getByText(ingles('Usuario'))).toBeTruthy();
    expect(screen.getByTestId('login.entrar.cargando')).toBeTruthy();
    expect(screen.getByTestId('login.usuario').props.value).toBe('jperez');

    // Releasing the reply only lets the server answer. The refusal still has to travel back, so
    // the next line waits with `findByTestId`.
    await act(async () => soltar());
    // The server sent this message in Spanish, yet the screen must show it in English: the app
    // translates it on display, in the language that is current when the refusal arrives.
    expect(await screen.findByTestId('login.error')).toHaveTextContent(ingles('Usuario o contraseña incorrectos.'));
    expect(screen.queryByTestId('login.entrar.cargando')).toBeNull();
    expect(screen.getByTestId('login.idioma.es')).not.toBeDisabled();
    expect(screen.getByTestId('login.contrasena').props.value).toBe('secreto');
  });
});

describe('signed in', () => {
  // Builds a copy in which only the user's language differs. The base package stays untouched, so
  // any change on screen after the sync comes from the language alone.
  const paqueteEn = (p: Paquete): Paquete => ({ ...p, usuario: { ...p.usuario, idioma: 'en' } });

  test('a sync pass whose package names another language leaves the new order form as typed, now translated', async () => {
    const paquete = fakePaquete({ usuario: fakeUsuario({ idioma: 'es' }) });
    srv.limpiar();
    responderComoServidor(srv, { paquete });
    prepararEntorno({ paquete, usuarioId: paquete.usuario.id, token: 'tk', servidor: srv.url });
    const app = await renderConApp(<Raiz />);
    // Both waits let the start-up sync finish. Otherwise it could still be running when the test
    // starts its own pass below.
    await waitFor(() => expect(app.estado().ultimaSync).toBeDefined());
    await waitFor(() => expect(app.estado().sincronizando).toBe(false));

    await act(async () => navegacion.navigate('NuevaOrden'));
    await fireEvent.changeText(screen.getByTestId('nueva.titulo'), 'El minisplit gotea');
    await fireEvent.changeText(screen.getByTestId('nueva.descripcion'), 'Sala de juntas, desde ayer');
    await fireEvent.press(screen.getByTestId('nueva.prioridad.alta'));

    // From here on the download names English, while the form already holds typed text and a
    // chosen priority.
    srv.cuando('GET /api/v1/sync/bajada', { json: paqueteEn(paquete) });
    await act(async () => {
      await app.acciones.sincronizar();
    });
    // The language is held both in the app's state and in the i18n service that `t` reads, so the
    // two must change together.
    expect(app.estado().idioma).toBe('en');
    expect(idiomaActual()).toBe('en');

    expect(rutaActual()).toBe('NuevaOrden');
    // The header title comes from the navigator's options and not from the form, so it is checked
    // separately.
    expect(navegacion.getCurrentOptions()).toMatchObject({ title: ingles('Nueva orden') });
    expect(screen.getByText(ingles('Título *'))).toBeTruthy();
    expect(screen.getByTestId('nueva.titulo').props.value).toBe('El minisplit gotea');
    expect(screen.getByTestId('nueva.descripcion').props.value).toBe('Sala de juntas, desde ayer');
    expect(screen.getByTestId('nueva.prioridad.alta')).toBeChecked();
  });

  test('the order cards of the list, memoised, show their dates and words in the new language', async () => {
    const paquete = fakePaquete({ ordenes: [fakeOrden({ id: 15, fecha_vencimiento: '2026-05-20' })] });
    srv.limpiar();
    responderComoServidor(srv, { paquete });
    // Offline, the cards come from the stored package and no sync can change the language; only
    // the action below does.
    prepararEntorno({ paquete, usuarioId: paquete.usuario.id, token: 'tk', servidor: srv.url, online: false });
    const app = await renderConApp(<Raiz />);
    const tarjeta = await screen.findByTestId('ordenes.tarjeta.15');
    expect(within(tarjeta).getByText(/vence/)).toBeTruthy();

    // The order itself does not change here, so a memoised card that compared nothing but its
    // order would keep the Spanish text.
    await act(async () => app.acciones.cambiarIdioma('en'));
    const pie = within(screen.getByTestId('ordenes.tarjeta.15')).getByText(/due/);
    // `exact: false` allows other text around the due date in the same line. The expected text is
    // built after the switch, so `t` and `fechaCorta` already answer in English.
    expect(pie).toHaveTextContent(t('vence {x}', { x: fechaCorta('2026-05-20') }), { exact: false });
    // The expectation above uses the same helper as a source, so this line pins the helper's own
    // output to the English month.
    expect(fechaCorta('2026-05-20')).toMatch(/May/);
    expect(within(screen.getByTestId('ordenes.tarjeta.15')).getByText(ingles('Pendiente'))).toBeTruthy();
    expect(screen.getByTestId('menu.abrir')).toHaveAccessibleName(ingles('Menú'));
  });
});
