/*
 * Opens the new-order form on top of a plain screen and checks what it offers, what it queues and
 * when it closes. The package given to `abrir` decides the form: one user creates orders, the
 * other may only send requests. Tests tap chips by their test ids, then read the queued operation
 * and the local view from `app.estado()`. The app runs offline, so what is queued can be read from
 * the state. The environment and the alert spy are renewed around each test.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, Text } from 'react-native';

import type { Maquina, Paquete } from '@/core/paquete';
import type { RaizParams } from '@/ui/navegacion';
import { prepararEntorno, renderConApp, type ConApp, type Entorno } from '../../tests/entornoApp';
import { fakeCliente, fakeMaquina, fakePaquete, fakeUsuario } from '../../tests/fixtures/paquetes';

import { NuevaOrdenScreen } from './NuevaOrdenScreen';

let entorno: Entorno | undefined;
/**
 * Renewed for each test, so a call recorded in one cannot satisfy an expectation in another.
 */
let alertas: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation records the arguments and keeps a real dialog from opening.
  alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  alertas.mockRestore();
  entorno?.cerrar();
  entorno = undefined;
});

/**
 * Two machines belong to client 5 and one to client 6, so choosing a client visibly narrows the
 * list. Machine 11 has no code and must still be offered.
 */
const maquinas: Maquina[] = [
  fakeMaquina({ id: 10, codigo: 'M-10', nombre: 'Chiller', cliente_id: 5 }),
  fakeMaquina({ id: 11, codigo: null, nombre: 'Minisplit', cliente_id: 5 }),
  fakeMaquina({ id: 20, codigo: 'M-20', nombre: 'Cámara fría', cliente_id: 6 }),
];
/**
 * Starts without orders, so the first one in the view after sending can only be the new one.
 */
const paqueteTecnico = fakePaquete({
  clientes: [fakeCliente({ id: 5, nombre: 'Hotel Sol' }), fakeCliente({ id: 6, nombre: 'Clínica Norte' })],
  maquinas,
  ordenes: [],
});
/**
 * The permissions make the difference: no order creation, only requests. The slice keeps machines
 * 10 and 11, the two of client 5.
 */
const paqueteCliente = fakePaquete({
  usuario: fakeUsuario({ cliente: { id: 5, nombre: 'Hotel Sol' }, puede: { crear_ot: false, solicitar: true, repuestos: false } }),
  clientes: [fakeCliente({ id: 5, nombre: 'Hotel Sol' })],
  maquinas: maquinas.slice(0, 2),
  ordenes: [],
});

/**
 * Gives the form something to return to; finding this text again means that the form has closed.
 */
function Origen() {
  return <Text testID="ruta.Origen">Origen</Text>;
}

/** The form opened on top of another screen, as from the list or a machine card. */
async function abrir(paquete: Paquete, params?: RaizParams['NuevaOrden']): Promise<ConApp> {
  entorno = prepararEntorno({ paquete, usuarioId: 1, token: 'tk', online: false });
  const Pila = createNativeStackNavigator();
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  const app = await renderConApp(
    <NavigationContainer ref={ref}>
      <Pila.Navigator initialRouteName="Origen">
        <Pila.Screen name="Origen" component={Origen} />
        <Pila.Screen name="NuevaOrden" component={NuevaOrdenScreen as ComponentType} />
      </Pila.Navigator>
    </NavigationContainer>,
  );
  // A navigation call made before the container is ready would be lost, so the form is opened only
  // after this.
  await waitFor(() => expect(ref.isReady()).toBe(true));
  await act(async () => ref.navigate('NuevaOrden', params));
  // The submit button stands for the whole form, so a test can start tapping as soon as `abrir`
  // returns.
  await screen.findByTestId('nueva.enviar');
  return app;
}

/**
 * Builds a pattern from the prefix and keeps the ids of the checked chips: 'nueva.cliente' matches
 * 'nueva.cliente.5' and yields '5'. The final dot leaves out an element named just
 * 'nueva.cliente'. Only the first dot of the prefix is escaped, and the prefixes used here have
 * one.
 */
