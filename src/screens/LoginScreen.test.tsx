/*
 * Renders the login screen against local servers and checks both ways of signing in, the server
 * address field and the language chips. One reference server lives for the whole run, while each
 * test prepares its own environment, mostly through `abrir`, before anything is drawn. Results are
 * read from the drawn screen, from `app.estado()`, from the stored values and from the log of
 * key-store calls. The environment and the server's faults sit at module level, so the `afterEach`
 * hook must clear them or the next test would start with the leftovers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { useApp } from '@/app';
import { leerKv, URL_POR_DEFECTO } from '@/core/store';
import { autoHuella } from '@/services/huella';
import { DICCIONARIO } from '@/services/i18n';
import { c } from '@/services/paleta';
import { arrancarServidorPrueba, type ServidorPrueba } from '../../server/testing';
import { almacen, prepararEntorno, renderConApp, type ConApp, type OpcionesEntorno } from '../../tests/entornoApp';
import { fakePaquete } from '../../tests/fixtures/paquetes';
import { arrancarServidorGuion, urlSinServidor, type ServidorGuion } from '../../tests/servidorGuion';

import { LoginScreen } from './LoginScreen';

// Jest's default limit of five seconds is shorter than a single `LENTO` wait, so without this a
// slow sign-in would end the test before its own wait gave up.
jest.setTimeout(30_000);

// Sign-in answers wait for the server's password hashing.
const LENTO = { timeout: 10_000 };

/**
 * Shared by the tests below, so whatever one of them changes here, such as a fault or the version
 * answer, lasts until something sets it back.
 */
let srv: ServidorPrueba;
/**
 * Kept outside the tests so that `afterEach` can close it even when a test fails halfway through.
 */
let entorno: ReturnType<typeof prepararEntorno> | undefined;

beforeAll(async () => {
  srv = await arrancarServidorPrueba();
});

afterAll(async () => {
  await srv.cerrar();
});

// Setting the variable back to undefined keeps a test that fails before preparing its own
// environment from closing the previous one a second time.
afterEach(() => {
  srv.fallas.limpiar();
  entorno?.cerrar();
  entorno = undefined;
});

/** Stands in for the root navigation: the login screen while nobody is signed in. */
function Puerta() {
  // The swap depends only on the user id in the app state, so seeing `dentro` proves that a
  // sign-in reached the context and not merely that a request succeeded.
  const { usuarioId } = useApp();
  return usuarioId == null ? <LoginScreen /> : <Text testID="dentro">dentro</Text>;
}

/**
 * Does nothing until `Remontable` has mounted, because the real function needs that component's
 * state setter.
 */
let remontar: () => void = () => undefined;

/** The gate, built anew each time the test calls `remontar`. */
function Remontable() {
  const [vez, setVez] = useState(0);
  useEffect(() => {
    // Counting from the previous value keeps repeated calls correct, although this effect runs
    // once and sees only the first render.
    remontar = () => setVez((v) => v + 1);
  }, []);
  // A changed key makes React discard the old gate and mount a new one. The screen's own state
  // starts empty again, while the app state above it stays.
  return <Puerta key={vez} />;
}

/** The login screen once the first version answer is in. */
function TrasRespuesta() {
  // Holding the screen back means its mount effect already sees the server's decision on
  // fingerprints the first time it runs.
  const { actualizacion } = useApp();
  return actualizacion.info ? <LoginScreen /> : <Text>espera</Text>;
}

/**
 * The options are spread last, so a `servidor` given by a test replaces the reference server's
 * address. The wait lets the opening version check end, whether it succeeds or not, before the
 * test starts to act.
 */
async function abrir(o: OpcionesEntorno = {}): Promise<ConApp> {
  entorno = prepararEntorno({ servidor: srv.url, ...o });
  const app = await renderConApp(<Puerta />);
  await waitFor(() => expect(app.estado().buscandoActualizacion).toBe(false), LENTO);
  return app;
}

/** Lets the sign-in's own pass finish before the database goes away. */
async function esperarQuieto(app: ConApp) {
  await waitFor(() => expect(app.estado().sincronizando).toBe(false), { timeout: 10_000 });
}

