/*
 * Opens the machine page in the app's test environment and checks what it shows and where its taps
 * lead. Tests without a network go through `abrir`, those of the last block through
 * `abrirEnLinea`, which scripts a server first; both leave the environment in `entorno` for
 * `afterEach` to close. They start from one fixture package: machine 10 with two finished services
 * and an open order, machine 11 with no order. Tests needing other data spread it into a new
 * object, so the shared package stays as it is.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Medicion, Orden, Paquete } from '@/core/paquete';
import { dejarCorrer, prepararEntorno, renderPantalla, responderComoServidor, type ConPantalla, type Entorno } from '../../../tests/entornoApp';
import { arrancarServidorGuion, type Respuesta, type ServidorGuion } from '../../../tests/servidorGuion';
import { fakeEquipo, fakeMaquina, fakeOrden, fakePaquete, fakeUsuario } from '../../../tests/fixtures/paquetes';

import { EquipoScreen } from './EquipoScreen';

/**
 * Kept outside the tests so that `afterEach` can close the environment even when a check fails
 * halfway.
 */
let entorno: Entorno | undefined;
afterEach(() => {
  // Optional, because a test may fail before it has prepared an environment.
  entorno?.cerrar();
  // Forgotten once closed, so that a later test failing early does not close the same one again.
  entorno = undefined;
});

/**
 * A null value is a reading not taken yet, as in the open order below.
 */
const temperatura = (valor: string | null): Medicion => ({ nombre: 'Temperatura interior', modo: 'simple', unidad: '°C', valor });
/**
 * A phase may be an empty text: visit 2 has '230', '' and '229', which the page shows as "230 / —
 * / 229 V".
 */
const voltaje = (l1: string, l2: string, l3: string): Medicion => ({ nombre: 'Voltaje', modo: 'trifasica', unidad: 'V', l1, l2, l3 });

/**
 * A finished visit to machine 10. The entry's id is ten times the order's, so row keys can be
 * foreseen: order 2 gives `2|20|0`. `extra` is spread last and can replace whatever was set before
 * it.
 */
const visita = (id: number, fecha: string, mediciones: Medicion[], extra: Partial<Orden> = {}): Orden =>
  fakeOrden({
    id,
    folio: `OT-${id}`,
    titulo: `Servicio ${id}`,
    estado: 'completada',
    completada_at: `${fecha}T18:00:00.000Z`,
    equipos: [
      fakeEquipo({ id: id * 10, maquina_id: 10, estado: 'terminado', fecha_fin: fecha, atendido_por: 'Luis', mediciones }),
    ],
    ...extra,
  });

/**
 * Dated 4 May, later than both services, so it heads the history; its one reading is null, so it
 * must not become the source of the last readings.
 */
const abierta = fakeOrden({
  id: 3,
  folio: 'OT-3',
  titulo: 'Revisar fuga',
  estado: 'en_progreso',
  fecha_inicio: '2026-05-04',
  equipos: [fakeEquipo({ id: 30, maquina_id: 10, estado: 'en_trabajo', mediciones: [temperatura(null)] })],
});

/**
 * The orders are neither in date order nor in its reverse (March, May, April), so a list that
 * merely kept or flipped the package's order would fail the newest-first check.
 */
const paquete = fakePaquete({
  maquinas: [fakeMaquina(), fakeMaquina({ id: 11, codigo: 'M-11', nombre: 'Sin historia' })],
  ordenes: [
    visita(1, '2026-03-10', [temperatura('4.1'), voltaje('220', '221', '219')]),
    abierta,
    visita(2, '2026-04-28', [temperatura('3.5'), voltaje('230', '', '229')], { observaciones: null }),
  ],
});

/**
 * `id` is unknown because a route may also carry the id as text, as '10' in a later test.
 */
function abrir(id: unknown = 10, p: Paquete = paquete): Promise<ConPantalla> {
  // Offline, the page never asks for the server's history, so what it shows comes from the package
  // and the outbox alone.
  entorno = prepararEntorno({ paquete: p, usuarioId: 1, token: 'tk', online: false });
  return renderPantalla(EquipoScreen, { ruta: 'Equipo', params: { id } });
}

/**
 * Order ids of the rows in the order they are drawn: 'equipo.visita.2|20|0' is cut at the first
 * bar to 'equipo.visita.2', then to '2'. The `queryAll` form gives an empty list, not an error,
 * when there are no rows.
 */
const visitas = () => screen.queryAllByTestId(/^equipo\.visita\./).map((n) => n.props.testID.split('|')[0].slice('equipo.visita.'.length));

