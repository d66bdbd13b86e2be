// The lock after time in the background lays itself over the mounted navigation: after the
// unlock the technician is on the same screen with what they had typed.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, BackHandler } from 'react-native';

import { BLOQUEO_TRAS } from '@/app/logica';
import type { Paquete } from '@/core/paquete';
import { alerta } from '@/services/i18n';
import { navegacion } from '@/ui/navegacion';

import { fakeEquipo, fakeOrden, fakePaquete } from '../../tests/fixtures/paquetes';
import {
  avisos,
  biometria,
  camara,
  crearPrimerPlanoFalso,
  crearRelojFalso,
  dejarCorrer,
  prepararEntorno,
  renderConApp,
  type ConApp,
  type RelojFalso,
} from '../../tests/entornoApp';
import { Raiz } from './Raiz';

jest.setTimeout(30_000);

/**
 * Queries skip hidden elements by default, and the whole covered tree is hidden under the lock.
 * With this option a null result means the element is not rendered; without it, it may merely be
 * hidden.
 */
const OCULTOS = { includeHiddenElements: true };
const paquete: Paquete = fakePaquete({ ordenes: [fakeOrden({ id: 15, equipos: [fakeEquipo({ id: 100 })] })] });
/**
 * Names of the root stack from bottom to top, so a comparison checks the screens left behind as
 * well as the open one.
 */
const rutas = () => navegacion.getRootState()?.routes.map((r) => r.name);

/**
 * Both are replaced by `arrancar` and driven by `bloquear`, so a test must start the app before it
 * locks it.
 */
let reloj: RelojFalso;
let plano: ReturnType<typeof crearPrimerPlanoFalso>;

/** Signed in with a fingerprint key, offline; the prompt at start is confirmed. */
async function arrancar(): Promise<ConApp> {
  // Offline, so an operation queued by mistake cannot be sent away before a test counts `ops`.
  prepararEntorno({
    paquete,
    usuarioId: paquete.usuario.id,
    token: 'tk',
    online: false,
    huella: { usuario: paquete.usuario.username, llave: 'llave' },
  });
  // The clock and the foreground source are made before rendering because the app receives them as
  // it mounts; later the test moves time and foreground changes through these same objects.
  reloj = crearRelojFalso();
  plano = crearPrimerPlanoFalso();
  const app = await renderConApp(<Raiz />, { reloj, primerPlano: plano.suscribir });
  // The lock has to be off before the tab is looked for: `findByTestId` passes over hidden
  // elements and would not find it under the cover.
  await waitFor(() => expect(app.estado().bloqueada).toBe(false));
  await screen.findByTestId('pestana.Ordenes');
  return app;
}

/** Background for longer than the limit, back to the foreground: locked, the prompt cancelled. */
async function bloquear(app: ConApp): Promise<void> {
  // The answer is set before the app comes back, because the lock screen asks on its own at that
  // moment, with no button pressed.
  biometria.proximaVerificacion(false);
  await act(async () => plano.cambiar('background'));
  // Time passes while the app is still in the background, one second beyond the limit; with less
  // the app would return unlocked and the wait below would fail.
  await reloj.avanzar(BLOQUEO_TRAS + 1000);
  await act(async () => {
    plano.cambiar('active');
    await dejarCorrer();
  });
  await waitFor(() => expect(app.estado().bloqueada).toBe(true));
  // Waiting for the failure text means the cancelled prompt is over, so the answer `desbloquear`
  // sets next goes to its own prompt and not to this one.
  await screen.findByText('No se pudo verificar tu identidad.');
}

async function desbloquear(app: ConApp): Promise<void> {
  // Set before the press, since the press is what starts the verification.
  biometria.proximaVerificacion(true);
  await fireEvent.press(screen.getByTestId('bloqueo.huella'));
  await waitFor(() => expect(app.estado().bloqueada).toBe(false));
}

/** The format of equipment 100 with observations typed and the skip sheet open with a reason. */
async function formatoAMedias(): Promise<void> {
  // Two separate steps, so that the stack holds the order between the start and the format; the
  // tests check that the order is still there.
  await act(async () => navegacion.navigate('OrdenDetalle', { id: 15 }));
  await act(async () => navegacion.navigate('EquipoFormato', { otId: 15, equipoId: 100 }));
  await fireEvent.changeText(screen.getByTestId('formato.observaciones'), 'Fuga en la válvula de servicio');
  await fireEvent.changeText(screen.getByTestId('formato.marca'), 'Carrier');
  // The sheet is opened last and left open, so the lock arrives with a modal window showing. A
  // test that doesn't want it closes it first.
  await fireEvent.press(screen.getByTestId('formato.omitir'));
  await fireEvent.changeText(screen.getByTestId('formato.hoja.omitir.motivo'), 'El área estaba cerrada');
}