/**
 * Replaces the content of both fields and passes the text on untouched, surrounding spaces
 * included.
 */
async function escribir(usuario: string, contrasena: string) {
  await fireEvent.changeText(screen.getByTestId('login.usuario'), usuario);
  await fireEvent.changeText(screen.getByTestId('login.contrasena'), contrasena);
}

/** A fingerprint key the reference server issued for `username`. */
async function llaveDe(username: string): Promise<string> {
  // Signs in on the server directly and trades the token for a key, so the app under test takes no
  // part and still starts signed out.
  const token = await srv.entrar(username);
  const r = await fetch(srv.url + '/api/v1/auth/huella/activar', {
    method: 'POST',
    headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
    body: JSON.stringify({ dispositivo: 'prueba' }),
  });
  return ((await r.json()) as { llave: string }).llave;
}

/**
 * The tests use these reads as their count of prompts. The log is filtered again on each call, so
 * a length taken earlier can be compared with a later one.
 */
const lecturasDeLlave = () => almacen.llamadasAlmacen().filter((l) => l.op === 'leer' && l.clave === 'huella_llave');

describe('password sign-in', () => {
  test('a demo user signs in and the address in the field is stored first', async () => {
    // the stored address leads nowhere; the one typed in the field is the server
    const app = await abrir({ servidor: await urlSinServidor() });
    // The address field is not drawn until this link is pressed, so it has to come before the
    // typing.
    await fireEvent.press(screen.getByTestId('login.cambiarServidor'));
    await fireEvent.changeText(screen.getByTestId('login.servidor'), srv.url);
    // The screen hands the name over as typed, so this sign-in passes only if the spaces are
    // dropped further on.
    await escribir('  carlos ', srv.usuarios.tecnico.password);
    // Typing alone must not store the address; that happens when the button is pressed.
    expect(leerKv('url_servidor')).not.toBe(srv.url);
    await fireEvent.press(screen.getByTestId('login.entrar'));
    await waitFor(() => expect(screen.getByTestId('dentro')).toBeTruthy(), LENTO);
    expect(app.estado().usuarioId).toBe(srv.usuarios.tecnico.id);
    expect(leerKv('url_servidor')).toBe(srv.url);
    await esperarQuieto(app);
  });

  test('the password is hidden until "Mostrar contraseña" is ticked, and hidden again when unticked', async () => {
    await abrir();
    // A function rather than a value, because the property has to be read again after each redraw.
    const oculta = () => screen.getByTestId('login.contrasena').props.secureTextEntry;
    expect(oculta()).toBe(true);
    await fireEvent.press(screen.getByTestId('login.mostrarContrasena'));
    expect(oculta()).toBe(false);
    await fireEvent.press(screen.getByTestId('login.mostrarContrasena'));
    expect(oculta()).toBe(true);
  });

  test.each([
    ['wrong password: the server refusal', () => undefined, 'carlos', 'Usuario o contraseña incorrectos.'],
    [
      'server error',
      () => srv.fallas.poner({ ruta: '/auth/login', tipo: 'estado', estado: 503 }),
      'carlos',
      'El servidor tuvo un problema. Se reintentará.',
    ],
    [
      'connection reset',
      () => srv.fallas.poner({ ruta: '/auth/login', tipo: 'cortar' }),
      'carlos',
      'Sin conexión con el servidor.',
    ],
  ])('%s shows its text and keeps every field', async (_n, preparar, usuario, texto) => {
    const app = await abrir();
    // The fault is set after the app has opened, so it meets the sign-in request and not the
    // opening ones. The first row needs no fault, since the password typed below is already wrong.
    preparar();
    await escribir(usuario, 'clave-mala');
    // Opens the address field so that its value can be compared after the failure.
    await fireEvent.press(screen.getByTestId('login.cambiarServidor'));
    await fireEvent.press(screen.getByTestId('login.entrar'));
    await waitFor(() => expect(screen.getByTestId('login.error')).toHaveTextContent(texto), LENTO);
    expect(app.estado().usuarioId).toBeUndefined();
    expect(screen.getByTestId('login.usuario').props.value).toBe(usuario);
    expect(screen.getByTestId('login.contrasena').props.value).toBe('clave-mala');
    expect(screen.getByTestId('login.servidor').props.value).toBe(srv.url);
    // An enabled button shows that the busy state was lifted on the failure path too.
    expect(screen.getByTestId('login.entrar')).not.toBeDisabled();
  });

  test('an unreachable address typed in the field is kept after the failure', async () => {
    await abrir();
    await fireEvent.press(screen.getByTestId('login.cambiarServidor'));
    await fireEvent.changeText(screen.getByTestId('login.servidor'), ' http://127.0.0.1:9/// ');
    await escribir('carlos', 'x');
    await fireEvent.press(screen.getByTestId('login.entrar'));
    await waitFor(() => expect(screen.getByTestId('login.error')).toHaveTextContent('Sin conexión con el servidor.'), LENTO);
    // The outer spaces and the three trailing slashes are gone from what was typed. The address is
    // stored before the request is made, and the failed sign-in does not roll it back.
    expect(leerKv('url_servidor')).toBe('http://127.0.0.1:9');
  });

  test('the error text is shown in the chosen language when the dictionary knows it', async () => {
    await abrir();
    await fireEvent.press(screen.getByTestId('login.idioma.en'));
    await escribir('carlos', 'clave-mala');
    await fireEvent.press(screen.getByTestId('login.entrar'));
    await waitFor(() => expect(screen.getByTestId('login.error')).toBeTruthy(), LENTO);
    // The Spanish message is the key into the dictionary, and the first entry under it is the one
    // shown after choosing `en`.
    expect(screen.getByTestId('login.error')).toHaveTextContent(DICCIONARIO['Usuario o contraseña incorrectos.'][0]);
    expect(screen.getByText(DICCIONARIO['Iniciar sesión'][0])).toBeTruthy();
  });

  test('a cleared server field signs in against the default address', async () => {
    await abrir();
    await fireEvent.press(screen.getByTestId('login.cambiarServidor'));
    await fireEvent.changeText(screen.getByTestId('login.servidor'), '   ');
    // Hidden again: what was typed still counts and still shows on reopening.
    await fireEvent.press(screen.getByTestId('login.cambiarServidor'));
    expect(screen.queryByTestId('login.servidor')).toBeNull();
    await escribir('carlos', 'x');
    await fireEvent.press(screen.getByTestId('login.entrar'));
    await waitFor(() => expect(screen.getByTestId('login.error')).toBeTruthy(), LENTO);
    // Three spaces count as no address. Only the presence of an error is checked above, not its
    // text, because the attempt goes to the default address and not to a server of this test.
    expect(leerKv('url_servidor')).toBe(URL_POR_DEFECTO);
    await fireEvent.press(screen.getByTestId('login.cambiarServidor'));
    // The field shows the raw draft and not the stored address, because the draft belongs to the
    // screen and outlives the hidden input.
    expect(screen.getByTestId('login.servidor').props.value).toBe('   ');
  });

  // Only a truly empty string disables the button, so a name of three spaces passes while an empty
  // one does not.
  test.each([
    ['an empty user name is disabled', '', 'x', true],
    ['an empty password is disabled', 'carlos', '', true],
    ['a user name of spaces is enabled (the server decides)', '   ', 'x', false],
    ['both filled is enabled', 'carlos', 'x', false],
  ])('"Iniciar sesión" with %s', async (_n, usuario, contrasena, deshabilitado) => {
    await abrir();
    await escribir(usuario, contrasena);
    const boton = screen.getByTestId('login.entrar');
    if (deshabilitado) expect(boton).toBeDisabled();
    else expect(boton).not.toBeDisabled();
  });
});