test('the page shows the machine, its open order, its last readings and its history newest first', async () => {
  await abrir();
  expect(screen.getByTestId('equipo.titulo')).toHaveTextContent('M-10 · Chiller Carrier');
  expect(within(screen.getByTestId('equipo.dato.Cliente')).getByText('Hotel Sol')).toBeTruthy();
  expect(within(screen.getByTestId('equipo.dato.Tipo de equipo')).getByText('Chiller')).toBeTruthy();
  expect(within(screen.getByTestId('equipo.dato.# Inventario')).getByText('INV-10')).toBeTruthy();
  expect(within(screen.getByTestId('equipo.dato.Refrigerante')).getByText('R-134a')).toBeTruthy();
  expect(within(screen.getByTestId('equipo.dato.Estado')).getByText('Operativa')).toBeTruthy();

  // The two completed orders must not appear among the open ones.
  expect(screen.getAllByTestId(/^equipo\.abierta\./).map((n) => n.props.testID)).toEqual(['equipo.abierta.3']);
  // Order 3 is newer but has no reading yet, so the comparison is between order 2 (3.5) and order
  // 1 (4.1).
  expect(screen.getByTestId('equipo.lectura.0')).toHaveTextContent('Temperatura interior 3.5 °C · antes 4.1 °C');
  expect(screen.getByTestId('equipo.lectura.1')).toHaveTextContent('Voltaje 230 / — / 229 V · antes 220 / 221 / 219 V');

  // 4 May, 28 April, 10 March.
  expect(visitas()).toEqual(['3', '2', '1']);
  // The visit under way is listed but is no service yet.
  expect(screen.getByText('Servicios registrados: 2')).toBeTruthy();
  const ultima = within(screen.getByTestId('equipo.visita.2|20|0'));
  expect(ultima.getByText('Terminado')).toBeTruthy();
  expect(ultima.getByText('Atendió Luis')).toBeTruthy();
  expect(ultima.getByText('Temperatura interior 3.5 °C')).toBeTruthy();
});

test('a cancelled order shows as cancelled in the history and is not counted as a service', async () => {
  // The entry itself still says 'pendiente', so the test tells apart a row that takes its state
  // from the entry and one that takes it from the cancelled order.
  const cancelada = fakeOrden({
    id: 4,
    folio: 'OT-4',
    estado: 'cancelada',
    fecha_inicio: '2026-05-05',
    equipos: [fakeEquipo({ id: 40, maquina_id: 10, estado: 'pendiente', mediciones: [temperatura(null)] })],
  });
  await abrir(10, { ...paquete, ordenes: [...paquete.ordenes, cancelada] });
  const fila = within(screen.getByTestId('equipo.visita.4|40|0'));
  expect(fila.getByText('Cancelada')).toBeTruthy();
  expect(fila.queryByText('Pendiente')).toBeNull();
  // Four visits are listed now, yet the count stays at the two finished ones.
  expect(screen.getByText('Servicios registrados: 2')).toBeTruthy();
});

// The expected id is the order's, not the entry's: the row `1|10|0` must open order 1, not 10.
test.each([
  ['a visit of the history', 'equipo.visita.1|10|0', 1],
  ['an open order', 'equipo.abierta.3', 3],
])('tapping %s opens its order', async (_caso, testID, id) => {
  const app = await abrir();
  await fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(app.rutaActual()).toEqual({ nombre: 'OrdenDetalle', params: { id } }));
});

test('a machine without services says so, and its button opens the new-order form with it', async () => {
  // Machine 11 is on no order, so the list is empty and both optional sections of the header are
  // left out.
  const app = await abrir(11);
  expect(screen.getByText('Este equipo no tiene servicios registrados.')).toBeTruthy();
  expect(screen.queryByTestId('equipo.lecturas')).toBeNull();
  expect(screen.queryByTestId('equipo.abiertas')).toBeNull();
  expect(screen.getByText('Crear orden')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('equipo.pedir'));
  // The client comes from the machine's own record, so the form opens with both already chosen.
  expect(app.rutaActual()).toEqual({ nombre: 'NuevaOrden', params: { maquinaId: 11, clienteId: 5 } });
});

// The button's text follows the user's rights; with neither right there is no text, and the sheet
// then draws no button.
test.each([
  ['a client user asks for service', fakeUsuario({ cliente: { id: 5, nombre: 'Hotel Sol' }, puede: { crear_ot: false, solicitar: true, repuestos: false } }), 'Solicitar servicio'],
  ['a user without either right has no button', fakeUsuario({ puede: { crear_ot: false, solicitar: false, repuestos: false } }), null],
])('%s', async (_caso, usuario, boton) => {
  await abrir(10, { ...paquete, usuario });
  if (boton) expect(within(screen.getByTestId('equipo.pedir')).getByText(boton)).toBeTruthy();
  else expect(screen.queryByTestId('equipo.pedir')).toBeNull();
});