const elegidas = (prefijo: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefijo.replace('.', '\\.')}\\.`))
    .filter((n) => n.props.accessibilityState?.checked)
    .map((n) => n.props.testID.slice(prefijo.length + 1));
/**
 * Lists the machine chips on screen, chosen or not, in drawing order, so the expectations check
 * the order as well.
 */
const ofrecidas = () => screen.queryAllByTestId(/^nueva\.equipo\./).map((n) => n.props.testID.slice('nueva.equipo.'.length));

describe('technician', () => {
  test('a title of only spaces gives the alert and queues nothing', async () => {
    const app = await abrir(paqueteTecnico);
    await fireEvent.changeText(screen.getByTestId('nueva.titulo'), '   ');
    await fireEvent.press(screen.getByTestId('nueva.enviar'));
    expect(alertas).toHaveBeenCalledWith('Falta el título', 'Escribe qué hay que hacer.', undefined);
    // An empty queue and the button still on screen show that the form stayed open for a
    // correction.
    expect(app.estado().ops).toEqual([]);
    expect(screen.getByTestId('nueva.enviar')).toBeTruthy();
  });

  test('opened from a machine: chosen, client set, only that client\'s machines offered', async () => {
    await abrir(paqueteTecnico, { maquinaId: 10, clienteId: 5 });
    expect(elegidas('nueva.cliente')).toEqual(['5']);
    expect(elegidas('nueva.equipo')).toEqual(['10']);
    // Machine 20 belongs to client 6 and is left out, while 11 is offered without being chosen.
    expect(ofrecidas()).toEqual(['10', '11']);
    expect(screen.getByTestId('nueva.seleccion')).toHaveTextContent('1 equipo seleccionado');
  });

  // Client 5 is already chosen when the form opens, so tapping its chip clears it and tapping 6
  // replaces it. Machine 10 must go in both cases, since it belongs to client 5.
  test.each([
    ['choosing another client', 'nueva.cliente.6', ['6']],
    ['clearing the client', 'nueva.cliente.5', []],
  ])('%s empties the chosen machines', async (_caso, chip, cliente) => {
    await abrir(paqueteTecnico, { maquinaId: 10, clienteId: 5 });
    await fireEvent.press(screen.getByTestId(chip));
    expect(elegidas('nueva.cliente')).toEqual(cliente);
    expect(elegidas('nueva.equipo')).toEqual([]);
    expect(screen.getByTestId('nueva.seleccion')).toHaveTextContent('Sin equipos: será un servicio general.');
  });

  test('the first machine sets the client and narrows the machines', async () => {
    await abrir(paqueteTecnico);
    expect(ofrecidas()).toEqual(['10', '11', '20']);
    await fireEvent.press(screen.getByTestId('nueva.equipo.20'));
    // No client chip was tapped; client 6 comes from the `cliente_id` of machine 20.
    expect(elegidas('nueva.cliente')).toEqual(['6']);
    expect(ofrecidas()).toEqual(['20']);
  });

  test('chosen machines stay chosen when the search hides them, and are sent', async () => {
    const app = await abrir(paqueteTecnico);
    // Tapped as 11 and then 10, against the order of the list, so that the sent `equipos` of [11,
    // 10] proves that the order of choosing is kept.
    await fireEvent.press(screen.getByTestId('nueva.equipo.11'));
    await fireEvent.press(screen.getByTestId('nueva.equipo.10'));
    // Matches "Chiller" despite the capital and hides "Minisplit". The summary must still count
    // both, because the search filters the chips and not the choice.
    await fireEvent.changeText(screen.getByTestId('nueva.buscarEquipo'), 'chi');
    expect(ofrecidas()).toEqual(['10']);
    expect(screen.getByTestId('nueva.seleccion')).toHaveTextContent('2 equipos seleccionados');
    await fireEvent.changeText(screen.getByTestId('nueva.titulo'), ' Revisar fugas ');
    await fireEvent.press(screen.getByTestId('nueva.tipo.preventivo'));
    await fireEvent.press(screen.getByTestId('nueva.prioridad.alta'));
    await fireEvent.press(screen.getByTestId('nueva.enviar'));

    // The temporary id is built from the operation's own id, which lets the test find the same
    // order in the local view further down. The title arrives without its outer spaces, and the
    // fields left empty arrive as null.
    const [op] = app.estado().ops;
    expect(op).toMatchObject({
      tipo: 'ot.crear',
      resumen: 'Nueva orden: Revisar fugas',
      datos: {
        tmp_id: 'tmp:' + op.id,
        titulo: 'Revisar fugas',
        descripcion: null,
        tipo: 'preventivo',
        prioridad: 'alta',
        cliente_id: 5,
        equipos: [11, 10],
        contacto: null,
      },
    });
    // back to the opener, and the new order stands first in the view
    await screen.findByTestId('ruta.Origen');
    expect(app.estado().datos?.ordenes[0]).toMatchObject({ id: 'tmp:' + op.id, folio: 'Nueva', local: true });
  });

  test('two quick taps queue one order', async () => {
    const app = await abrir(paqueteTecnico);
    await fireEvent.changeText(screen.getByTestId('nueva.titulo'), 'Una sola vez');
    const boton = screen.getByTestId('nueva.enviar');
    // Both presses go out in one `act` with no wait between them, so the second does not wait for
    // the form to redraw or close after the first.
    await act(async () => {
      fireEvent.press(boton);
      fireEvent.press(boton);
    });
    await screen.findByTestId('ruta.Origen');
    expect(app.estado().ops).toHaveLength(1);
  });

  test('45 matching machines offer 40 chips', async () => {
    // The ids run from 1 to 45 in list order, so a last chip of 40 shows that the first forty are
    // kept and the rest cut off.
    const muchas = Array.from({ length: 45 }, (_, i) => fakeMaquina({ id: i + 1, codigo: null, nombre: `Fan coil ${i + 1}` }));
    await abrir({ ...paqueteTecnico, maquinas: muchas });
    expect(ofrecidas()).toHaveLength(40);
    expect(ofrecidas().at(-1)).toBe('40');
  });

  test('cleared type and priority fall back to "correctivo" and "media"', async () => {
    const app = await abrir(paqueteTecnico);
    expect(elegidas('nueva.tipo')).toEqual(['correctivo']);
    // Both chips are already selected, so a tap would leave the field without a value; the default
    // takes its place instead.
    await fireEvent.press(screen.getByTestId('nueva.tipo.correctivo'));
    await fireEvent.press(screen.getByTestId('nueva.prioridad.media'));
    expect(elegidas('nueva.tipo')).toEqual(['correctivo']);
    expect(elegidas('nueva.prioridad')).toEqual(['media']);
    await fireEvent.changeText(screen.getByTestId('nueva.titulo'), 'Algo');
    await fireEvent.press(screen.getByTestId('nueva.enviar'));
    // An order without client or machines is valid: the client is sent as null and the machines as
    // an empty list.
    expect(app.estado().ops[0].datos).toMatchObject({ tipo: 'correctivo', prioridad: 'media', cliente_id: null, equipos: [] });
  });
});

describe('client', () => {
  test('no client nor type chips; the request is queued without them and shows as "correctivo"', async () => {
    const app = await abrir(paqueteCliente);
    expect(screen.queryByTestId('nueva.cliente')).toBeNull();
    expect(screen.queryByTestId('nueva.tipo')).toBeNull();
    expect(screen.getByText('Te avisaremos cuando se asigne un técnico.')).toBeTruthy();
    expect(within(screen.getByTestId('nueva.enviar')).getByText('Enviar solicitud')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('nueva.titulo'), 'Gotea el minisplit');
    await fireEvent.changeText(screen.getByTestId('nueva.contacto'), 'Marta ');
    await fireEvent.press(screen.getByTestId('nueva.enviar'));
    const [op] = app.estado().ops;
    expect(op.tipo).toBe('portal.solicitar');
    expect(op.resumen).toBe('Solicitud: Gotea el minisplit');
    // `toEqual` is strict about extra fields where `toMatchObject` is not, so a client, a type or
    // a temporary id in the request would fail here.
    expect(op.datos).toEqual({ titulo: 'Gotea el minisplit', descripcion: null, prioridad: 'media', equipos: [], contacto: 'Marta' });
    // The type is missing from the queued data and appears only in the local view.
    expect(app.estado().datos?.ordenes[0]).toMatchObject({ folio: 'Solicitud', tipo: 'correctivo', local: true });
  });
});

describe('broken package', () => {
  test('holes and repeated ids leave one chip per usable client and machine', async () => {
    // The cast goes through `unknown` because the types do not allow the null entries. Ids 5 and
    // 10 appear twice, one client has an object for a name and one machine an object for an id.
    const roto = {
      ...paqueteTecnico,
      clientes: [null, fakeCliente({ id: 5, nombre: 'Hotel Sol' }), fakeCliente({ id: 5, nombre: 'Copia' }), fakeCliente({ id: 6, nombre: {} as never })],
      maquinas: [null, ...maquinas, fakeMaquina({ id: 10, nombre: 'Repetida', cliente_id: 5 }), fakeMaquina({ id: {} as never, nombre: 'Sin id' })],
    } as unknown as Paquete;
    await abrir(roto);
    // The repeated id 5 gives a single chip, and client 6 keeps its chip although its name is not
    // text. A machine whose id is not usable gets none.
    expect(screen.queryAllByTestId(/^nueva\.cliente\./).map((n) => n.props.testID)).toEqual(['nueva.cliente.5', 'nueva.cliente.6']);
    expect(ofrecidas()).toEqual(['10', '11', '20']);
    await fireEvent.press(screen.getByTestId('nueva.equipo.20'));
    // The client with the broken name can still be chosen through its machine.
    expect(elegidas('nueva.cliente')).toEqual(['6']);
  });
});