describe('while a sign-in runs', () => {
  let guion: ServidorGuion;

  beforeEach(async () => {
    guion = await arrancarServidorGuion();
  });

  // Jest runs this inner hook before the outer `afterEach`, so the scripted server closes before
  // the environment does.
  afterEach(async () => {
    await guion.cerrar();
  });

  test('both buttons are busy and take no taps', async () => {
    // The promise's executor runs at once, so `soltar` is the real resolver as soon as `espera`
    // exists. The empty function only gives the variable a value until then.
    let soltar: () => void = () => undefined;
    const espera = new Promise<void>((r) => {
      soltar = r;
    });
    // The answer waits for `espera`, which keeps the sign-in running for as long as the test needs
    // to look at the busy buttons.
    guion.cuando('POST /api/v1/auth/login', { antes: espera, estado: 422, json: { mensaje: 'Usuario o contraseña incorrectos.' } });
    guion.cuando('GET /api/v1/app/version', { json: {} });
    entorno = prepararEntorno({ servidor: guion.url, huella: { usuario: 'carlos', llave: 'k' } });
    // Without this the screen would start a fingerprint sign-in on mount, which would read the key
    // and hold the busy state before the password is tried.
    autoHuella.usada = true;
    await renderConApp(<Puerta />);

    await escribir('carlos', 'x');
    await fireEvent.press(screen.getByTestId('login.entrar'));
    // Once the request has arrived the sign-in is surely under way, so the checks below cannot run
    // too early.
    await waitFor(() => expect(guion.de('POST /api/v1/auth/login')).toHaveLength(1));
    for (const id of ['login.entrar', 'login.huella']) {
      expect(screen.getByTestId(id)).toBeDisabled();
      expect(screen.getByTestId(id + '.cargando')).toBeTruthy();
      await fireEvent.press(screen.getByTestId(id));
    }
    // The tap on the busy fingerprint button must not reach the key store, and the later count of
    // one request shows the same for the password button.
    expect(lecturasDeLlave()).toHaveLength(0);

    await act(async () => soltar());
    await waitFor(() => expect(screen.getByTestId('login.error')).toHaveTextContent('Usuario o contraseña incorrectos.'));
    expect(guion.de('POST /api/v1/auth/login')).toHaveLength(1);
    expect(screen.queryByTestId('login.entrar.cargando')).toBeNull();
  });
});

