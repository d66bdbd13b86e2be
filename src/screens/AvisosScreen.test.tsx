/*
 * Tests the notifications screen against a scripted HTTP server and a stored list placed in the
 * key-value store before rendering. Each test scripts the server's answers, opens the screen
 * through abrir, then checks three places that can differ: the cards on screen, the stored copy
 * and the unread count in the app state. The server is shared by the whole file and reset before
 * each test, while the app environment is built anew and closed after each one. Online tests wait
 * for the first load to finish before tapping, because a late load would replace the list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import type { Aviso } from '@/core/paquete';
import { leerKv } from '@/core/store';
import { c } from '@/services/paleta';
import { prepararEntorno, ponerRed, renderPantalla, type Entorno, type OpcionesEntorno } from '../../tests/entornoApp';
import { fakeOrden, fakePaquete } from '../../tests/fixtures/paquetes';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';

import { AvisosScreen } from './AvisosScreen';

/**
 * Defaults give an unread notice with no message and no order; each test overrides only the fields
 * it is about.
 */
const aviso = (extra: Partial<Aviso>): Aviso => ({
  id: 1,
  titulo: 'Aviso',
  mensaje: null,
  creado_at: '2026-05-06T13:00:00.000Z',
  leida: false,
  ot_id: null,
  ...extra,
});

/**
 * Three cases in one list: 1 is unread and its order 15 is in the package, 2 is unread and points
 * to order 99, which is not, and 3 is already read and has no order. Two are unread, which matches
 * the sin_leer of 2 scripted below.
 */
const guardados = [
  aviso({ id: 1, titulo: 'Orden asignada', ot_id: 15 }),
  aviso({ id: 2, titulo: 'Orden reasignada', ot_id: 99 }),
  aviso({ id: 3, titulo: 'Mantenimiento del sistema', leida: true }),
];

/**
 * One server serves all tests; entorno belongs to the running test and stays undefined if the test
 * fails before opening the screen.
 */
let srv: ServidorGuion;
let entorno: Entorno | undefined;

beforeAll(async () => {
  srv = await arrancarServidorGuion();
});
afterAll(() => srv.cerrar());

beforeEach(() => {
  // Counts such as "exactly one request" hold only when requests from earlier tests are gone.
  srv.limpiar();
  // The app may ask for a sync download while online, so this route has an answer in every test.
  srv.cuando('GET /api/v1/sync/bajada', { estado: 200, json: fakePaquete() });
});
afterEach(() => {
  entorno?.cerrar();
  entorno = undefined;
});

/**
 * Options are spread last and replace whole keys rather than merging them: passing kv as {} leaves
 * no stored notices at all.
 */
const abrir = (o: OpcionesEntorno = {}) => {
  entorno = prepararEntorno({
    paquete: fakePaquete({ ordenes: [fakeOrden({ id: 15 })] }),
    usuarioId: 1,
    token: 'tk',
    servidor: srv.url,
    kv: { avisos: guardados },
    ...o,
  });
  return renderPantalla(AvisosScreen, { ruta: 'Avisos' });
};

// Unread cards stand on the brand's light background.
const noLeida = (id: number): boolean => {
  // The card's style may be a nested array; flattening it yields the background colour that
  // finally applies.
  const estilo = StyleSheet.flatten(screen.getByTestId(`avisos.tarjeta.${id}`).props.style);
  return estilo?.backgroundColor === c.marcaClara;
};
/**
 * Gives late requests and answers 30 ms of real time to land. It is used before checking that
 * something did not happen, where waitFor would pass at once and prove nothing.
 */
const dejarCorrer = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));