test('a service format saved offline shows at once: new last readings, marked unsent', async () => {
  const app = await abrir();
  await act(async () => {
    // Entry 30 belongs to the open order 3, so the queued format turns that visit into a finished
    // one with a reading, without any answer from a server.
    app.acciones.encolar(
      'equipo.formato',
      {
        equipo_id: 30,
        terminar: true,
        formato: { ...abierta.equipos[0], fecha_fin: '2026-05-06', mediciones: [temperatura('2.8')] } as never,
      },
      'Formato',
    );
  });
  await waitFor(() => expect(screen.getByTestId('equipo.lectura.0')).toHaveTextContent('Temperatura interior 2.8 °C · antes 3.5 °C'));
  const nueva = within(screen.getByTestId('equipo.visita.3|30|0'));
  expect(nueva.getByText('Terminado')).toBeTruthy();
  expect(nueva.getByText('Sin enviar')).toBeTruthy();
  // The lines follow the readings of the newest visit that has some. This format holds no voltage,
  // so the voltage line of visit 2 goes away instead of staying as an older value.
  expect(screen.queryByTestId('equipo.lectura.1')).toBeNull();
});

test('a machine that is not in the view, or an address that names it by text', async () => {
  await abrir(99);
  expect(screen.getByText('El equipo ya no está disponible.')).toBeTruthy();
  // Closed by hand, because the next `abrir` overwrites `entorno` and `afterEach` would then close
  // just the second one.
  entorno?.cerrar();
  // The package holds the number 10, so the text has to be matched by its written form.
  await abrir('10');
  expect(screen.getByTestId('equipo.titulo')).toHaveTextContent('M-10 · Chiller Carrier');
});

test('in English the labels and the comparison word are translated, the readings stay as typed', async () => {
  await abrir(10, { ...paquete, usuario: fakeUsuario({ idioma: 'en' }) });
  // Waits for the user's language to be applied before the other texts are read.
  await waitFor(() => expect(screen.getByText('Latest readings')).toBeTruthy());
  expect(screen.getByTestId('equipo.lectura.0')).toHaveTextContent('Temperatura interior 3.5 °C · before 4.1 °C');
  expect(screen.getByText('Service history')).toBeTruthy();
  expect(screen.getByText('Recorded services: 2')).toBeTruthy();
});

describe("online, the server's history of the machine", () => {
  // The same key scripts the answer and later picks out the requests received.
  const HISTORIAL = 'GET /api/v1/maquinas/10/historial';
  // One server serves the whole block; `abrirEnLinea` clears it before each use.
  let srv: ServidorGuion;
  beforeAll(async () => {
    srv = await arrancarServidorGuion();
  });
  afterAll(() => srv.cerrar());

  function abrirEnLinea(respuesta: Respuesta): Promise<ConPantalla> {
    // Cleared first, so that answers and recorded requests of the previous test do not carry over:
    // the failure cases below count exactly one history request.
    srv.limpiar();
    responderComoServidor(srv, { paquete });
    srv.cuando(HISTORIAL, respuesta);
    entorno = prepararEntorno({ paquete, usuarioId: 1, token: 'tk', servidor: srv.url });
    return renderPantalla(EquipoScreen, { ruta: 'Equipo', params: { id: 10 } });
  }

  test('the visits the package no longer holds join those it holds, each once, the view winning for an order it has', async () => {
    const antigua = visita(7, '2025-06-01', [temperatura('5.0')]);
    // Same id as the view's order 2 under another title, so a merge that let the server win would
    // show it.
    const otraVersion = { ...paquete.ordenes[2], titulo: 'Título viejo del servidor' };
    await abrirEnLinea({ json: { ordenes: [otraVersion, antigua] } });
    await waitFor(() => expect(visitas()).toEqual(['3', '2', '1', '7']));
    expect(screen.queryByText(/Título viejo del servidor/)).toBeNull();
    // Two from the package and one from the server; order 2 came from both sides and counts once.
    expect(screen.getByText('Servicios registrados: 3')).toBeTruthy();
  });

  test.each<[string, Respuesta]>([
    ['a server without it (404)', { estado: 404, json: { mensaje: 'No existe.' } }],
    ['a server fault', { estado: 500, json: {} }],
    ['an answer without orders', { json: { nada: true } }],
  ])('%s leaves the visits of the package, silently', async (_caso, respuesta) => {
    await abrirEnLinea(respuesta);
    // Proves that the history was really asked for; otherwise the unchanged list would show
    // nothing about failures.
    await waitFor(() => expect(srv.de(HISTORIAL)).toHaveLength(1));
    // Lets the answer reach the page before the checks, which would otherwise pass simply because
    // nothing had arrived yet.
    await act(() => dejarCorrer());
    expect(visitas()).toEqual(['3', '2', '1']);
    expect(screen.queryByText(/Error/)).toBeNull();
  });
});
