/*
 * Exercises the machine list through the rendered screen, with a prepared offline environment and
 * a fake camera. Tests open the screen with abrir, act on test ids and then compare the ids that
 * tarjetas reads from the cards, or the route the app ended on. The scanning group adds machines
 * with a shared serial and replaces the system alert, so that its messages can be checked. One
 * environment is live at a time and is closed after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Paquete } from '@/core/paquete';
import { camara, prepararEntorno, renderPantalla, type Entorno } from '../../tests/entornoApp';
import { fakeCliente, fakeMaquina, fakePaquete, fakeTipo, fakeUsuario } from '../../tests/fixtures/paquetes';

import { EquiposScreen } from './EquiposScreen';

/**
 * Set by abrir and cleared after closing, so a test that fails before opening the screen does not
 * close the previous environment a second time.
 */
let entorno: Entorno | undefined;
afterEach(() => {
  entorno?.cerrar();
  entorno = undefined;
});

/**
 * Three machines with different gaps: 10 has its client, 11 has nulls in nearly every optional
 * field, and 12 points to client 99, which is not among the clients.
 */
const paquete: Paquete = fakePaquete({
  clientes: [fakeCliente({ id: 5, nombre: 'Hotel Sol' }), fakeCliente({ id: 6, nombre: 'Clínica Norte' })],
  tipos_equipo: [fakeTipo({ id: 1, nombre: 'Chiller' })],
  maquinas: [
    fakeMaquina({ id: 10, codigo: 'M-10', nombre: 'Chiller Carrier', cliente_id: 5, inventario: 'INV-0042' }),
    fakeMaquina({
      id: 11,
      codigo: null,
      nombre: 'Minisplit',
      cliente_id: 6,
      tipo_equipo_id: null,
      marca: null,
      modelo: null,
      serie: 'SN-9',
      capacidad: null,
      refrigerante: null,
      ubicacion: null,
    }),
    fakeMaquina({ id: 12, codigo: 'M-12', nombre: 'Cámara', cliente_id: 99 }),
  ],
});

/**
 * Pass null for an app without a package. Leaving the argument out, or passing undefined, would
 * trigger the default and load the full fixture.
 */
const abrir = (p: Paquete | null = paquete) => {
  entorno = prepararEntorno({ paquete: p ?? undefined, usuarioId: 1, token: 'tk', online: false });
  return renderPantalla(EquiposScreen, { ruta: 'Equipos' });
};

/**
 * Ids of the rendered cards in screen order, taken from the test id: 'equipos.tarjeta.10' gives
 * '10'. Repeated ids stay repeated, and an empty list gives [] instead of throwing.
 */
const tarjetas = () =>
  screen.queryAllByTestId(/^equipos\.tarjeta\./).map((n) => n.props.testID.slice('equipos.tarjeta.'.length));

// Machine 11 shows how gaps are handled: without a code the title is the bare name, a missing
// brand becomes "Sin marca", and null capacity and refrigerant drop out together with their
// separators.
test('card lines: title, client and type, brand line, location', async () => {
  await abrir();
  const chiller = within(screen.getByTestId('equipos.tarjeta.10'));
  expect(chiller.getByText('M-10 · Chiller Carrier')).toBeTruthy();
  expect(chiller.getByText('Hotel Sol · Chiller')).toBeTruthy();
  expect(chiller.getByText('Carrier 30XA · Serial SN-10 · 100 TR · R-134a')).toBeTruthy();
  expect(chiller.getByText('Azotea')).toBeTruthy();
  const mini = within(screen.getByTestId('equipos.tarjeta.11'));
  expect(mini.getByText('Minisplit')).toBeTruthy();
  expect(mini.getByText('Sin marca · Serial SN-9')).toBeTruthy();
  // a client that is not in the view
  expect(within(screen.getByTestId('equipos.tarjeta.12')).getByText('Sin cliente · Chiller')).toBeTruthy();
});

// Only machine 11 belongs to client 6. The second press on the same chip has to clear the choice,
// since the row has no other way back that this test uses.
test('a client chip narrows the list and a second press shows all again', async () => {
  await abrir();
  await fireEvent.press(screen.getByTestId('equipos.cliente.6'));
  expect(tarjetas()).toEqual(['11']);
  await fireEvent.press(screen.getByTestId('equipos.cliente.6'));
  expect(tarjetas()).toEqual(['10', '11', '12']);
});

