/*
 * Renders the order list in a prepared environment and checks which cards appear, what they say
 * and where they lead. `abrir` builds the environment and draws the screen, and `tarjetas` reads
 * back the ids of the drawn cards in order, which most cases compare with a literal list. The
 * environment is held in `entorno` so that it can be closed after each test. The synchronising
 * case sets up its own environment against a scripted server, and the last blocks use a large and
 * a damaged package.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Paquete } from '@/core/paquete';
import { reiniciarI18n } from '@/services/i18n';
import { c } from '@/services/paleta';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';
import { prepararEntorno, renderPantalla, type Entorno, type OpcionesEntorno } from '../../tests/entornoApp';
import { generarPaquete } from '../../tests/fixtures/generarPaquete';
import { fakeEquipo, fakeMaquina, fakeOp, fakeOrden, fakePaquete, fakeUsuario } from '../../tests/fixtures/paquetes';

import { OrdenesScreen } from './OrdenesScreen';

const tecnico = fakeUsuario({ id: 7 });
/**
 * For user 7, order 1 is their own, 2 names them as helper, 3 belongs to someone else and 4 is
 * completed. The filters therefore give 1 and 2 as "mias", 1 to 3 as "abiertas" and 4 as
 * "cerradas"; changing an assignment here shifts the expected lists below.
 */
const paqueteTecnico: Paquete = fakePaquete({
  usuario: tecnico,
  maquinas: [fakeMaquina({ id: 10, nombre: 'minisplit sala de juntas' }), fakeMaquina({ id: 11, nombre: 'Chiller' })],
  ordenes: [
    fakeOrden({ id: 1, folio: 'OT-1', titulo: 'Mía', responsable: { id: 7, name: 'Ana' } }),
    fakeOrden({
      id: 2,
      folio: 'OT-2',
      titulo: 'De apoyo',
      responsable: { id: 9, name: 'Luis' },
      ayudantes: [{ id: 7, name: 'Ana' }],
      fecha_vencimiento: null,
      equipos: [
        fakeEquipo({ id: 1, maquina_id: 10, estado: 'terminado' }),
        fakeEquipo({ id: 2, maquina_id: 11, estado: 'omitido' }),
        fakeEquipo({ id: 3, maquina_id: 11, estado: 'pendiente' }),
      ],
    }),
    fakeOrden({
      id: 3,
      folio: 'OT-3',
      titulo: 'De otro',
      responsable: { id: 9, name: 'Luis' },
      equipos: [fakeEquipo({ maquina_id: 10 })],
      situacion: 'atrasada',
    }),
    fakeOrden({ id: 4, folio: 'OT-4', titulo: 'Terminada', estado: 'completada', progreso: 100 }),
  ],
});

let entorno: Entorno | undefined;
// The language is reset as well, because one case runs with an English user and the others expect
// Spanish wording.
afterEach(() => {
  entorno?.cerrar();
  entorno = undefined;
  reiniciarI18n();
});

/**
 * The caller's options are spread last and win over the defaults. An explicit `paquete: undefined`
 * also wins, which is how a case runs without a package.
 */
const abrir = (o: OpcionesEntorno = {}) => {
  entorno = prepararEntorno({ paquete: paqueteTecnico, usuarioId: 7, token: 'tk', online: false, ...o });
  return renderPantalla(OrdenesScreen, { ruta: 'Ordenes' });
};

/**
 * Ids come back as text in drawing order, with the prefix cut off: "ordenes.tarjeta.tmp:op-1"
 * gives "tmp:op-1". Cards outside the list's drawing window are not included.
 */
const tarjetas = () => screen.queryAllByTestId(/^ordenes\.tarjeta\./).map((t) => t.props.testID.slice('ordenes.tarjeta.'.length));