describe('the lock over the navigation', () => {
  test('covers the open format and its sheet, and gives both back as they were after the unlock', async () => {
    const app = await arrancar();
    await formatoAMedias();
    await bloquear(app);

    expect(screen.getByTestId('pantalla.BloqueoScreen')).toBeTruthy();
    // Under the cover: hidden from screen readers, no touches, the sheet stepped aside.
    expect(screen.queryByTestId('formato.observaciones')).toBeNull();
    expect(screen.getByTestId('bloqueo.debajo', OCULTOS)).toHaveStyle({ pointerEvents: 'none' });
    // Null even with hidden elements included: the sheet is taken out of the tree, whereas the
    // format's fields stay mounted and only become hidden.
    expect(screen.queryByTestId('formato.hoja.omitir', OCULTOS)).toBeNull();
    // Aims straight at the covered save button. Neither an operation nor a change of route may
    // come of it.
    await fireEvent.press(screen.getByTestId('formato.guardar', OCULTOS));
    expect(app.estado().ops).toHaveLength(0);
    expect(rutas()).toEqual(['Inicio', 'OrdenDetalle', 'EquipoFormato']);

    await desbloquear(app);
    expect(screen.queryByTestId('pantalla.BloqueoScreen')).toBeNull();
    expect(navegacion.getCurrentRoute()?.name).toBe('EquipoFormato');
    // The sheet was out of the tree during the lock, so its text can only come back from state
    // kept outside the part that was removed.
    expect(screen.getByTestId('formato.hoja.omitir.motivo').props.value).toBe('El área estaba cerrada');
    await fireEvent.press(screen.getByTestId('formato.hoja.omitir.cerrar'));
    expect(screen.getByTestId('formato.observaciones').props.value).toBe('Fuga en la válvula de servicio');
    expect(screen.getByTestId('formato.marca').props.value).toBe('Carrier');
  });

  test('a notification tapped while locked opens its order after the unlock, with the format still behind it', async () => {
    const app = await arrancar();
    await formatoAMedias();
    await fireEvent.press(screen.getByTestId('formato.hoja.omitir.cerrar'));
    await bloquear(app);

    // The tap arrives while the cover is up. The lock must stay in front, and the order is looked
    // for only after the unlock.
    await act(async () => {
      avisos.emitirToque(avisos.respuestaCon({ ot_id: 42 }));
      await dejarCorrer();
    });
    expect(screen.getByTestId('pantalla.BloqueoScreen')).toBeTruthy();

    await desbloquear(app);
    // The notification carries the number 42 and the route receives the text "42". The package
    // holds only order 15, so the route opens even for an order that is not in it.
    expect(navegacion.getCurrentRoute()).toMatchObject({ name: 'OrdenDetalle', params: { id: '42' } });
    // Going back shows the order was put on top of the format and did not replace it: the typed
    // observations are still there.
    await act(async () => navegacion.goBack());
    expect(navegacion.getCurrentRoute()?.name).toBe('EquipoFormato');
    expect(screen.getByTestId('formato.observaciones').props.value).toBe('Fuga en la válvula de servicio');
  });

  test("the phone's back button leaves the app instead of moving the hidden navigation", async () => {
    type Oyente = Parameters<typeof BackHandler.addEventListener>[1];
    // Stands in for the platform's list of back-button listeners: adding pushes, `remove` takes
    // the same function out, and `pulsar` calls only the newest one and returns its answer.
    const oyentes: Oyente[] = [];
    const pulsar = () => oyentes.at(-1)?.({} as Parameters<Oyente>[0]);
    // Installed before the app starts, so the listeners added as the navigation mounts are
    // recorded too and can be pressed after the unlock.
    const escuchar = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_evento, fn) => {
      oyentes.push(fn);
      return { remove: () => oyentes.splice(oyentes.indexOf(fn), 1) };
    });
    const salir = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      const app = await arrancar();
      await act(async () => navegacion.navigate('OrdenDetalle', { id: 15 }));
      await bloquear(app);
      // The last listener added hears the press first, as on the phone.
      const atendida = await act(async () => pulsar());
      // Returning true ends the press there: on the phone, listeners added earlier, the
      // navigation's among them, don't hear it.
      expect(atendida).toBe(true);
      expect(salir).toHaveBeenCalledTimes(1);
      expect(rutas()).toEqual(['Inicio', 'OrdenDetalle']);

      // Unlocked, the back button is the navigation's again.
      await desbloquear(app);
      // The cover removed its listener on unlocking, so the newest one left belongs to the
      // navigation. The press closes the order, and the count of exits stays at 1.
      await act(async () => pulsar());
      expect(rutas()).toEqual(['Inicio']);
      expect(salir).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake back button in place for the
      // tests that follow.
      escuchar.mockRestore();
      salir.mockRestore();
    }
  });
});

