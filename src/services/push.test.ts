/*
 * Runs the push module against a mock of expo-notifications that can be steered from the tests:
 * they set the permission, the token, failures and the last tap, then emit events and look at what
 * came out. The mock's state is shared by the whole file, so it is reset before each test. The
 * token tests await one result, while the subscription tests collect what the callback receives
 * and then unsubscribe. The launch tap tests need their response or error in place before
 * subscribing, because it is read during the subscribe call.
 */
import * as Notifications from 'expo-notifications';

import { c } from './paleta';
import { alRenovarToken, alTocarNotificacion, obtenerTokenPush } from './push';

/**
 * The same module object that `push.ts` imports, under the mock's type, so that its control
 * functions can be called here.
 */
const avisos = Notifications as unknown as typeof import('../../__mocks__/expo-notifications');

beforeEach(() => avisos.reiniciarNotificaciones());

test('notifications in the foreground show as banner and in the list, with sound, without badge', async () => {
  // The handler is set while `push.ts` loads, before the reset that runs ahead of this test, so
  // finding it here also shows that the reset leaves it in place.
  const manejador = avisos.manejadorPuesto();
  expect(manejador).not.toBeNull();
  await expect(manejador!.handleNotification({})).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

describe('obtenerTokenPush', () => {
  test('sets up the "avisos" channel and gives the device token', async () => {
    expect(await obtenerTokenPush()).toBe('token-dispositivo-1');
    expect(avisos.canalCreado('avisos')).toEqual({
      name: 'Avisos',
      importance: avisos.AndroidImportance.HIGH,
      lightColor: c.marca,
      vibrationPattern: [0, 250, 150, 250],
    });
    // Without `ponerPermiso` the permission already counts as granted, so the user must not be
    // asked.
    expect(avisos.vecesPedido()).toBe(0);
  });

  // Columns: the permission now, the permission after asking, the expected token, and how often
  // the user is asked. An earlier refusal does not stop a new request, hence 1 in the last row
  // too.
  test.each([
    ['asked and granted', 'undetermined', 'granted', 'token-dispositivo-1', 1],
    ['asked and refused', 'undetermined', 'denied', null, 1],
    ['refused before, refused again', 'denied', 'denied', null, 1],
  ] as const)('permission %s', async (_caso, actual, trasPedir, token, pedidos) => {
    avisos.ponerPermiso(actual, trasPedir);
    expect(await obtenerTokenPush()).toBe(token);
    expect(avisos.vecesPedido()).toBe(pedidos);
  });

  // The first two cases are turned away by the check on the token's `data`; the other two throw
  // inside the `try`. The channel is set up first, so its failure ends the call before any
  // permission or token is asked for.
  test.each<[string, () => void]>([
    ['a token that is not text', () => avisos.ponerToken({ type: 'web', data: { endpoint: 'x' } })],
    ['an empty token', () => avisos.ponerToken({ type: 'android', data: '' })],
    ['no push service', () => avisos.ponerToken(new Error('FIREBASE not configured'))],
    ['a failing channel', () => avisos.fallarCanal(new Error('no channels'))],
  ])('gives nothing for %s, without failing', async (_caso, preparar) => {
    preparar();
    await expect(obtenerTokenPush()).resolves.toBeNull();
  });
});

describe('alRenovarToken', () => {
  test('passes on renewed text tokens only, until unsubscribed', () => {
    const recibidos: string[] = [];
    const fin = alRenovarToken((t) => recibidos.push(t));

    avisos.emitirToken({ type: 'android', data: 'nuevo-1' });
    // A token whose data is the number 42 is dropped, not turned into text; the next valid one
    // must still get through.
    avisos.emitirToken({ type: 'android', data: 42 });
    avisos.emitirToken({ type: 'web', data: { endpoint: 'x' } });
    avisos.emitirToken({ type: 'android', data: 'nuevo-2' });
    fin();
    avisos.emitirToken({ type: 'android', data: 'tarde' });

    expect(recibidos).toEqual(['nuevo-1', 'nuevo-2']);
    expect(avisos.oyentesActivos().token).toBe(0);
  });
});

describe('alTocarNotificacion', () => {
  // Columns: the notification's data and the ids `abrir` should receive. Numbers arrive as text,
  // so 57 becomes "57", and an empty list means `abrir` is not called.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['a numeric ot_id', { ot_id: 57 }, ['57']],
    ['a text ot_id', { ot_id: 'tmp:abc' }, ['tmp:abc']],
    ['no ot_id', { tipo: 'aviso' }, []],
    ['ot_id 0', { ot_id: 0 }, []],
    ['ot_id "0" as push data text', { ot_id: '0' }, []],
    ['an empty ot_id', { ot_id: '' }, []],
    ['a null ot_id', { ot_id: null }, []],
    ['an ot_id that is an object', { ot_id: { id: 3 } }, []],
  ])('a tap with %s', (_caso, data, abiertas) => {
    const abrir = jest.fn();
    const fin = alTocarNotificacion(abrir);
    avisos.emitirToque(avisos.respuestaCon(data));
    fin();
    expect(abrir.mock.calls.map(([id]) => id)).toEqual(abiertas);
  });

  test('the tap that opened the app is handled first, and only once', () => {
    const abiertas: string[] = [];
    // The same response object is used twice, as the launch tap and as an event, so both carry the
    // same identifier, which is what the listener compares.
    const lanzamiento = avisos.respuestaCon({ ot_id: 7 });
    avisos.ponerUltimaRespuesta(lanzamiento);

    const fin = alTocarNotificacion((id) => abiertas.push(id));
    expect(abiertas).toEqual(['7']);

    // The platform may hand the same launch tap to the listener; then a new tap comes.
    avisos.emitirToque(lanzamiento);
    avisos.emitirToque(avisos.respuestaCon({ ot_id: 8 }));
    fin();
    expect(abiertas).toEqual(['7', '8']);

    // Signing in again later does not reopen an order already opened.
    const otra = jest.fn();
    // Handling the launch tap cleared the stored response, so this second subscription finds
    // nothing to open.
    alTocarNotificacion(otra)();
    expect(otra).not.toHaveBeenCalled();
  });

  test('a failure reading the launch tap is ignored', () => {
    avisos.ponerUltimaRespuesta(new Error('not available'));
    const abrir = jest.fn();
    const fin = alTocarNotificacion(abrir);
    // The read error is caught before the listener is added, so later taps still work: 3 arrives
    // as "3".
    avisos.emitirToque(avisos.respuestaCon({ ot_id: 3 }));
    fin();
    expect(abrir).toHaveBeenCalledWith('3');
  });

  test('taps after unsubscribing open nothing', () => {
    const abrir = jest.fn();
    alTocarNotificacion(abrir)();
    avisos.emitirToque(avisos.respuestaCon({ ot_id: 9 }));
    expect(abrir).not.toHaveBeenCalled();
    expect(avisos.oyentesActivos().toque).toBe(0);
  });
});