describe('offline', () => {
  test('shows the stored list; pulling loads nothing; mark-all is disabled', async () => {
    await abrir({ online: false });
    expect(screen.getByText('Orden asignada')).toBeTruthy();
    expect([noLeida(1), noLeida(3)]).toEqual([true, false]);
    expect(screen.getByTestId('avisos.todas')).toBeDisabled();
    // Calls the refresh handler through the list's props. The handler returns before any request
    // when offline, so the count below must be zero.
    await act(async () => screen.getByTestId('avisos.lista').props.refreshControl.props.onRefresh());
    await dejarCorrer();
    expect(srv.de('GET /api/v1/avisos')).toHaveLength(0);
  });

  test('nothing stored: the empty notice', async () => {
    // The empty kv replaces the default one. The mark-all button goes too, since it shows only
    // while the list has an unread notice.
    await abrir({ online: false, kv: {} });
    expect(screen.getByText('No tienes notificaciones.')).toBeTruthy();
    expect(screen.queryByTestId('avisos.todas')).toBeNull();
  });
});

describe('online', () => {
  test('a load replaces and stores the list and sets the unread count', async () => {
    const items = [aviso({ id: 7, titulo: 'Nuevo aviso', mensaje: 'Revisa la OT' })];
    // One item but a count of 4: the badge must come from the server's number and not from
    // counting the items received.
    srv.cuando('GET /api/v1/avisos', { estado: 200, json: { items, sin_leer: 4 } });
    const app = await abrir();
    await waitFor(() => expect(screen.getByText('Nuevo aviso')).toBeTruthy());
    expect(screen.queryByText('Orden asignada')).toBeNull();
    expect(screen.getByText('Revisa la OT')).toBeTruthy();
    expect(leerKv('avisos')).toEqual(items);
    expect(app.estado().avisosSinLeer).toBe(4);
  });

  test('a failed load keeps the list on screen', async () => {
    srv.cuando('GET /api/v1/avisos', { estado: 500, json: { mensaje: 'caído' } });
    await abrir();
    // Waits for the request to reach the server, then lets the failed answer settle; checking
    // earlier would pass before the failure had been handled.
    await waitFor(() => expect(srv.de('GET /api/v1/avisos')).toHaveLength(1));
    await dejarCorrer();
    expect(screen.getByText('Orden asignada')).toBeTruthy();
    // The spinner must stop on failure as well, or the list would look as if it were loading for
    // good.
    expect(screen.getByTestId('avisos.lista').props.refreshControl.props.refreshing).toBe(false);
  });

  test('coming back online loads again', async () => {
    srv.cuando('GET /api/v1/avisos', { estado: 200, json: { items: guardados, sin_leer: 2 } });
    await abrir({ online: false });
    // The change of connection gives the screen a new load function, and that restarts its loading
    // effect. One request in total also shows that opening offline sent none.
    ponerRed(true);
    await waitFor(() => expect(srv.de('GET /api/v1/avisos')).toHaveLength(1));
  });

  test('an unread notice of an order not in the view is marked read and opens nothing', async () => {
    srv.cuando('GET /api/v1/avisos', { estado: 200, json: { items: guardados, sin_leer: 2 } });
    srv.cuando('POST /api/v1/avisos/leer', { estado: 200, json: { sin_leer: 1 } });
    const app = await abrir();
    // A count of 2 means the first load has been applied. Tapping before that would let the load
    // put back its unread copy of notice 2.
    await waitFor(() => expect(app.estado().avisosSinLeer).toBe(2));
    await fireEvent.press(screen.getByTestId('avisos.tarjeta.2'));
    // The card turns read on the tap, without waiting for the server; the count drops to 1 only
    // when the answer arrives.
    expect(noLeida(2)).toBe(false);
    // Order 99 is not in the package, so there is nothing to open and the route stays.
    expect(app.rutaActual().nombre).toBe('Avisos');
    await waitFor(() => expect(app.estado().avisosSinLeer).toBe(1));
    expect(srv.de('POST /api/v1/avisos/leer').map((p) => p.json)).toEqual([{ ids: [2] }]);
  });

  test('a read notice sends nothing and opens its order', async () => {
    // The order id is text here while the package holds the number 15. The two must still match,
    // and the route receives the id in the notice's own form, '15'.
    const conOrden = [aviso({ id: 5, leida: true, ot_id: '15' })];
    srv.cuando('GET /api/v1/avisos', { estado: 200, json: { items: conOrden, sin_leer: 0 } });
    const app = await abrir({ kv: { avisos: conOrden } });
    await waitFor(() => expect(srv.de('GET /api/v1/avisos')).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('avisos.tarjeta.5'));
    expect(app.rutaActual()).toEqual({ nombre: 'OrdenDetalle', params: { id: '15' } });
    // Leaves time for a stray call to show up before checking that none was sent.
    await dejarCorrer();
    expect(srv.de('POST /api/v1/avisos/leer')).toHaveLength(0);
  });

  test('mark all: every card read at once, one call without ids, the button goes', async () => {
    srv.cuando('GET /api/v1/avisos', { estado: 200, json: { items: guardados, sin_leer: 2 } });
    srv.cuando('POST /api/v1/avisos/leer', { estado: 200, json: { sin_leer: 0 } });
    const app = await abrir();
    await waitFor(() => expect(app.estado().avisosSinLeer).toBe(2));
    await fireEvent.press(screen.getByTestId('avisos.todas'));
    // All three are read straight after the press; notice 3 already was. With no unread notice
    // left, the button disappears as well.
    expect([noLeida(1), noLeida(2), noLeida(3)]).toEqual([false, false, false]);
    expect(screen.queryByTestId('avisos.todas')).toBeNull();
    await waitFor(() => expect(app.estado().avisosSinLeer).toBe(0));
    // An empty body, with no ids key, stands for every notice.
    expect(srv.de('POST /api/v1/avisos/leer').map((p) => p.json)).toEqual([{}]);
  });

  test('a read mark the server never got stays unread in the stored copy', async () => {
    srv.cuando('GET /api/v1/avisos', { estado: 200, json: { items: guardados, sin_leer: 2 } });
    srv.cuando('POST /api/v1/avisos/leer', { estado: 503, json: { mensaje: 'No disponible' } });
    const app = await abrir();
    await waitFor(() => expect(app.estado().avisosSinLeer).toBe(2));
    await fireEvent.press(screen.getByTestId('avisos.tarjeta.1'));
    // The order opens even though the server refuses the mark: navigation does not wait for the
    // call.
    expect(app.rutaActual()).toEqual({ nombre: 'OrdenDetalle', params: { id: 15 } });
    await waitFor(() => expect(srv.de('POST /api/v1/avisos/leer')).toHaveLength(1));
    await dejarCorrer();
    expect(app.estado().avisosSinLeer).toBe(2);
    // The tap changes the list on screen only. After the 503 the stored notice is still unread and
    // the count is still 2, so the two agree with what the server knows.
    expect((leerKv<Aviso[]>('avisos') ?? []).find((a) => a.id === 1)?.leida).toBe(false);
  });
});

describe('broken stored list', () => {
  test('holes are skipped and odd fields draw as empty', async () => {
    // Two entries are not notices at all (null and a string) and one has objects where text
    // belongs. Four entries must give two cards, 7 and 8, without a crash.
    const rotos = [null, aviso({ id: 7, titulo: { id: 3 } as never, mensaje: {} as never }), 'x', aviso({ id: 8, titulo: 'Sano' })];
    await abrir({ online: false, kv: { avisos: rotos } });
    expect(screen.getByTestId('avisos.tarjeta.7')).toBeTruthy();
    expect(screen.getByText('Sano')).toBeTruthy();
    expect(screen.queryAllByTestId(/^avisos\.tarjeta\./)).toHaveLength(2);
  });
});

test('a card is named by what it shows, its message included', async () => {
  await abrir({ online: false, kv: { avisos: [aviso({ id: 9, titulo: 'Orden asignada', mensaje: 'OT-15 es tuya' })] } });
  // The pattern needs the title followed by the message in one accessible name, and toBe checks
  // that the element found is the card itself and not a part of it.
  expect(screen.getByRole('button', { name: /Orden asignada.*OT-15 es tuya/ })).toBe(screen.getByTestId('avisos.tarjeta.9'));
});