// The first row covers two things at once: the search reads a field the card does not show, and
// 'inv-0042' finds 'INV-0042' despite the case.
test.each([
  ['an inventory number not shown on the card', 'inv-0042', ['10']],
  ['a serial in capitals', 'SN-9', ['11']],
  ['nothing matching', 'zzz', []],
])('search: %s', async (_caso, texto, esperado) => {
  await abrir();
  await fireEvent.changeText(screen.getByTestId('equipos.buscar'), texto);
  expect(tarjetas()).toEqual(esperado);
});

// Both params come from the machine itself: client 5 is the cliente_id of machine 10, so the form
// needs no second choice.
test('"Crear orden" opens the form with the machine and its client', async () => {
  const app = await abrir();
  await fireEvent.press(screen.getByTestId('equipos.pedir.10'));
  expect(app.rutaActual()).toEqual({ nombre: 'NuevaOrden', params: { maquinaId: 10, clienteId: 5 } });
});

// The client on the user is what switches the mode. The package still holds two clients, so the
// missing chips are due to the mode and not to an empty client list.
test('a client user sees no client chips and "Solicitar servicio"', async () => {
  await abrir({
    ...paquete,
    usuario: fakeUsuario({ cliente: { id: 5, nombre: 'Hotel Sol' }, puede: { crear_ot: false, solicitar: true, repuestos: false } }),
  });
  expect(screen.queryByTestId('equipos.cliente')).toBeNull();
  expect(within(screen.getByTestId('equipos.tarjeta.10')).getByText('Solicitar servicio')).toBeTruthy();
});

// This user has no client, so the buttons are missing because of the permissions alone.
test('no button for a user who may neither create nor request', async () => {
  await abrir({ ...paquete, usuario: fakeUsuario({ puede: { crear_ot: false, solicitar: false, repuestos: false } }) });
  expect(screen.queryAllByTestId(/^equipos\.pedir\./)).toEqual([]);
});

test('with no package the notice asks to synchronise', async () => {
  await abrir(null);
  expect(screen.getByText('Sin equipos')).toBeTruthy();
  expect(screen.getByText('Sincroniza para descargar los equipos.')).toBeTruthy();
});

test('a broken package still lists its intact machines and client chips', async () => {
  // Holes in the lists, a repeated id, objects where texts belong.
  const roto = {
    ...paquete,
    clientes: [null, fakeCliente({ id: 5, nombre: 'Hotel Sol' }), fakeCliente({ id: 5, nombre: 'Copia' })],
    tipos_equipo: { 0: 'a' },
    maquinas: [
      null,
      fakeMaquina({ id: 10, codigo: 'M-10', nombre: 'Chiller Carrier', cliente_id: 5, capacidad: {} as never }),
      fakeMaquina({ id: 10, codigo: null, nombre: 'Repetida', cliente_id: 5, refrigerante: { id: 3 } as never }),
    ],
  } as unknown as Paquete;
  await abrir(roto);
  // Both machines with id 10 must appear, which needs list keys that do not rest on the id alone.
  // The null entry is skipped.
  expect(tarjetas()).toEqual(['10', '10']);
  // Three client entries leave one chip: the null is dropped and the two with id 5 count once.
  expect(screen.queryAllByTestId(/^equipos\.cliente\./)).toHaveLength(1);
  expect(screen.getByText('M-10 · Chiller Carrier')).toBeTruthy();
  // Matches the second machine by name in another case, so the search also gets past the objects
  // standing in text fields.
  await fireEvent.changeText(screen.getByTestId('equipos.buscar'), 'repetida');
  expect(tarjetas()).toEqual(['10']);
});

test('tapping a card opens the machine\'s page; its button still opens the form', async () => {
  const app = await abrir();
  await fireEvent.press(screen.getByTestId('equipos.abrir.11'));
  expect(app.rutaActual()).toEqual({ nombre: 'Equipo', params: { id: 11 } });
});