describe('technician', () => {
  test('"Mis órdenes" holds own, helper-only and phone-made orders, the new one first', async () => {
    // An order still in the outbox, known by its `tmp_id` as it has no server id yet.
    const op = fakeOp('ot.crear', {
      tmp_id: 'tmp:op-nueva',
      titulo: 'Revisar fuga',
      descripcion: null,
      tipo: 'correctivo',
      prioridad: 'alta',
      cliente_id: null,
      equipos: [],
      contacto: null,
    }, { id: 'op-nueva' });
    await abrir({ ops: [op] });
    // Order 3 is open but neither led nor helped by user 7, and order 4 is closed, so both are
    // left out.
    expect(tarjetas()).toEqual(['tmp:op-nueva', '1', '2']);
    const nueva = within(screen.getByTestId('ordenes.tarjeta.tmp:op-nueva'));
    expect(nueva.getByText('Nueva')).toBeTruthy();
    expect(nueva.getByText('Sin enviar')).toBeTruthy();
    expect(nueva.getByText(/^Sin cliente · /)).toBeTruthy();
    // The unsent mark belongs to the order made on the phone, not to one that came with the
    // package.
    expect(screen.queryByTestId('ordenes.sinEnviar.1')).toBeNull();
  });

  test('card lines: equipment count, missing due date, overdue', async () => {
    await abrir();
    // Order 3 belongs to another technician and would not be drawn under the starting filter.
    await fireEvent.press(screen.getByTestId('ordenes.filtro.abiertas'));
    const apoyo = within(screen.getByTestId('ordenes.tarjeta.2'));
    // Of the three units one is "terminado", one "omitido" and one "pendiente": an omitted unit
    // counts as done, which gives 2.
    expect(apoyo.getByText('Hotel Sol · 3 equipos · 2 listos')).toBeTruthy();
    expect(apoyo.getByText('Preventivo · vence — ')).toBeTruthy();
    const otro = within(screen.getByTestId('ordenes.tarjeta.3'));
    // A single unit is shown by its machine's name instead of a count.
    expect(otro.getByText('Hotel Sol · minisplit sala de juntas')).toBeTruthy();
    expect(otro.getByText(/ · ATRASADA$/)).toBeTruthy();
  });

  test('in English the card lines are translated piece by piece', async () => {
    // The language comes from the user inside the package, so that is what changes here.
    await abrir({ paquete: { ...paqueteTecnico, usuario: fakeUsuario({ id: 7, idioma: 'en' }) } });
    await fireEvent.press(screen.getByTestId('ordenes.filtro.abiertas'));
    const apoyo = within(screen.getByTestId('ordenes.tarjeta.2'));
    expect(apoyo.getByText('Hotel Sol · 3 units · 2 done')).toBeTruthy();
    // The date in the middle is left open; the words on both sides are what this pins down.
    expect(within(screen.getByTestId('ordenes.tarjeta.3')).getByText(/^Preventive · due .+ · OVERDUE$/)).toBeTruthy();
  });

  test('a completed order is listed only under "Cerradas", at 100%', async () => {
    await abrir();
    await fireEvent.press(screen.getByTestId('ordenes.filtro.abiertas'));
    expect(tarjetas()).not.toContain('4');
    await fireEvent.press(screen.getByTestId('ordenes.filtro.cerradas'));
    expect(tarjetas()).toEqual(['4']);
    expect(within(screen.getByTestId('ordenes.tarjeta.4')).getByText('100%')).toBeTruthy();
    // The bar's width follows the order's progress, 100 here, and green marks the finished one.
    expect(screen.getByTestId('ordenes.progreso.4')).toHaveStyle({ width: '100%', backgroundColor: c.verde });
    // Order 1 is not drawn under "Cerradas", so the filter has to change before its bar can be
    // compared.
    await fireEvent.press(screen.getByTestId('ordenes.filtro.mias'));
    expect(screen.getByTestId('ordenes.progreso.1')).toHaveStyle({ backgroundColor: c.marca });
  });

  test('pressing the chosen chip again returns to "Mis órdenes"', async () => {
    await abrir();
    await fireEvent.press(screen.getByTestId('ordenes.filtro.cerradas'));
    // The second press clears the choice instead of repeating it, and the mode's starting filter
    // takes over.
    await fireEvent.press(screen.getByTestId('ordenes.filtro.cerradas'));
    expect(screen.getByTestId('ordenes.filtro.mias')).toBeChecked();
    expect(tarjetas()).toEqual(['1', '2']);
  });

  // The machine "minisplit" is on orders 2 and 3 and the chiller just on 2, both found regardless
  // of case. Blanks behave like no search. "ot-4" is a real folio but its order is closed, so the
  // filter drops it and the empty notice shows.
  test.each([
    ['MINISPLIT', ['2', '3']],
    ['CHILLER', ['2']],
    ['   ', ['1', '2', '3']],
    ['ot-4', []],
  ])('search %j under "Todas abiertas"', async (texto, esperado) => {
    await abrir();
    await fireEvent.press(screen.getByTestId('ordenes.filtro.abiertas'));
    await fireEvent.changeText(screen.getByTestId('ordenes.buscar'), texto);
    expect(tarjetas()).toEqual(esperado);
    if (esperado.length === 0) {
      expect(screen.getByText('No hay órdenes con ese filtro. Desliza hacia abajo para sincronizar.')).toBeTruthy();
    }
  });

  test('a card opens the order and the add button the form', async () => {
    const app = await abrir();
    await fireEvent.press(screen.getByTestId('ordenes.tarjeta.2'));
    // The route gets the order's numeric id, not the text taken from the test id.
    expect(app.rutaActual()).toEqual({ nombre: 'OrdenDetalle', params: { id: 2 } });
  });

  test('the add button opens the new-order form without parameters', async () => {
    const app = await abrir();
    await fireEvent.press(screen.getByTestId('ordenes.agregar'));
    expect(app.rutaActual().nombre).toBe('NuevaOrden');
    // No parameters at all, rather than an empty object: the form then opens with no machine or
    // client chosen beforehand.
    expect(app.rutaActual().params).toBeUndefined();
  });

  test('no add button for a user who may neither create nor request', async () => {
    // Both rights have to be off, as either one alone brings the button up.
    await abrir({
      paquete: { ...paqueteTecnico, usuario: fakeUsuario({ id: 7, puede: { crear_ot: false, solicitar: false, repuestos: false } }) },
    });
    expect(screen.queryByTestId('ordenes.agregar')).toBeNull();
  });

  test('without a package the notice invites to pull down to download', async () => {
    await abrir({ paquete: undefined });
    expect(screen.getByText('Desliza hacia abajo para descargar tus órdenes.')).toBeTruthy();
    // technician wording before any package
    expect(screen.getByTestId('ordenes.filtro.mias')).toBeTruthy();
  });
});

