/*
 * Exercises the sheet for adding machines through the whole order detail screen, not in isolation.
 * Each test opens order 15 with a chosen set of machines, acts on the sheet by test id, and then
 * checks the offered candidates, the alert or the last queued operation. Because the real screen
 * surrounds the sheet, a test can also reopen it and see what was kept, emptied or added to the
 * order. The alert spy and the screen are set up and torn down around each test, so nothing
 * carries over.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Maquina, Orden } from '@/core/paquete';
import type { ConPantalla } from '../../../tests/entornoApp';
import { fakeEquipo, fakeMaquina, fakeTipo } from '../../../tests/fixtures/paquetes';
import { abrirPantalla, cerrarPantalla, conOrden, espiarAlertas, ultimaOp } from '../../../tests/pantallaOrden';

import { OrdenDetalleScreen } from './OrdenDetalleScreen';

let alertas: jest.SpyInstance;
beforeEach(() => {
  // Installed before the test body opens the screen, so an alert raised at any point of the test
  // is recorded.
  alertas = espiarAlertas();
});
afterEach(() => {
  // Without the restore, the next test would spy on an already spied function and could see calls
  // from this one.
  alertas.mockRestore();
  cerrarPantalla();
});

/**
 * Each entry covers one rule: 10, 11 and 12 belong to client 5, -7 has a negative id, and 20
 * belongs to another client. Machine 11 has no code, so its label must be the name alone.
 */
const maquinas: Maquina[] = [
  fakeMaquina({ id: 10, codigo: 'M-10', nombre: 'Chiller', cliente_id: 5 }),
  fakeMaquina({ id: 11, codigo: null, nombre: 'Minisplit sala', cliente_id: 5, marca: 'LG', modelo: null, serie: null }),
  fakeMaquina({ id: 12, codigo: 'M-12', nombre: 'Fan coil', cliente_id: 5, marca: 'Trane' }),
  fakeMaquina({ id: -7, codigo: 'L-7', nombre: 'Registrada en el celular', cliente_id: 5 }),
  fakeMaquina({ id: 20, codigo: 'O-20', nombre: 'De otro cliente', cliente_id: 6 }),
];

/**
 * Opens the detail screen on order 15 with the given order fields and machines, then opens the
 * sheet. The returned app gives access to the queued operations.
 */
async function abrirHoja(orden: Partial<Orden>, lista: Maquina[] = maquinas): Promise<ConPantalla> {
  const app = await abrirPantalla(
    OrdenDetalleScreen as never,
    'OrdenDetalle',
    { id: 15 },
    conOrden(orden, { maquinas: lista, tipos_equipo: [fakeTipo({ id: 1, nombre: 'Chiller' }), fakeTipo({ id: 2, nombre: 'Split' })] }),
  );
  await fireEvent.press(screen.getByTestId('orden.equipos.agregar'));
  return app;
}

/**
 * Reads the ids from the test ids in display order: 'orden.hoja.equipo.candidato.11' gives the
 * string '11'. It uses queryAll, so an empty list gives an empty array and not an exception.
 */
const candidatosVisibles = () =>
  screen.queryAllByTestId(/^orden\.hoja\.equipo\.candidato\./).map((n) => String(n.props.testID).split('.').pop());

describe('existing machines', () => {
  test('only positive ids of the client not yet on the order are offered', async () => {
    await abrirHoja({ equipos: [fakeEquipo({ id: 100, maquina_id: 10 })] });
    // Of the five machines, 10 is already on the order, -7 is not positive and 20 belongs to
    // client 6.
    expect(candidatosVisibles()).toEqual(['11', '12']);
    expect(screen.getByText('Minisplit sala')).toBeTruthy();
    expect(screen.getByText('M-12 · Fan coil')).toBeTruthy();
  });

  test('an order without client offers every positive machine', async () => {
    await abrirHoja({ cliente: null });
    // Dropping the client brings in 20, while -7 stays out: the rule on positive ids does not
    // depend on the client.
    expect(candidatosVisibles()).toEqual(['10', '11', '12', '20']);
  });

  test('the search looks in code, name, brand, model and serial, ignoring case', async () => {
    await abrirHoja({});
    await fireEvent.changeText(screen.getByTestId('orden.hoja.equipo.buscar'), 'TRANE');
    // Only the brand of 12, 'Trane', matches, and only because both sides are lowercased.
    expect(candidatosVisibles()).toEqual(['12']);
    await fireEvent.changeText(screen.getByTestId('orden.hoja.equipo.buscar'), 'nada así');
    expect(screen.getByText('No hay más equipos de este cliente. Registra uno nuevo.')).toBeTruthy();
  });

  test('at most 40 candidates show', async () => {
    // Ids run from 1 to 45, so a last candidate of 40 proves that the cut keeps the first ones in
    // list order.
    const muchas = Array.from({ length: 45 }, (_, i) => fakeMaquina({ id: i + 1, codigo: `C-${i + 1}`, cliente_id: 5 }));
    await abrirHoja({}, muchas);
    expect(candidatosVisibles()).toHaveLength(40);
    expect(candidatosVisibles().at(-1)).toBe('40');
  });

  test('a machine chosen before the search changed is still added, and everything is emptied after', async () => {
    const app = await abrirHoja({});
    await fireEvent.press(screen.getByTestId('orden.hoja.equipo.candidato.11'));
    await fireEvent.changeText(screen.getByTestId('orden.hoja.equipo.buscar'), 'fan');
    // The search hides 11 while it is selected. The queued [11, 12] below shows that the selection
    // does not depend on what is visible.
    expect(candidatosVisibles()).toEqual(['12']);
    await fireEvent.press(screen.getByTestId('orden.hoja.equipo.candidato.12'));
    await fireEvent.press(screen.getByTestId('orden.hoja.equipo.guardar'));
    expect(ultimaOp(app)).toMatchObject({ tipo: 'ot.equipos', datos: { ot_id: 15, equipos: [11, 12] }, resumen: 'Equipos en OT-0015' });
    expect(screen.queryByTestId('orden.hoja.equipo')).toBeNull();
    // The view adds the machines to the order at once, so they are no longer offered.
    await fireEvent.press(screen.getByTestId('orden.equipos.agregar'));
    expect(screen.getByTestId('orden.hoja.equipo.buscar').props.value).toBe('');
    // 11 and 12 are now on the order, 20 is of another client and -7 is not positive, which leaves
    // 10.
    expect(candidatosVisibles()).toEqual(['10']);
  });

  test('a second tap removes a machine; nothing chosen gives the alert', async () => {
    const app = await abrirHoja({});
    await fireEvent.press(screen.getByTestId('orden.hoja.equipo.candidato.11'));
    // The second press undoes the first, so saving meets an empty selection.
    await fireEvent.press(screen.getByTestId('orden.hoja.equipo.candidato.11'));
    await fireEvent.press(screen.getByTestId('orden.hoja.equipo.guardar'));
    expect(alertas).toHaveBeenCalledWith('Sin equipos', 'Elige al menos un equipo.', undefined);
    expect(app.estado().ops).toHaveLength(0);
  });

  test('closing empties the selection', async () => {
    await abrirHoja({});
    await fireEvent.press(screen.getByTestId('orden.hoja.equipo.candidato.11'));
    await fireEvent.press(screen.getByTestId('orden.hoja.equipo.cerrar'));
    await fireEvent.press(screen.getByTestId('orden.equipos.agregar'));
    // The sheet is closed without saving and reopened, so an unchecked chip shows that closing
    // itself clears the selection.
    expect(screen.getByTestId('orden.hoja.equipo.candidato.11').props.accessibilityState.checked).toBe(false);
  });
});

