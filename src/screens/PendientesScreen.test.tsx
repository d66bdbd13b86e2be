/*
 * Checks the outbox screen against queues of operations and photos that are seeded before
 * rendering: what each state shows, and what retrying, discarding and synchronising do to it. The
 * helper abrir gives a signed-in offline phone by default, so the queues stay as seeded; the last
 * block goes online against a scripted server. Alerts are captured by a spy and answered with
 * pulsarEnAlerta. Several tests also compare the app state or the store, because a card that
 * disappears does not prove that the queue changed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { Alert, type AlertButton } from 'react-native';

import { carpetaEvidencias } from '@/core/archivos';
import { listarOps } from '@/core/store';
import { c } from '@/services/paleta';
import { fechaHora, soloHora } from '@/ui/fechas';
import { prepararEntorno, renderPantalla, responderComoServidor, type Entorno, type OpcionesEntorno } from '../../tests/entornoApp';
import { fakeEvidencia, fakeOp, fakePaquete } from '../../tests/fixtures/paquetes';
import { arrancarServidorGuion, urlSinServidor, type ServidorGuion } from '../../tests/servidorGuion';

import { PendientesScreen } from './PendientesScreen';

/**
 * Assigned by abrir and closed after each test, so queues seeded for one test do not stay open for
 * the next.
 */
let entorno: Entorno | undefined;
let alertas: jest.SpyInstance;

beforeEach(() => {
  alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alertas.mockRestore();
  entorno?.cerrar();
  entorno = undefined;
});

/**
 * The options are spread last, so a test overrides just what it names: { online: true, servidor }
 * goes online and still has user 1 and the default package.
 */
const abrir = (o: OpcionesEntorno = {}) => {
  entorno = prepararEntorno({ paquete: fakePaquete(), usuarioId: 1, token: 'tk', online: false, ...o });
  return renderPantalla(PendientesScreen, { ruta: 'Pendientes' });
};

/**
 * The extras come after the default resumen, so a test can set the id, the state or the message,
 * and replace the summary too.
 */
const comentario = (extra: Parameters<typeof fakeOp>[2] = {}) =>
  fakeOp('ot.comentario', { ot_id: '15', texto: 'Hola', interno: false }, { resumen: 'Comentario en OT-0015', ...extra });