describe('modal windows and alerts under the lock', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const picker = require('@react-native-community/datetimepicker') as typeof import('../../__mocks__/@react-native-community/datetimepicker');
  let alertas: jest.SpyInstance;
  beforeEach(() => {
    // A fresh spy for each test, so the recorded calls start empty and the alerts counted are that
    // test's own.
    alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alertas.mockRestore());
  // Titles in the order they were shown, so one comparison checks both which alerts appeared and
  // their sequence.
  const titulos = () => alertas.mock.calls.map((c) => c[0] as string);

  test('the label scanner steps aside: codes read under the lock open nothing and say nothing; after the unlock it reads again', async () => {
    const app = await arrancar();
    // The equipment list sits two navigators deep, so the route names each level: `Inicio`, then
    // `Principal`, then `Equipos`.
    await act(async () => navegacion.navigate('Inicio', { screen: 'Principal', params: { screen: 'Equipos' } }));
    await act(async () => {
      await fireEvent.press(screen.getByTestId('equipos.escanear'));
    });
    await screen.findByTestId('escaner.camara');
    // A read already on its way when the lock comes still reaches the camera's handler.
    const enCamino = camara.lectorActual();

    await bloquear(app);
    // The scanner is gone from the tree, not just hidden, and the fake camera reports that a new
    // read reaches nobody. Only the handler kept from before the lock can still deliver one.
    expect(screen.queryByTestId('escaner', OCULTOS)).toBeNull();
    expect(camara.leerCodigo('M-10')).toBe(false);
    await act(async () => {
      enCamino('M-10');
      enCamino('ZZ-404');
      await dejarCorrer();
    });
    // M-10 opens equipment 10 when it is read unlocked, as the end of this test shows, so staying
    // on the list proves the late read was dropped.
    expect(navegacion.getCurrentRoute()?.name).toBe('Equipos');
    expect(alertas).not.toHaveBeenCalled();

    await desbloquear(app);
    await screen.findByTestId('escaner.camara');
    await act(async () => {
      expect(camara.leerCodigo('M-10')).toBe(true);
    });
    await waitFor(() => expect(navegacion.getCurrentRoute()).toMatchObject({ name: 'Equipo', params: { id: 10 } }));
  });

  test("an alert raised under the lock waits for the unlock; the lock screen's own question shows at once", async () => {
    const app = await arrancar();
    await bloquear(app);
    // What a covered screen raises when its work ends under the lock (a photo not stored).
    await act(async () => alerta('No se pudo guardar la foto', 'Sin espacio en el celular.'));
    expect(alertas).not.toHaveBeenCalled();

    // The sign-out question comes from the lock screen itself; holding it back would leave the
    // button without a visible answer until the unlock.
    await fireEvent.press(screen.getByTestId('bloqueo.otraCuenta'));
    expect(titulos()).toEqual(['Cerrar sesión']);

    await desbloquear(app);
    // The order is that of showing, not of raising: the photo's alert was raised first but comes
    // second, because it waited for the unlock.
    expect(titulos()).toEqual(['Cerrar sesión', 'No se pudo guardar la foto']);
    expect(alertas.mock.calls[1][1]).toBe('Sin espacio en el celular.');
  });

  test("the system's date picker is closed by the lock, and a choice it reports late changes nothing", async () => {
    const app = await arrancar();
    await act(async () => navegacion.navigate('OrdenDetalle', { id: 15 }));
    await act(async () => navegacion.navigate('EquipoFormato', { otId: 15, equipoId: 100 }));
    await fireEvent.press(screen.getByTestId('formato.fecha_inicio.elegir'));
    // Kept from before the lock, because afterwards the fake reports no open picker. Its handler
    // is what lets the test deliver a choice late.
    const abierto = picker.__pickerAbierto();
    expect(abierto).toMatchObject({ mode: 'date' });

    await bloquear(app);
    expect(picker.__pickerAbierto()).toBeNull();
    // Month 4 is May, since months count from 0. The date is a real one, so the field would fill
    // in if the late choice were accepted.
    await act(async () => abierto?.onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2026, 4, 6, 15, 0)));
    await desbloquear(app);
    expect(screen.getByTestId('formato.fecha_inicio').props.value).toBe('');
  });
});