// No row chooses a type. The description '  ' is rejected because it is trimmed first, and the
// last row, lacking both, must report the description, which fixes the order of the checks.
describe('a new machine', () => {
  test.each([
    ['no description', '  ', null, 'Falta la descripción', 'Escribe cómo se llama el equipo (ej. Minisplit sala de juntas).'],
    ['no type', 'Minisplit', null, 'Falta el tipo', 'Elige el tipo de equipo: define las tareas del formato.'],
    ['neither: the description comes first', '', null, 'Falta la descripción', 'Escribe cómo se llama el equipo (ej. Minisplit sala de juntas).'],
  ])('%s', async (_n, descripcion, _tipo, titulo, mensaje) => {
    const app = await abrirHoja({});
    await fireEvent.press(screen.getByTestId('orden.hoja.equipo.modo.nuevo'));
    await fireEvent.changeText(screen.getByTestId('orden.hoja.equipo.descripcion'), descripcion);
    await fireEvent.press(screen.getByTestId('orden.hoja.equipo.guardar'));
    expect(alertas).toHaveBeenCalledWith(titulo, mensaje, undefined);
    // An alert alone is not enough: the rejected form must also leave the queue empty.
    expect(app.estado().ops).toHaveLength(0);
  });

  test('queues the machine with a negative id, trimmed fields and none for empty ones; the mode stays', async () => {
    const app = await abrirHoja({});
    await fireEvent.press(screen.getByTestId('orden.hoja.equipo.modo.nuevo'));
    expect(screen.getByText('Se registra para Hotel Sol.')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('orden.hoja.equipo.descripcion'), '  Minisplit juntas ');
    await fireEvent.press(screen.getByTestId('orden.hoja.equipo.tipo.2'));
    await fireEvent.changeText(screen.getByTestId('orden.hoja.equipo.marca'), ' LG ');
    await fireEvent.changeText(screen.getByTestId('orden.hoja.equipo.serie'), '   ');
    await fireEvent.press(screen.getByTestId('orden.hoja.equipo.guardar'));
    const op = ultimaOp(app);
    // Marca ' LG ' arrives trimmed and serie '   ' becomes null, like the two fields never typed
    // in. toMatchObject ignores extra keys, so the generated id is checked separately below.
    expect(op).toMatchObject({
      tipo: 'ot.equipos',
      resumen: 'Equipo nuevo en OT-0015',
      datos: { ot_id: 15, nuevo: { nombre: 'Minisplit juntas', tipo_equipo_id: 2, marca: 'LG', modelo: null, serie: null, ubicacion: null } },
    });
    const id = (op?.datos as { nuevo: { local_id: number } }).nuevo.local_id;
    // The id differs from run to run, so the test fixes its range and not its value. Being
    // negative, it cannot pass for a server machine among the candidates.
    expect(Number.isInteger(id) && id <= -1 && id >= -1_000_000_000).toBe(true);
    await fireEvent.press(screen.getByTestId('orden.equipos.agregar'));
    // The description field is found without pressing the mode chip again, which proves that the
    // mode outlived the closing while the fields were emptied.
    expect(screen.getByTestId('orden.hoja.equipo.descripcion').props.value).toBe('');
    expect(screen.getByTestId('orden.hoja.equipo.tipo.2').props.accessibilityState.checked).toBe(false);
  });

  test('an order without client says the machine stays without client', async () => {
    await abrirHoja({ cliente: null });
    await fireEvent.press(screen.getByTestId('orden.hoja.equipo.modo.nuevo'));
    expect(screen.getByText('La orden no tiene cliente: el equipo quedará sin cliente.')).toBeTruthy();
  });
});