describe('client mode', () => {
  // Order 1 is led by user 9, not by client user 30, so seeing it shows that the client's list
  // does not depend on the assignment.
  const paqueteCliente = fakePaquete({
    usuario: fakeUsuario({ id: 30, cliente: { id: 5, nombre: 'Hotel Sol' }, puede: { crear_ot: false, solicitar: true, repuestos: false } }),
    ordenes: [
      fakeOrden({ id: 1, folio: 'OT-1', responsable: { id: 9, name: 'Luis' } }),
      fakeOrden({ id: 2, folio: 'OT-2', estado: 'cancelada' }),
    ],
  });

  test('open orders under "Abiertas", never "Mis órdenes"; a request shows as "Solicitud"', async () => {
    const op = fakeOp(
      'portal.solicitar',
      { titulo: 'Gotea', descripcion: null, prioridad: 'media', equipos: [], contacto: null },
      { id: 'op-sol' },
    );
    // The user id has to be given too; the default of `abrir` is the technician's.
    await abrir({ paquete: paqueteCliente, usuarioId: 30, ops: [op] });
    expect(screen.queryByTestId('ordenes.filtro.mias')).toBeNull();
    expect(screen.getByTestId('ordenes.filtro.abiertas')).toBeChecked();
    // This payload has no `tmp_id`, so the card's id is built from the operation: "op-sol" becomes
    // "tmp:op-sol". The cancelled order 2 is left out.
    expect(tarjetas()).toEqual(['tmp:op-sol', '1']);
    const solicitud = within(screen.getByTestId('ordenes.tarjeta.tmp:op-sol'));
    expect(solicitud.getByText('Solicitud')).toBeTruthy();
    expect(solicitud.getByText('Sin enviar')).toBeTruthy();
    // clearing the choice keeps "Abiertas"
    await fireEvent.press(screen.getByTestId('ordenes.filtro.abiertas'));
    expect(screen.getByTestId('ordenes.filtro.abiertas')).toBeChecked();
    expect(tarjetas()).toEqual(['tmp:op-sol', '1']);
  });
});

describe('pull to synchronise', () => {
  // One server serves the block, started before it and closed after it; the test clears the script
  // before adding its own reply.
  let srv: ServidorGuion;
  beforeAll(async () => {
    srv = await arrancarServidorGuion();
  });
  afterAll(() => srv.cerrar());

  test('a client signing in for the first time sees the open orders once the package arrives', async () => {
    const llegado = fakePaquete({
      usuario: fakeUsuario({ id: 30, cliente: { id: 5, nombre: 'Hotel Sol' } }),
      ordenes: [fakeOrden({ id: 41, folio: 'OT-41', responsable: { id: 9, name: 'Luis' } })],
    });
    // The promise's resolver is kept outside so that the test decides when the server answers.
    // Without that pause the spinner could be gone before it is checked.
    let responder: () => void = () => {};
    const listo = new Promise<void>((r) => (responder = r));
    srv.limpiar();
    srv.cuando('GET /api/v1/sync/bajada', { antes: listo, estado: 200, json: llegado });
    // `abrir` is not used because it would add a package and force the environment offline.
    entorno = prepararEntorno({ usuarioId: 30, token: 'tk', servidor: srv.url });
    const app = await renderPantalla(OrdenesScreen, { ruta: 'Ordenes' });
    expect(screen.getByText('Desliza hacia abajo para descargar tus órdenes.')).toBeTruthy();
    const lista = screen.getByTestId('ordenes.lista');
    // Calls the handler straight from the list's props in place of a pull gesture.
    lista.props.refreshControl.props.onRefresh();
    await waitFor(() => expect(srv.de('GET /api/v1/sync/bajada').length).toBeGreaterThan(0));
    await waitFor(() => expect(screen.getByTestId('ordenes.lista').props.refreshControl.props.refreshing).toBe(true));
    // Until now the screen had no package and used technician wording. Order 41 is led by user 9,
    // so it would stay hidden under "mias"; its card appears because the filter moves to
    // "abiertas" once the package shows a client.
    responder();
    await waitFor(() => expect(tarjetas()).toEqual(['41']));
    expect(screen.getByTestId('ordenes.filtro.abiertas')).toBeChecked();
    expect(screen.getByTestId('ordenes.lista').props.refreshControl.props.refreshing).toBe(false);
    expect(app.estado().datos?.ordenes).toHaveLength(1);
  });
});

