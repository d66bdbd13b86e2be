/*
 * Exercises the profile screen inside the test app, with a scripted HTTP server, fake biometrics
 * and fake storage behind it. Most tests go through abrir, which builds a package, registers the
 * server's answers, prepares the environment, renders the screen and waits for the start-up work
 * to settle. Tests then press controls and compare the rendered text with the app state, the
 * stored values and the requests the server received. Server, environment and alert spy are module
 * variables renewed around each test, so no test may rely on what another left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Paquete, Usuario } from '@/core/paquete';
import { leerKv } from '@/core/store';
import { DICCIONARIO } from '@/services/i18n';
import { fechaHora, soloHora } from '@/ui/fechas';
import {
  almacen,
  biometria,
  ponerRed,
  prepararEntorno,
  renderPantalla,
  responderComoServidor,
  type ConPantalla,
  type Entorno,
  type OpcionesEntorno,
} from '../../tests/entornoApp';
import { fakeOp, fakePaquete, fakeUsuario } from '../../tests/fixtures/paquetes';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';

import { PerfilScreen } from './PerfilScreen';

// Raises Jest's default limit of five seconds, for hooks as well as tests, since each case starts
// a server and renders a whole screen.
jest.setTimeout(20_000);

/**
 * Stays undefined until a test prepares it, so the clean-up must cope with a test that failed
 * earlier than that.
 */
let entorno: Entorno | undefined;
/**
 * Started afresh before each test, so request counts read through srv.de do not carry over from
 * another case.
 */
let srv: ServidorGuion;
let alertas: jest.SpyInstance;

beforeEach(async () => {
  srv = await arrancarServidorGuion();
  // Dialogs are recorded rather than shown; a test "presses" a dialog button by calling its
  // onPress from the recorded arguments.
  alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  alertas.mockRestore();
  // The environment is closed before the server its app talks to.
  entorno?.cerrar();
  // Cleared so that a following test that fails before preparing its own environment does not
  // close this one a second time.
  entorno = undefined;
  await srv.cerrar();
});

/**
 * The default user of abrir. It has both a specialty and a shift, so the sections that depend on
 * them appear unless a case takes one away.
 */
const conTurno = fakeUsuario({
  especialidad: 'Refrigeración comercial',
  turno: { nombre: 'Matutino', horario: '07:00 - 15:00' },
});

/**
 * Every field is optional, so a case names only what differs from a signed-in, online user with a
 * shift.
 */
interface Apertura {
  usuario?: Usuario;
  /**
   * Spread over the default package after usuario, so a usuario key in here wins over the field
   * above.
   */
  paquete?: Partial<Paquete>;
  version?: object;
  /**
   * Left out means online.
   */
  online?: boolean;
  /**
   * Spread last into the environment options, so it can replace the values abrir sets itself.
   */
  entorno?: OpcionesEntorno;
  /** Runs once the fakes are reset, before the screen opens. */
  preparar?: () => void;
}

/** Signs in as user 1 with a server that answers like a healthy one. */
async function abrir(o: Apertura = {}): Promise<ConPantalla> {
  // The spread copies keys even when their value is undefined: paquete { usuario: undefined }
  // replaces conTurno with undefined instead of falling back to it. The broken-package cases
  // depend on that.
  const paquete = fakePaquete({ usuario: o.usuario ?? conTurno, ...o.paquete });
  // The sign-in answer names the user itself: some packages here come without one.
  responderComoServidor(srv, { paquete, version: o.version, usuario: { id: 1, username: 'ana' } });
  entorno = prepararEntorno({
    paquete,
    usuarioId: 1,
    token: 'tk',
    servidor: srv.url,
    online: o.online ?? true,
    ...o.entorno,
  });
  // Runs before rendering, so the requests and hardware checks made at start-up already meet the
  // altered fakes.
  o.preparar?.();
  const app = await renderPantalla(PerfilScreen as never, { ruta: 'Perfil' });
  // Lets the start-up version check end first, so a later assertion does not catch the update card
  // halfway.
  await waitFor(() => expect(app.estado().buscandoActualizacion).toBe(false));
  // Online, opening also involves a sync pass. Waiting for it here lets a test take a request
  // count as a baseline; offline this wait is skipped.
  if (o.online !== false) await waitFor(() => expect(app.estado().sincronizando).toBe(false));
  return app;
}