describe('fingerprint sign-in', () => {
  test('with a stored key the prompt comes up by itself once and signs in', async () => {
    const llave = await llaveDe('carlos');
    const app = await abrir({ huella: { usuario: 'carlos', llave } });
    await waitFor(() => expect(screen.getByTestId('dentro')).toBeTruthy(), LENTO);
    expect(lecturasDeLlave()).toHaveLength(1);
    expect(app.estado().usuarioId).toBe(srv.usuarios.tecnico.id);
    await esperarQuieto(app);
  });

  test('after sign-out no prompt comes by itself, and the button still signs in', async () => {
    const llave = await llaveDe('carlos');
    const token = await srv.entrar('carlos');
    // The app starts signed in, so the login screen is first mounted by the sign-out. Its effect
    // finds a stored key then, and only the used flag can hold the prompt back.
    const app = await abrir({ huella: { usuario: 'carlos', llave }, token, usuarioId: srv.usuarios.tecnico.id, paquete: fakePaquete() });
    await esperarQuieto(app);
    await act(() => app.acciones.logout());
    expect(screen.getByTestId('pantalla.LoginScreen')).toBeTruthy();
    // Counted after the sign-out, so that reads made before this point do not matter.
    const antes = lecturasDeLlave().length;
    // An absence cannot be waited for, so a short real pause gives an unwanted prompt time to
    // appear before the count is compared.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(lecturasDeLlave()).toHaveLength(antes);

    await fireEvent.press(screen.getByTestId('login.huella'));
    await waitFor(() => expect(screen.getByTestId('dentro')).toBeTruthy(), LENTO);
    expect(lecturasDeLlave()).toHaveLength(antes + 1);
    await esperarQuieto(app);
  });

  test('a cancelled prompt shows its text and keeps the key and the button; a remounted screen does not prompt again', async () => {
    almacen.reiniciarAlmacen();
    entorno = prepararEntorno({ servidor: srv.url, huella: { usuario: 'carlos', llave: 'k' } });
    // Must be set before rendering, because the prompt starts by itself when the screen mounts.
    almacen.cancelarProximoPrompt();
    await renderConApp(<Remontable />);
    await waitFor(() => expect(screen.getByTestId('login.error')).toHaveTextContent('No se pudo verificar tu identidad.'));
    expect(almacen.itemGuardado('huella_llave')).toBeTruthy();
    expect(screen.getByTestId('login.huella')).not.toBeDisabled();
    expect(lecturasDeLlave()).toHaveLength(1);

    // as after a change of language, which builds the screens anew
    await act(async () => remontar());
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    // The error was state of the old screen and went with it. The used flag lives outside the
    // component, so the number of key reads stays at one.
    expect(screen.queryByTestId('login.error')).toBeNull();
    expect(lecturasDeLlave()).toHaveLength(1);
  });

  test('a key the server no longer accepts is dropped with its button', async () => {
    // The server never issued this key, so the automatic sign-in is refused.
    const app = await abrir({ huella: { usuario: 'carlos', llave: 'revocada' } });
    await waitFor(() =>
      expect(screen.getByTestId('login.error')).toHaveTextContent(
        'El ingreso con huella ya no es válido. Inicia sesión con tu contraseña.',
      ),
      LENTO,
    );
    expect(screen.queryByTestId('login.huella')).toBeNull();
    expect(app.estado().huellaUsuario).toBeUndefined();
    // With the fingerprint button gone, the password button takes the primary colour again.
    expect(screen.getByTestId('login.entrar')).toHaveStyle({ backgroundColor: c.marca });
  });

  test('"Iniciar sesión" steps down to the secondary style beside the fingerprint button', async () => {
    entorno = prepararEntorno({ servidor: srv.url, huella: { usuario: 'carlos', llave: 'k' } });
    // Keeps the automatic prompt away, so the two buttons are compared at rest.
    autoHuella.usada = true;
    await renderConApp(<Puerta />);
    expect(screen.getByTestId('login.huella')).toHaveStyle({ backgroundColor: c.marino });
    expect(screen.getByTestId('login.entrar')).toHaveStyle({ backgroundColor: c.blanco });
  });

  test('a version answer that forbids it hides the button and no prompt comes up', async () => {
    srv.version({ latestVersion: '1.0.0', biometricAllowed: false });
    try {
      entorno = prepararEntorno({ servidor: srv.url, huella: { usuario: 'carlos', llave: 'k' } });
      // The answer is known before the screen shows, as after a sign-out or a later check.
      const app = await renderConApp(<TrasRespuesta />);
      await waitFor(() => expect(screen.getByTestId('pantalla.LoginScreen')).toBeTruthy(), LENTO);
      expect(app.estado().huellaPermitida).toBe(false);
      await act(async () => {
        await new Promise((r) => setTimeout(r, 50));
      });
      expect(screen.queryByTestId('login.huella')).toBeNull();
      expect(lecturasDeLlave()).toHaveLength(0);
      expect(screen.getByTestId('login.entrar')).toHaveStyle({ backgroundColor: c.marca });
    } finally {
      // The version answer belongs to the shared server and `afterEach` does not reset it, so it
      // is put back here even when an expectation fails.
      srv.version({ latestVersion: '1.0.0' });
    }
  });
});

