import { fireEvent, screen, within } from '@testing-library/react-native';

import type { Paquete } from '@/core/paquete';
import { prepararEntorno, renderPantalla, type Entorno } from '../../tests/entornoApp';
import { fakeCliente, fakeMaquina, fakePaquete, fakeTipo, fakeUsuario } from '../../tests/fixtures/paquetes';

import { EquiposScreen } from './EquiposScreen';

let entorno: Entorno | undefined;
afterEach(() => {
  entorno?.cerrar();
  entorno = undefined;
});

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

const abrir = (p: Paquete | null = paquete) => {
  entorno = prepararEntorno({ paquete: p ?? undefined, usuarioId: 1, token: 'tk', online: false });
  return renderPantalla(EquiposScreen, { ruta: 'Equipos' });
};

const tarjetas = () =>
  screen.queryAllByTestId(/^equipos\.tarjeta\./).map((n) => n.props.testID.slice('equipos.tarjeta.'.length));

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

test('a client chip narrows the list and a second press shows all again', async () => {
  await abrir();
  await fireEvent.press(screen.getByTestId('equipos.cliente.6'));
  expect(tarjetas()).toEqual(['11']);
  await fireEvent.press(screen.getByTestId('equipos.cliente.6'));
  expect(tarjetas()).toEqual(['10', '11', '12']);
});

test.each([
  ['an inventory number not shown on the card', 'inv-0042', ['10']],
  ['a serial in capitals', 'SN-9', ['11']],
  ['nothing matching', 'zzz', []],
])('search: %s', async (_caso, texto, esperado) => {
  await abrir();
  await fireEvent.changeText(screen.getByTestId('equipos.buscar'), texto);
  expect(tarjetas()).toEqual(esperado);
});

test('"Crear orden" opens the form with the machine and its client', async () => {
  const app = await abrir();
  await fireEvent.press(screen.getByTestId('equipos.pedir.10'));
  expect(app.rutaActual()).toEqual({ nombre: 'NuevaOrden', params: { maquinaId: 10, clienteId: 5 } });
});

test('a client user sees no client chips and "Solicitar servicio"', async () => {
  await abrir({
    ...paquete,
    usuario: fakeUsuario({ cliente: { id: 5, nombre: 'Hotel Sol' }, puede: { crear_ot: false, solicitar: true, repuestos: false } }),
  });
  expect(screen.queryByTestId('equipos.cliente')).toBeNull();
  expect(within(screen.getByTestId('equipos.tarjeta.10')).getByText('Solicitar servicio')).toBeTruthy();
});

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
  expect(tarjetas()).toEqual(['10', '10']);
  expect(screen.queryAllByTestId(/^equipos\.cliente\./)).toHaveLength(1);
  expect(screen.getByText('M-10 · Chiller Carrier')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('equipos.buscar'), 'repetida');
  expect(tarjetas()).toEqual(['10']);
});