/** Presses a button of the last alert shown. */
async function pulsarEnAlerta(texto: string): Promise<void> {
  const botones = (alertas.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const boton = botones.find((b) => b.text === texto);
  // Fails with the name of the missing button; the optional call below would otherwise let a wrong
  // label pass as a press that did nothing.
  if (!boton) throw new Error(`no "${texto}" button in the alert`);
  // The async act lets the state updates started by the button settle before the test goes on.
  await act(async () => boton.onPress?.());
}

test('empty queues: sync button, "nunca" and the all-synchronised notice', async () => {
  await abrir();
  expect(screen.getByText('Todo está sincronizado')).toBeTruthy();
  expect(screen.getByTestId('pendientes.ultima')).toHaveTextContent('Última sincronización: nunca');
  // offline: the button says so and cannot be pressed
  const boton = screen.getByTestId('pendientes.sincronizar');
  expect(boton).toHaveTextContent(/Sin conexión/);
  expect(boton).toBeDisabled();
});

test('a stored last sync is shown with the date format', async () => {
  // The expected text is built with the same fechaHora helper, so the test does not depend on the
  // time zone of the machine that runs it.
  await abrir({ kv: { ultima_sync: '2026-05-06T13:45:12.345Z' } });
  expect(screen.getByTestId('pendientes.ultima')).toHaveTextContent(
    `Última sincronización: ${fechaHora('2026-05-06T13:45:12.345Z')}`,
  );
});

test('operations before photos; only rejected items have retry and discard', async () => {
  const esperando = comentario({ id: 'op-a' });
  const rechazada = comentario({ id: 'op-b', estado: 'rechazada', mensaje: 'la orden ya está cerrada.' });
  const foto = fakeEvidencia({ id: 'ev-a' });
  await abrir({ ops: [esperando, rechazada], evidencias: [foto] });

  // The pattern takes only the cards: "pendientes.op.op-a" matches, while
  // "pendientes.foto.reintentar.ev-a" has one dot too many. The matches come in tree order, so the
  // comparison checks the sequence as well.
  const ids = screen.queryAllByTestId(/^pendientes\.(op|foto)\.[^.]+$/).map((n) => n.props.testID);
  expect(ids).toEqual(['pendientes.op.op-a', 'pendientes.op.op-b', 'pendientes.foto.ev-a']);

  expect(within(screen.getByTestId('pendientes.op.op-a')).getByText('Por enviar')).toBeTruthy();
  expect(screen.queryByTestId('pendientes.reintentar.op-a')).toBeNull();
  expect(screen.queryByTestId('pendientes.descartar.op-a')).toBeNull();

  const tarjeta = within(screen.getByTestId('pendientes.op.op-b'));
  expect(tarjeta.getByText('Rechazada')).toBeTruthy();
  expect(tarjeta.getByText('la orden ya está cerrada.')).toBeTruthy();
  expect(screen.getByTestId('pendientes.reintentar.op-b')).toBeTruthy();

  // The label follows other text on a photo's card, so the pattern is tied to the end of the line
  // only.
  expect(within(screen.getByTestId('pendientes.foto.ev-a')).getByText(/ · Por subir$/)).toBeTruthy();
  expect(screen.queryByTestId('pendientes.foto.reintentar.ev-a')).toBeNull();
  expect(screen.queryByText('Todo está sincronizado')).toBeNull();
});

// Each row holds a function instead of ready-made options, so the fakes and the evidence folder
// are evaluated inside the test and not while the table is being built.
test.each<[string, () => OpcionesEntorno, string, string, RegExp]>([
  ['an operation', () => ({ ops: [comentario({ id: 'r', estado: 'rechazada', mensaje: 'No.' })] }), 'pendientes', 'pendientes.op.r', /^Por enviar$/],
  [
    'a photo',
    () => ({ evidencias: [fakeEvidencia({ id: 'r', estado: 'rechazada', mensaje: 'No.', uri: carpetaEvidencias() + 'r.jpg' })] }),
    'pendientes.foto',
    'pendientes.foto.r',
    / · Por subir$/,
  ],
])('retry while offline puts %s back to waiting without its message or red border', async (_caso, cola, prefijo, tarjeta, esperando) => {
  const app = await abrir(cola());
  // the photo's file is on the phone, so the pass the retry starts keeps it waiting
  for (const ev of app.estado().evidencias) new File(ev.uri).write('jpeg');
  // Checked before the retry as well, so that the grey border further down proves a change.
  expect(screen.getByTestId(tarjeta)).toHaveStyle({ borderColor: '#fecaca' });
  // The prefix differs from the card's id: the operation's button is "pendientes.reintentar.r",
  // the photo's is "pendientes.foto.reintentar.r".
  await fireEvent.press(screen.getByTestId(`${prefijo}.reintentar.r`));
  await waitFor(() => expect(within(screen.getByTestId(tarjeta)).getByText(esperando)).toBeTruthy());
  expect(screen.queryByText('No.')).toBeNull();
  expect(screen.getByTestId(tarjeta)).toHaveStyle({ borderColor: c.grisClaro });
  // Joining both queues and expecting exactly one item shows that the retry changed the same
  // record and did not add a second one.
  expect([...app.estado().ops, ...app.estado().evidencias]).toEqual([expect.objectContaining({ id: 'r', estado: 'pendiente', mensaje: null })]);
});

describe('discard', () => {
  test('the alert names the item and warns; cancelling leaves it', async () => {
    await abrir({ ops: [comentario({ id: 'op-d', estado: 'rechazada' })] });
    await fireEvent.press(screen.getByTestId('pendientes.descartar.op-d'));
    const [titulo, mensaje, botones] = alertas.mock.calls.at(-1) as [string, string, AlertButton[]];
    expect(titulo).toBe('Descartar');
    expect(mensaje).toBe('Comentario en OT-0015\nEsto no se envía al servidor y no se puede deshacer.');
    expect(botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Descartar', 'destructive'],
    ]);
    await pulsarEnAlerta('Cancelar');
    expect(screen.getByTestId('pendientes.op.op-d')).toBeTruthy();
    // Reads the store itself, since a card still on screen would not show that the operation is
    // still queued.
    expect(listarOps().map((o) => o.id)).toEqual(['op-d']);
  });

  test('confirming removes the operation from the outbox', async () => {
    // The second operation is there to show that only the chosen one is removed.
    await abrir({ ops: [comentario({ id: 'op-d', estado: 'rechazada' }), comentario({ id: 'op-e' })] });
    await fireEvent.press(screen.getByTestId('pendientes.descartar.op-d'));
    await pulsarEnAlerta('Descartar');
    await waitFor(() => expect(screen.queryByTestId('pendientes.op.op-d')).toBeNull());
    expect(listarOps().map((o) => o.id)).toEqual(['op-e']);
  });

  test('a rejected photo is discarded after the photo confirmation', async () => {
    const app = await abrir({ evidencias: [fakeEvidencia({ id: 'ev-r', estado: 'rechazada', mensaje: 'Muy grande' })] });
    await fireEvent.press(screen.getByTestId('pendientes.foto.descartar.ev-r'));
    expect(alertas.mock.calls.at(-1)?.[1]).toBe('Foto de evidencia\nEsto no se envía al servidor y no se puede deshacer.');
    await pulsarEnAlerta('Descartar');
    // The photo was the only item, so the notice for empty queues must appear once it is gone.
    await waitFor(() => expect(screen.getByText('Todo está sincronizado')).toBeTruthy());
    expect(app.estado().evidencias).toEqual([]);
  });
});