describe('large package', () => {
  test('only a window of cards is drawn, and a search still finds across the whole list', async () => {
    const grande = generarPaquete({ ordenes: 2000, equiposPorOrden: 3, maquinas: 3000, productos: 10, semilla: 4 });
    // The generated package has its own user, and the session must carry the same id.
    await abrir({ paquete: grande, usuarioId: grande.usuario.id });
    await fireEvent.press(screen.getByTestId('ordenes.filtro.cerradas'));
    const cerradas = grande.ordenes.filter((o) => o.estado === 'completada' || o.estado === 'cancelada');
    // Guards the next comparison: with just a handful of closed orders, all of them could be drawn
    // and the test would say nothing about the window.
    expect(cerradas.length).toBeGreaterThan(100);
    // virtualised: the list does not draw every card at once
    expect(tarjetas().length).toBeLessThan(cerradas.length);
    const ultima = cerradas[cerradas.length - 1];
    // The folio is typed in capitals, so the match must also ignore case across the full list.
    await fireEvent.changeText(screen.getByTestId('ordenes.buscar'), ultima.folio.toUpperCase());
    // Checks for membership, not an exact list, since other folios or texts may match the same
    // search.
    expect(tarjetas()).toContain(String(ultima.id));
  });
});

describe('broken package', () => {
  test('holes and odd fields: the intact orders are listed and searchable', async () => {
    // Each order is damaged in its own way: null entries, objects or numbers where text or lists
    // belong. "toString" and "constructor" are names that every plain object inherits, so a
    // careless lookup in a label or state table would find a function instead of nothing.
    const roto = {
      ...paqueteTecnico,
      maquinas: [null, ...paqueteTecnico.maquinas],
      ordenes: [
        null,
        fakeOrden({
          id: 1,
          folio: 'OT-1',
          titulo: 'Mía',
          responsable: { id: 7, name: 'Ana' },
          equipos: [null, fakeEquipo({ maquina_id: 11 })] as never,
          ayudantes: [null] as never,
          cliente: { id: 5, nombre: {} as never },
          fecha_vencimiento: 20260301 as never,
        }),
        fakeOrden({ id: 2, folio: 'OT-2', titulo: 'Ayudante', ayudantes: {} as never, equipos: 7 as never, tipo: 'toString' }),
        fakeOrden({ id: 3, folio: 'OT-3', titulo: { id: 3 } as never, estado: 'constructor' as never, responsable: { id: 7, name: 'Ana' } }),
      ],
    } as unknown as Paquete;
    await abrir({ paquete: roto });
    await fireEvent.press(screen.getByTestId('ordenes.filtro.abiertas'));
    // The null order is skipped, and order 3 is missing because its unknown state does not count
    // as open.
    expect(tarjetas()).toEqual(['1', '2']);
    const una = within(screen.getByTestId('ordenes.tarjeta.1'));
    // The client's name is an object and comes out empty, so the line begins with the separator.
    // The null unit is dropped, which leaves one unit shown by its machine's name.
    expect(una.getByText(' · Chiller')).toBeTruthy();
    // A type without a label is shown as it stands.
    expect(within(screen.getByTestId('ordenes.tarjeta.2')).getByText(/^toString · vence/)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('ordenes.filtro.cerradas'));
    // A state that is not a known open one lands under "Cerradas", so the order remains reachable.
    expect(tarjetas()).toEqual(['3']);
    await fireEvent.changeText(screen.getByTestId('ordenes.buscar'), 'chiller');
    // The chiller is on order 1, which is open, so nothing matches here. The search also has to
    // get past order 3, whose title is an object.
    expect(tarjetas()).toEqual([]);
  });
});

test('a card is named by what it shows, so a screen reader reads its lines', async () => {
  await abrir();
  await fireEvent.press(screen.getByTestId('ordenes.filtro.abiertas'));
  // Matching by role and name and then comparing elements proves that the name belongs to the card
  // itself, not to a text inside it.
  expect(screen.getByRole('button', { name: /OT-2.*De apoyo.*3 equipos · 2 listos/ })).toBe(screen.getByTestId('ordenes.tarjeta.2'));
});