/**
 * Reads the arguments of the latest alert as title, text and buttons. With no alert recorded the
 * result is undefined despite the cast, and destructuring it fails the test.
 */
const ultimaAlerta = () => alertas.mock.calls.at(-1) as [string, string | undefined, { text: string; style?: string; onPress?: () => void }[] | undefined];

describe('sections follow the user and the view', () => {
  test('a user with everything set sees each line', async () => {
    // Offline no pass completes, which is why the last-sync line can be expected to read "nunca".
    await abrir({ online: false });
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
    expect(screen.getByText('@ana · Técnica')).toBeTruthy();
    expect(screen.getByTestId('perfil.especialidad')).toHaveTextContent('Especialidad: Refrigeración comercial');
    expect(screen.getByTestId('perfil.ultimaSync')).toHaveTextContent('Última sincronización: nunca');
    expect(screen.getByText('Matutino · 07:00 - 15:00. Marcar es opcional.')).toBeTruthy();
    // The screen renders label and value as two children of one Text, and the query matches their
    // joined content.
    expect(screen.getByText(['Zona horaria: ', 'America/Bogota'].join(''))).toBeTruthy();
    expect(screen.getByText('Moneda: Peso ($)')).toBeTruthy();
    expect(screen.getByText('Ventrik Dazad')).toBeTruthy();
  });

  // Each row holds a name, the options for abrir and the testID that must be missing.
  test.each([
    ['no shift: no attendance', { usuario: fakeUsuario({ especialidad: 'X' }) }, 'perfil.asistencia'],
    ['no specialty: no specialty line', { usuario: fakeUsuario({ turno: { nombre: 'M', horario: 'h' } }) }, 'perfil.especialidad'],
    ['no regional record: no time-zone card', { usuario: conTurno, paquete: { regional: null } }, 'perfil.regional'],
  ])('%s', async (_n, apertura, ausente) => {
    await abrir({ ...apertura, online: false });
    expect(screen.queryByTestId(ausente)).toBeNull();
    // Proves the screen did render; on a blank screen the absence check above would pass for the
    // wrong reason.
    expect(screen.getByTestId('perfil.cuenta')).toBeTruthy();
  });

  test('without a job title the help line is the user name alone', async () => {
    await abrir({ usuario: fakeUsuario({ puesto: null }), online: false });
    expect(screen.getByText('@ana')).toBeTruthy();
  });

  // The text 'ana' is the tricky row: it is truthy, so a plain null check would let it through as
  // a user record.
  test.each([
    ['no user record', { usuario: null }],
    ['the user record left out', { usuario: undefined }],
    ['a user record that is a text', { usuario: 'ana' }],
  ])('%s still leaves sync, language, server and sign-out', async (_n, paquete) => {
    await abrir({ paquete: paquete as unknown as Partial<Paquete>, online: false });
    expect(screen.getByTestId('perfil.ultimaSync')).toHaveTextContent('Última sincronización: nunca');
    // No line may start with "@", because there is no user name to put after it.
    expect(screen.queryByText(/^@/)).toBeNull();
    expect(screen.queryByTestId('perfil.asistencia')).toBeNull();
    // These controls are the way out of a broken package, so they have to survive without a user.
    for (const id of ['perfil.sincronizar', 'perfil.idioma.en', 'perfil.guardarServidor', 'perfil.cerrarSesion']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
  });

  // The extra field is spread after conTurno and replaces a valid value with one of the wrong
  // type. Only the section that reads it may vanish; the name must stay.
  test.each([
    ['a specialty that is an object', { especialidad: { id: 3, nombre: 'objeto' } }, 'perfil.especialidad'],
    ['a shift that is a text', { turno: 'Matutino' }, 'perfil.asistencia'],
  ])('%s is left out instead of breaking the screen', async (_n, extra, ausente) => {
    await abrir({ usuario: fakeUsuario({ ...conTurno, ...extra } as unknown as Partial<Usuario>), online: false });
    expect(screen.queryByTestId(ausente)).toBeNull();
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
  });

  // An empty asistencia object carries no time, yet its presence is enough to count as checked in.
  // The missing time shows as "—", and check-out is offered instead of check-in.
  test('a check-in without its time still counts as on shift, like on the order screens', async () => {
    await abrir({ usuario: fakeUsuario({ ...conTurno, asistencia: {} as never }), online: false });
    expect(screen.getByTestId('perfil.enTurno')).toHaveTextContent('En turno desde las —');
    expect(screen.getByTestId('perfil.salida')).toBeTruthy();
    expect(screen.queryByTestId('perfil.entrada')).toBeNull();
  });

  test('without a view the screen shows nothing', async () => {
    // Bypasses abrir, which always supplies a package. Without one datos is missing and the screen
    // returns null.
    entorno = prepararEntorno({ usuarioId: 1, token: 'tk', online: false });
    await renderPantalla(PerfilScreen as never, { ruta: 'Perfil' });
    expect(screen.queryByTestId('pantalla.PerfilScreen')).toBeNull();
  });
});

describe('attendance', () => {
  // Checking out does not cancel the queued check-in: both operations stay in the queue, so the
  // banner goes from 1 change to 2.
  test('checking in offline switches the section at once and counts one change; checking out switches back', async () => {
    const app = await abrir({ online: false });
    await fireEvent.press(screen.getByTestId('perfil.entrada'));

    const entrada = app.estado().ops.at(-1);
    expect(entrada).toMatchObject({ tipo: 'asistencia.entrada', datos: {}, resumen: 'Marcar entrada', estado: 'pendiente' });
    // The time shown is the creation time of the queued operation, as no server answer exists
    // offline.
    expect(screen.getByTestId('perfil.enTurno')).toHaveTextContent('En turno desde las ' + soloHora(entrada!.creado_en));
    expect(screen.getByText('Con la entrada marcada, tu tiempo en cada orden corre solo.')).toBeTruthy();
    expect(screen.getByTestId('banner.sync')).toHaveTextContent('Sin conexión · 1 cambio por enviar', { exact: false });
    expect(app.estado().pendientes).toBe(1);

    await fireEvent.press(screen.getByTestId('perfil.salida'));
    expect(app.estado().ops.at(-1)).toMatchObject({ tipo: 'asistencia.salida', datos: {}, resumen: 'Marcar salida' });
    expect(screen.getByTestId('perfil.entrada')).toBeTruthy();
    expect(screen.getByTestId('banner.sync')).toHaveTextContent('Sin conexión · 2 cambios por enviar', { exact: false });
  });
});

describe('offline', () => {
  test('exactly the sync, update-check and download buttons are disabled', async () => {
    // Opened online on purpose: the download button appears once the version answer announces
    // 2.0.0, and only then is the network cut.
    const app = await abrir({ version: { latestVersion: '2.0.0' } });
    await waitFor(() => expect(screen.getByTestId('perfil.descargar')).not.toBeDisabled());
    await ponerRed(false);

    for (const id of ['perfil.sincronizar', 'perfil.buscar', 'perfil.descargar']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    // These must stay usable without a network, so that disabling too much fails as well as
    // disabling too little.
    for (const id of ['perfil.entrada', 'perfil.guardarServidor', 'perfil.huella.activar', 'perfil.cerrarSesion', 'perfil.idioma.en']) {
      expect(screen.getByTestId(id)).not.toBeDisabled();
    }

    // Language, server and attendance still work.
    await fireEvent.press(screen.getByTestId('perfil.idioma.en'));
    expect(app.estado().idioma).toBe('en');
    await fireEvent.press(screen.getByTestId('perfil.entrada'));
    expect(app.estado().pendientes).toBe(1);
  });
});

describe('sign-out', () => {
  // The number sets how many fake operations wait in the queue: 1 gives the singular warning about
  // losing the change, 0 builds an empty list and gives the plain question.
  test.each([
    ['one pending change is named in the singular', 1, 'Tienes 1 cambio sin enviar. Se intentará enviar ahora; si no hay conexión se perderá al salir.'],
    ['nothing pending asks plainly', 0, '¿Cerrar la sesión en este celular?'],
  ])('%s; "Cerrar sesión" signs out', async (_n, pendientes, mensaje) => {
    const app = await abrir({
      online: false,
      entorno: { ops: Array.from({ length: pendientes }, () => fakeOp('asistencia.entrada', {})) },
    });
    await fireEvent.press(screen.getByTestId('perfil.cerrarSesion'));
    const [titulo, texto, botones] = ultimaAlerta();
    expect([titulo, texto]).toEqual(['Cerrar sesión', mensaje]);
    expect(botones?.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Cerrar sesión', 'destructive'],
    ]);
    // Opening the dialog alone must not sign out; the user id goes away after the button's handler
    // has run.
    expect(app.estado().usuarioId).toBe(1);

    // Index 1 is the destructive button, as the order checked above guarantees. The act wrapper
    // lets the state updates of the sign-out reach the screen.
    await act(async () => botones?.[1].onPress?.());
    await waitFor(() => expect(app.estado().usuarioId).toBeUndefined());
  });
});

describe('fingerprint card', () => {
  test('shows the phone-without-fingerprint text until the phone answers, then offers activation', async () => {
    // A placeholder until the Promise constructor, which runs its callback at once, swaps in the
    // real resolver. The test then decides when the phone answers.
    let responder: (si: boolean) => void = () => undefined;
    const espera = new Promise<boolean>((r) => {
      responder = r;
    });
    // Only the first hardware query is held back; later ones fall through to the fake's usual
    // behaviour.
    const espia = jest.spyOn(biometria, 'hasHardwareAsync').mockReturnValueOnce(espera);
    try {
      await abrir({ online: false });
      expect(screen.getByTestId('perfil.huella.sinEquipo')).toBeTruthy();
      expect(screen.queryByTestId('perfil.huella.activar')).toBeNull();
      await act(async () => responder(true));
      await waitFor(() => expect(screen.getByTestId('perfil.huella.activar')).toBeTruthy());
    } finally {
      // Restored even when an expectation fails, because afterEach does not know this spy.
      espia.mockRestore();
    }
  });

  test('a phone without an enrolled biometric never offers activation', async () => {
    await abrir({ online: false, preparar: () => biometria.ponerEquipo({ enrolada: false }) });
    // The text without fingerprint also shows before the phone has answered, so waiting for it
    // would prove nothing. A short real delay gives the check time to finish before the button's
    // absence is asserted.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getByTestId('perfil.huella.sinEquipo')).toBeTruthy();
    expect(screen.queryByTestId('perfil.huella.activar')).toBeNull();
  });

  test('a version answer that forbids it hides the whole card, also while it is active', async () => {
    await abrir({ version: { latestVersion: '1.0.0', biometricAllowed: false }, entorno: { huella: { usuario: 'ana', llave: 'k' } } });
    // The card is hidden by the version answer, so the test waits for a sign that the answer has
    // arrived. The stored key in the options makes fingerprint sign-in active beforehand.
    await waitFor(() => expect(screen.getByTestId('perfil.actualizacion.alDia')).toBeTruthy());
    expect(screen.queryByTestId('perfil.huella')).toBeNull();
  });

  test('activation asks the server for a key and shows it on; turning it off goes back', async () => {
    const app = await abrir();
    await waitFor(() => expect(screen.getByTestId('perfil.huella.activar')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('perfil.huella.activar'));
    await waitFor(() => expect(screen.getByTestId('perfil.huella.activa')).toHaveTextContent('Activado en este celular'));
    expect(srv.de('POST /api/v1/auth/huella/activar')).toHaveLength(1);
    // The key stored is the one from the server's answer, and it must be saved with the protected
    // flag.
    expect(almacen.itemGuardado('huella_llave')).toEqual({ valor: 'llave-nueva', protegida: true });
    expect(app.estado().huellaUsuario).toBe('ana');

    await fireEvent.press(screen.getByTestId('perfil.huella.desactivar'));
    await waitFor(() => expect(screen.getByTestId('perfil.huella.activar')).toBeTruthy());
    expect(almacen.itemGuardado('huella_llave')).toBeUndefined();
    // Awaited separately from the card, since the request may reach the server after the local key
    // is already gone.
    await waitFor(() => expect(srv.de('POST /api/v1/auth/huella/desactivar')).toHaveLength(1));
  });

  // The rows hold functions because Jest builds the table before beforeEach runs, when srv is
  // still unassigned.
  test.each([
    ['the prompt is cancelled', () => biometria.proximaVerificacion(false)],
    ['the server refuses', () => srv.cuando('POST /api/v1/auth/huella/activar', { estado: 403, json: { mensaje: 'No' } })],
  ])('when %s the alert says it was not turned on', async (_n, preparar) => {
    const app = await abrir();
    await waitFor(() => expect(screen.getByTestId('perfil.huella.activar')).toBeTruthy());
    // Applied after opening, so the cancelled prompt or the 403 meets the activation and not the
    // start-up work.
    preparar();
    await fireEvent.press(screen.getByTestId('perfil.huella.activar'));
    await waitFor(() => expect(alertas).toHaveBeenCalledWith('No se activó', 'No se pudo verificar tu identidad.', undefined));
    expect(app.estado().huellaActiva).toBe(false);
    expect(screen.getByTestId('perfil.huella.activar')).toBeTruthy();
  });
});

// French puts a no-break space before the colon, so the label cannot wrap between them. The
// specialty itself is user data and stays in Spanish.
test('in French every label keeps its colon on the line of its word', async () => {
  await abrir({ online: false });
  await fireEvent.press(screen.getByTestId('perfil.idioma.fr'));
  // As written: the default matcher would read the no-break space as a plain one.
  const tal = { normalizer: (texto: string) => texto };
  expect(screen.getByText('Version installée\u00a0: 1.0.0', tal)).toBeTruthy();
  expect(screen.getByText(['Spécialité\u00a0: ', 'Refrigeración comercial'].join(''), tal)).toBeTruthy();
});

describe('update card', () => {
  test('before any version answer only the installed version and the check button show', async () => {
    // A 503 leaves the app without any version answer, so neither the up-to-date line nor the
    // new-version line has grounds to appear, and no error is shown for a check nobody asked for.
    await abrir({ online: false, preparar: () => srv.cuando('GET /api/v1/app/version', { estado: 503, json: {} }) });
    expect(screen.getByText('Versión instalada: 1.0.0')).toBeTruthy();
    for (const id of ['perfil.actualizacion.ultima', 'perfil.actualizacion.nueva', 'perfil.actualizacion.alDia', 'perfil.actualizacion.error']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByTestId('perfil.buscar')).toHaveTextContent('Buscar actualizaciones', { exact: false });
  });

  test('an answer without a newer version says the app is up to date, with when it was checked', async () => {
    const app = await abrir({ version: { latestVersion: '1.0.0' } });
    await waitFor(() => expect(screen.getByTestId('perfil.actualizacion.alDia')).toHaveTextContent('Tu app está al día.'));
    // Taken from the state rather than the clock, so the expected text uses the very moment the
    // app recorded.
    const revisada = app.estado().actualizacion.revisadaEn!;
    expect(screen.getByTestId('perfil.actualizacion.ultima')).toHaveTextContent(
      `Última versión: 1.0.0 · Comprobado: ${fechaHora(revisada)}`,
    );
    expect(screen.queryByTestId('perfil.descargar')).toBeNull();
  });

  test('a newer version shows its number, its message and the download button', async () => {
    await abrir({ version: { latestVersion: '2.1.0', message: 'Mejoras en el formato.' } });
    await waitFor(() => expect(screen.getByTestId('perfil.actualizacion.nueva')).toHaveTextContent('Hay una versión nueva: 2.1.0'));
    expect(screen.getByText('Mejoras en el formato.')).toBeTruthy();
    // The two outcomes exclude each other: with 1.0.0 installed and 2.1.0 announced, the
    // up-to-date line must be gone.
    expect(screen.queryByTestId('perfil.actualizacion.alDia')).toBeNull();
    expect(screen.getByTestId('perfil.descargar')).not.toBeDisabled();
  });

  test('a manual check shows "Buscando…" while it runs and its failure afterwards', async () => {
    await abrir({ version: { latestVersion: '1.0.0' } });
    let soltar: () => void = () => undefined;
    const espera = new Promise<void>((r) => {
      soltar = r;
    });
    // Registered after the first check succeeded. The antes promise holds the answer back, which
    // keeps "Buscando…" on screen long enough to assert, and releasing it delivers the 503.
    srv.cuando('GET /api/v1/app/version', { antes: espera, estado: 503, json: {} });
    await fireEvent.press(screen.getByTestId('perfil.buscar'));
    await waitFor(() => expect(screen.getByTestId('perfil.buscar')).toHaveTextContent('Buscando…'));
    expect(screen.getByTestId('perfil.buscar')).toBeDisabled();
    await act(async () => soltar());
    await waitFor(() =>
      expect(screen.getByTestId('perfil.actualizacion.error')).toHaveTextContent(
        'No se pudo buscar actualizaciones. Revisa tu conexión.',
      ),
    );
    expect(screen.getByTestId('perfil.buscar')).toHaveTextContent('Buscar actualizaciones', { exact: false });
    // The previous answer stays.
    expect(screen.getByTestId('perfil.actualizacion.alDia')).toBeTruthy();
  });
});

describe('server and sync', () => {
  // The stored value loses the surrounding spaces and both trailing slashes, while the input still
  // holds the raw text.
  test('"Guardar servidor" stores the address cleaned, keeps the field as typed and says when it applies', async () => {
    await abrir({ online: false });
    expect(screen.getByTestId('perfil.servidor').props.value).toBe(srv.url);
    await fireEvent.changeText(screen.getByTestId('perfil.servidor'), '  https://otro.example.com// ');
    await fireEvent.press(screen.getByTestId('perfil.guardarServidor'));
    expect(leerKv('url_servidor')).toBe('https://otro.example.com');
    expect(screen.getByTestId('perfil.servidor').props.value).toBe('  https://otro.example.com// ');
    expect(ultimaAlerta().slice(0, 2)).toEqual(['Servidor actualizado', 'Se usará en la próxima sincronización.']);
  });

  test('"Sincronizar ahora" runs a pass and the last-sync line follows it', async () => {
    const app = await abrir();
    // Opening the screen has already made requests of this kind, so the press is measured against
    // a baseline: exactly one more must arrive.
    const antes = srv.de('GET /api/v1/sync/bajada').length;
    await fireEvent.press(screen.getByTestId('perfil.sincronizar'));
    await waitFor(() => expect(srv.de('GET /api/v1/sync/bajada').length).toBe(antes + 1));
    // The request being received does not mean the pass is over; ultimaSync is read once the flag
    // drops.
    await waitFor(() => expect(app.estado().sincronizando).toBe(false));
    const ultima = app.estado().ultimaSync!;
    expect(screen.getByTestId('perfil.ultimaSync')).toHaveTextContent('Última sincronización: ' + fechaHora(ultima));
  });
});

// Spanish is already active, so pressing its chip must not queue a language change. Index 3 of a
// dictionary entry holds the Portuguese text compared here.
test('choosing another language shows the profile in it; the current chip does nothing', async () => {
  const app = await abrir({ online: false });
  await fireEvent.press(screen.getByTestId('perfil.idioma.es'));
  expect(leerKv('idioma_pendiente')).toBeUndefined();
  await fireEvent.press(screen.getByTestId('perfil.idioma.pt'));
  expect(app.estado().idioma).toBe('pt');
  expect(screen.getByText(DICCIONARIO['Idioma'][3])).toBeTruthy();
  expect(screen.getByText(DICCIONARIO['Cerrar sesión'][3])).toBeTruthy();
});