describe('online', () => {
  // One server serves both tests of this block, so each calls limpiar before scripting its own
  // answers.
  let srv: ServidorGuion;
  beforeAll(async () => {
    srv = await arrancarServidorGuion();
  });
  afterAll(() => srv.cerrar());

  test('the button shows the running pass and the last-sync line follows it', async () => {
    // Resolves the promise that holds back the download. Without the hold the pass could end
    // before the test sees the button in its running state.
    let soltar: () => void = () => {};
    const espera = new Promise<void>((r) => (soltar = r));
    srv.limpiar();
    srv.cuando('GET /api/v1/sync/bajada', { antes: espera, estado: 200, json: fakePaquete() });
    await abrir({ online: true, servidor: srv.url });
    // start-up already runs a pass while online
    await waitFor(() => expect(screen.getByTestId('pendientes.sincronizar')).toHaveTextContent(/Sincronizando…/));
    expect(screen.getByTestId('pendientes.sincronizar')).toBeDisabled();
    soltar();
    await waitFor(() => expect(screen.getByTestId('pendientes.sincronizar')).toHaveTextContent(/Sincronizar ahora/));
    expect(screen.getByTestId('pendientes.ultima')).not.toHaveTextContent(/nunca/);
    await fireEvent.press(screen.getByTestId('pendientes.sincronizar'));
    // Two downloads in all: the one at start-up and the one from this press.
    await waitFor(() => expect(srv.de('GET /api/v1/sync/bajada')).toHaveLength(2));
  });
  test('after a pass that reached no server: why the changes still wait, since when, and where to look', async () => {
    const a = await abrir({ online: true, servidor: await urlSinServidor(), ops: [comentario()] });
    // start-up runs a pass while online; it finds nothing at the address
    await waitFor(() => expect(a.estado().sinServidorEn).toBeDefined());
    // The time comes from the recorded failure, not from the clock, so a minute that changes
    // during the test does not break the comparison.
    const motivo = `No se pudo conectar con el servidor (${soloHora(a.estado().sinServidorEn)}).`;
    // The reason and the advice join without a space, because the text content of nested elements
    // is simply concatenated.
    expect(screen.getByTestId('pendientes.fallo')).toHaveTextContent(
      `${motivo}Revisa la conexión del celular o la dirección del servidor en Perfil.`,
    );
    // The banner may hold more text than this, so a partial match is enough.
    expect(screen.getByTestId('banner.sync')).toHaveTextContent(`1 cambio por enviar · ${motivo}`, { exact: false });
    expect(within(screen.getByTestId('pendientes.op.' + a.estado().ops[0].id)).getByText('Por enviar')).toBeTruthy();

    // the server at its address again: the next pass clears the reason
    srv.limpiar();
    responderComoServidor(srv, { paquete: fakePaquete() });
    // Only the address changes here; the queued comment stays and goes out with the pass started
    // by the next press.
    a.acciones.cambiarServidor(srv.url);
    await fireEvent.press(screen.getByTestId('pendientes.sincronizar'));
    await waitFor(() => expect(screen.queryByTestId('pendientes.fallo')).toBeNull());
    expect(screen.queryByTestId('banner.sync')).toBeNull();
    // The empty notice shows that the comment left the queue, not just that the failure text was
    // cleared.
    expect(screen.getByTestId('pendientes.vacio')).toBeTruthy();
  });
});