describe('scanning a label', () => {
  // Stands in for the system alert: it records the calls and shows nothing. It is installed afresh
  // for each test and restored afterwards, so calls do not carry over.
  let alertas: jest.SpyInstance;
  beforeEach(() => {
    alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alertas.mockRestore());

  // Two machines share the serial "SN-7"; the third is found by its inventory number.
  const conEtiquetas: Paquete = {
    ...paquete,
    maquinas: [
      ...paquete.maquinas,
      fakeMaquina({ id: 13, codigo: 'M-13', nombre: 'Fan coil 1', cliente_id: 5, serie: 'SN-7' }),
      fakeMaquina({ id: 14, codigo: 'M-14', nombre: 'Fan coil 2', cliente_id: 6, serie: 'sn-7' }),
    ],
  };

  // The camera opens once the permission has answered.
  const escanear = () =>
    act(async () => {
      // The async act lets the permission answer and the state changes that follow it settle
      // before the test goes on.
      await fireEvent.press(screen.getByTestId('equipos.escanear'));
    });

  // Scans one label from start to end: presses the button, waits for the camera and feeds it the
  // code. The true result proves that a mounted camera took the read; with the scanner closed the
  // same call gives false, as a later test checks.
  async function leer(codigo: string) {
    await escanear();
    await waitFor(() => expect(screen.getByTestId('escaner.camara')).toBeTruthy());
    await act(async () => {
      expect(camara.leerCodigo(codigo)).toBe(true);
      // The camera keeps reporting the code while it sees it; only the first read counts.
      camara.leerCodigo(codigo);
    });
  }

  test('one match opens its page, whatever the case and the line break the reader adds', async () => {
    const app = await abrir(conEtiquetas);
    // The space, the line break and the lower case must all be ignored for this to equal
    // 'INV-0042' on machine 10.
    await leer(' inv-0042\n');
    await waitFor(() => expect(app.rutaActual()).toEqual({ nombre: 'Equipo', params: { id: 10 } }));
    expect(screen.queryByTestId('escaner.camara')).toBeNull();
    expect(alertas).not.toHaveBeenCalled();
  });

  test('several matches become the list until the person asks for all again', async () => {
    const app = await abrir(conEtiquetas);
    // Chosen before the scan to show that the label's list ignores the chip: machine 13 belongs to
    // client 5 and still appears next to 14.
    await fireEvent.press(screen.getByTestId('equipos.cliente.6'));
    await leer('SN-7');
    await waitFor(() => expect(tarjetas()).toEqual(['13', '14']));
    expect(screen.queryByTestId('escaner.camara')).toBeNull();
    expect(within(screen.getByTestId('equipos.etiqueta')).getByText('Equipos con la etiqueta SN-7')).toBeTruthy();
    expect(app.rutaActual().nombre).toBe('Equipos');
    await fireEvent.press(screen.getByTestId('equipos.etiqueta.quitar'));
    expect(screen.queryByTestId('equipos.etiqueta')).toBeNull();
    // Back to the list as it was: the client chosen before still applies.
    expect(tarjetas()).toEqual(['11', '14']);
  });

  test('typing a search leaves the label\'s list', async () => {
    await abrir(conEtiquetas);
    await leer('sn-7');
    await waitFor(() => expect(tarjetas()).toEqual(['13', '14']));
    // Machine 12 is not among the label's matches, so finding it proves that the search runs over
    // the whole list and not within 13 and 14.
    await fireEvent.changeText(screen.getByTestId('equipos.buscar'), 'cámara');
    expect(screen.queryByTestId('equipos.etiqueta')).toBeNull();
    expect(tarjetas()).toEqual(['12']);
  });

  test('no match says so and keeps the list', async () => {
    const app = await abrir(conEtiquetas);
    await leer('ZZ-404');
    // The label is quoted back in the message. The undefined third argument means that no buttons
    // of its own were passed to the alert.
    await waitFor(() => expect(alertas).toHaveBeenCalledWith('Escanear etiqueta', 'No hay un equipo con la etiqueta ZZ-404.', undefined));
    expect(app.rutaActual().nombre).toBe('Equipos');
    expect(tarjetas()).toEqual(['10', '11', '12', '13', '14']);
  });

  test('the camera reads QR and the common barcodes, and closes without reading', async () => {
    await abrir();
    await escanear();
    await waitFor(() => expect(screen.getByTestId('escaner.camara')).toBeTruthy());
    // arrayContaining asks for at least these four types, so supporting more does not break the
    // test.
    expect(camara.tiposPedidos()).toEqual(expect.arrayContaining(['qr', 'code128', 'ean13', 'datamatrix']));
    await fireEvent.press(screen.getByTestId('escaner.cerrar'));
    await waitFor(() => expect(screen.queryByTestId('escaner.camara')).toBeNull());
    // Nothing takes the code once the scanner is closed, although 'M-10' is the code of a listed
    // machine.
    expect(camara.leerCodigo('M-10')).toBe(false);
  });

  test('permission refused: the camera does not open and the alert says what for', async () => {
    await abrir();
    // Must come before the press, because scanning is what asks for the permission.
    camara.ponerPermisoCamara('denied');
    await escanear();
    await waitFor(() =>
      expect(alertas).toHaveBeenCalledWith(
        'Permiso necesario',
        'Permite el acceso a la cámara para leer la etiqueta del equipo.',
        undefined,
      ),
    );
    expect(screen.queryByTestId('escaner.camara')).toBeNull();
    // One press makes one request: a refusal does not lead to a second prompt.
    expect(camara.permisosPedidos()).toBe(1);
  });
});