describe('language chips', () => {
  test('one chip per language, the current one selected; another chip switches the texts', async () => {
    const app = await abrir();
    for (const codigo of ['es', 'en', 'fr', 'it', 'pt']) expect(screen.getByTestId('login.idioma.' + codigo)).toBeTruthy();
    // On the navy screen the chosen chip is the light one; the others are outlined on navy.
    expect(screen.getByTestId('login.idioma.es')).toHaveStyle({ backgroundColor: c.blanco });
    expect(screen.getByTestId('login.idioma.en')).toHaveStyle({ backgroundColor: c.marino, borderColor: c.gris });

    await fireEvent.press(screen.getByTestId('login.idioma.es'));
    // Tapping the language already in use must leave no pending change behind.
    expect(leerKv('idioma_pendiente')).toBeUndefined();

    await fireEvent.press(screen.getByTestId('login.idioma.fr'));
    expect(app.estado().idioma).toBe('fr');
    expect(screen.getByTestId('login.idioma.fr')).toHaveStyle({ backgroundColor: c.blanco });
    // The Spanish button text disappearing shows that the screen was translated, while the chip
    // keeps the language's own name.
    expect(screen.queryByText('Iniciar sesión')).toBeNull();
    expect(screen.getByText('Français')).toBeTruthy();
  });
});
