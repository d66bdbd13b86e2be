/*
 * Tests the form in which a technician records the work done on one machine of an order. Each test
 * opens the screen on a package built from fixtures, works it through testIDs, and then reads the
 * operation left in the queue, since saving, finishing, skipping and reopening all go out that
 * way. Alerts are spied on, so their title, text and buttons come from the last recorded call. The
 * two equipment types overlap on purpose, which lets the type-change tests tell replacing, merging
 * and keeping apart. The last group feeds in malformed records and expects the form to open and
 * save all the same.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { EquipoOrden, Orden, TipoEquipo } from '@/core/paquete';
import type { BotonAlerta } from '@/services/i18n';
import type { ConPantalla } from '../../tests/entornoApp';
import { fakeEquipo, fakeMaquina, fakeTipo } from '../../tests/fixtures/paquetes';
import { abrirPantalla, cerrarPantalla, conOrden, espiarAlertas, ultimaOp } from '../../tests/pantallaOrden';

import { EquipoFormatoScreen } from './EquipoFormatoScreen';

/**
 * Renewed for every test, so "no alert was shown" speaks about the current test only.
 */
let alertas: jest.SpyInstance;
beforeEach(() => {
  alertas = espiarAlertas();
});
afterEach(() => {
  alertas.mockRestore();
  cerrarPantalla();
});

/**
 * Shares the task "Revisar presiones" and the measurement name "Corriente" with the split type
 * below, but measures it in three phases instead of one value.
 */
const chiller: TipoEquipo = fakeTipo({
  id: 1,
  nombre: 'Chiller',
  trabajos: ['Limpiar condensador', 'Revisar presiones'],
  mediciones: [{ nombre: 'Corriente', modo: 'trifasica', unidad: 'A', l1: null, l2: null, l3: null }],
});
/**
 * Adds one new task and one new measurement to what the chiller has. Its single-value "Corriente"
 * shows which version survives when both types define the same name.
 */
const split: TipoEquipo = fakeTipo({
  id: 2,
  nombre: 'Split',
  trabajos: ['Revisar presiones', 'Lavar filtros'],
  mediciones: [
    { nombre: 'Corriente', modo: 'simple', unidad: 'A', valor: null },
    { nombre: 'Temperatura', modo: 'simple', unidad: '°C', valor: null },
  ],
});

/**
 * An entry as it looks before any work: the chiller's tasks, all unticked, and its measurements
 * without values. Measurements are copied so that entries do not share objects with the type.
 * Nothing here counts as a mark, which matters for the type-change tests.
 */
const equipo = (extra: Partial<EquipoOrden> = {}): EquipoOrden =>
  fakeEquipo({
    id: 100,
    maquina_id: 10,
    tipo_equipo_id: 1,
    checklist: chiller.trabajos.map((texto) => ({ texto, hecho: false })),
    mediciones: chiller.mediciones.map((m) => ({ ...m })),
    ...extra,
  });

/**
 * Opens entry 100 of the order with both types available. The order id goes in as text, so each
 * test using this helper also covers a route whose id is a string. Order fields are spread last
 * and can override the contact, and the machine list can be emptied to simulate a machine missing
 * from the view.
 */
async function abrir(e: EquipoOrden = equipo(), orden: Partial<Orden> = {}, maquinas = [fakeMaquina({ id: 10 })]): Promise<ConPantalla> {
  return abrirPantalla(
    EquipoFormatoScreen as never,
    'EquipoFormato',
    { otId: '15', equipoId: 100 },
    conOrden({ equipos: [e], contacto: 'Luis', ...orden }, { tipos_equipo: [chiller, split], maquinas }),
  );
}

/**
 * Returns the format inside the last queued operation. It throws when that operation is of another
 * type, so a failing test names what was queued instead of comparing the wrong data.
 */
const formato = (app: ConPantalla): Record<string, unknown> => {
  const op = ultimaOp(app);
  if (op?.tipo !== 'equipo.formato') throw new Error('La última operación no es un formato: ' + op?.tipo);
  return op.datos.formato as unknown as Record<string, unknown>;
};
/**
 * The arguments of the last Alert.alert call: title, message and buttons.
 */
const ultimaAlerta = (): [string, string | undefined, BotonAlerta[] | undefined] => alertas.mock.calls.at(-1);
/**
 * Presses a button by its text inside act, so the state changes it causes are applied before the
 * next step. If no button has that text nothing is pressed, and the checks that follow are what
 * fail.
 */
const pulsarEnAlerta = async (texto: string) => {
  const boton = ultimaAlerta()[2]?.find((b) => b.text === texto);
  await act(async () => boton?.onPress?.());
};

describe('header and missing entry', () => {
  test('machine code and name, client and location, attended by', async () => {
    await abrir(equipo({ atendido_por: 'Ana' }));
    expect(screen.getByTestId('formato.titulo')).toHaveTextContent('M-10 · Chiller Carrier');
    expect(screen.getByText('Hotel Sol · Azotea')).toBeTruthy();
    expect(screen.getByText('Atendió Ana')).toBeTruthy();
  });

  test('a machine missing from the view leaves the title empty and the summary says "equipo"', async () => {
    // With no machine there is no code or name to show, yet the format can still be saved; the
    // summary falls back to the word "equipo".
    const app = await abrir(equipo(), {}, []);
    expect(screen.getByTestId('formato.titulo')).toHaveTextContent('');
    await fireEvent.press(screen.getByTestId('formato.guardar'));
    expect(ultimaOp(app)?.resumen).toBe('Formato de equipo (OT-0015)');
  });

  test('an entry not in the order shows only the notice', async () => {
    // Entry 999 is requested while the order holds only 100. The order id is a number here, unlike
    // in the helper.
    await abrirPantalla(EquipoFormatoScreen as never, 'EquipoFormato', { otId: 15, equipoId: 999 }, conOrden({ equipos: [equipo()] }));
    expect(screen.getByText('El equipo ya no está disponible.')).toBeTruthy();
    expect(screen.queryByTestId('formato.cabecera')).toBeNull();
  });
});

describe('read-only', () => {
  // Two separate reasons for read-only, each with its own text: the user lacks the ejecutar
  // permission, or the order is already closed.
  test.each([
    ['without ejecutar', { permisos: { ejecutar: false, completar: false, editar: false, cancelar: false } }, 'Solo lectura: no eres responsable ni apoyo de esta orden.'],
    ['on a closed order', { estado: 'completada' }, 'Solo lectura: la orden ya está cerrada.'],
  ])('%s', async (_n, orden, razon) => {
    const app = await abrir(equipo(), orden);
    expect(screen.getByTestId('formato.soloLectura')).toHaveTextContent(razon);
    // Buttons that would change something are left out altogether, not just disabled.
    for (const id of ['formato.inicioAhora', 'formato.finAhora', 'formato.trabajos.otro', 'formato.mediciones.nueva', 'formato.repuestos.fila', 'formato.guardar', 'formato.terminar', 'formato.omitir', 'formato.evidencias.tira.camara']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // Text fields stay visible so the record can be read, but they refuse typing.
    expect(screen.getByTestId('formato.marca').props.editable).toBe(false);
    // Types and tasks remain on screen because they carry information, so the taps are really
    // tried. Type 1 must stay selected, the task unticked, and neither an alert nor an operation
    // may result.
    await fireEvent.press(screen.getByTestId('formato.tipo.2'));
    await fireEvent.press(screen.getByTestId('formato.trabajo.0'));
    expect(screen.getByTestId('formato.tipo.1').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('formato.trabajo.0').props.accessibilityState.checked).toBe(false);
    expect(alertas).not.toHaveBeenCalled();
    expect(app.estado().ops).toHaveLength(0);
  });
});

describe('saving', () => {
  test('saving without a change still queues the whole format; empty dates and contact give none', async () => {
    // Brand and start date are both stored as empty text, and the order has no contact, to show
    // below that they are not treated alike.
    const app = await abrir(equipo({ marca: '', fecha_inicio: '' }), { contacto: null });
    await fireEvent.press(screen.getByTestId('formato.guardar'));
    expect(ultimaOp(app)).toMatchObject({
      tipo: 'equipo.formato',
      resumen: 'Formato de Chiller Carrier (OT-0015)',
      datos: { equipo_id: 100, terminar: false },
    });
    // An empty date is sent as null, while an empty brand stays an empty string and a model that
    // was null stays null.
    expect(formato(app)).toMatchObject({ tipo_equipo_id: 1, fecha_inicio: null, contacto: null, tipo: 'preventivo', marca: '', modelo: null });
    expect(ultimaAlerta().slice(0, 2)).toEqual(['Guardado', 'Los cambios están en tu celular y se enviarán al sincronizar.']);
    // A plain save keeps the form open, unlike finishing or skipping.
    expect(app.rutaActual().nombre).toBe('EquipoFormato');
  });

  test('what is typed travels: ticks, phases, rows, tasks added by hand, the contact', async () => {
    const app = await abrir();
    await fireEvent.press(screen.getByTestId('formato.trabajo.1'));
    await fireEvent.press(screen.getByTestId('formato.trabajos.otro'));
    // One letter first, then the whole text through the same testID: if the row turned into a
    // plain label after the first character, the second call would find no input.
    await fireEvent.changeText(screen.getByTestId('formato.trabajo.2.texto'), 'C');
    // Still an input while it is being typed.
    await fireEvent.changeText(screen.getByTestId('formato.trabajo.2.texto'), 'Cambiar contactor');
    // Leaving the field ends the editing of the new task, and the row can then be ticked like the
    // others.
    await fireEvent(screen.getByTestId('formato.trabajo.2.texto'), 'blur');
    await fireEvent.press(screen.getByTestId('formato.trabajo.2'));
    // Tasks 1 and 2 were ticked and task 0 was not, so 2 of 3, with the task added by hand
    // included in both numbers.
    expect(screen.getByText('2 de 3 marcados')).toBeTruthy();
    expect(screen.getByTestId('formato.medicion.0.titulo')).toHaveTextContent('Corriente (A)');
    // The decimal comma must reach the operation as typed; the value travels as the text '12,5'
    // and not as a number.
    await fireEvent.changeText(screen.getByTestId('formato.medicion.0.l2'), '12,5');
    await fireEvent.press(screen.getByTestId('formato.mediciones.nueva'));
    // The same one-letter check as for the task, this time on the name of a measurement added by
    // hand.
    await fireEvent.changeText(screen.getByTestId('formato.medicion.1.nombre'), 'P');
    await fireEvent.changeText(screen.getByTestId('formato.medicion.1.nombre'), 'Presión');
    await fireEvent.changeText(screen.getByTestId('formato.medicion.1.valor'), '120');
    await fireEvent.press(screen.getByTestId('formato.repuestos.fila'));
    await fireEvent.changeText(screen.getByTestId('formato.repuesto.0.cantidad'), '2');
    await fireEvent.changeText(screen.getByTestId('formato.repuesto.0.descripcion'), 'Fusible');
    await fireEvent.changeText(screen.getByTestId('formato.contacto'), 'Marta');
    await fireEvent.press(screen.getByTestId('formato.guardar'));
    // Template rows keep their order and rows added by hand follow them. The new measurement is
    // single-value and its untouched unit is null.
    expect(formato(app)).toMatchObject({
      contacto: 'Marta',
      checklist: [
        { texto: 'Limpiar condensador', hecho: false },
        { texto: 'Revisar presiones', hecho: true },
        { texto: 'Cambiar contactor', hecho: true },
      ],
      mediciones: [
        { nombre: 'Corriente', modo: 'trifasica', l2: '12,5' },
        { nombre: 'Presión', modo: 'simple', unidad: null, valor: '120' },
      ],
      repuestos_libres: [{ cantidad: '2', descripcion: 'Fusible' }],
    });
  });

  test('finishing leaves the screen with its alert', async () => {
    const app = await abrir();
    await fireEvent.press(screen.getByTestId('formato.terminar'));
    // Finishing queues the same kind of operation as saving, with terminar set to true, so the
    // form's contents travel along with the change of state.
    expect(ultimaOp(app)).toMatchObject({ tipo: 'equipo.formato', datos: { terminar: true } });
    expect(ultimaAlerta().slice(0, 2)).toEqual(['Equipo terminado', 'Se enviará al servidor cuando haya conexión.']);
    // Inicio is the route the test navigator returns to once the form closes.
    await waitFor(() => expect(app.rutaActual().nombre).toBe('Inicio'));
  });

  // Both closed states behave alike: finish and skip are hidden and reopening is offered in their
  // place.
  test.each(['terminado', 'omitido'] as const)('an entry %s offers save and reopen; reopening brings back finish and skip', async (estado) => {
    const app = await abrir(equipo({ estado }));
    expect(screen.queryByTestId('formato.terminar')).toBeNull();
    expect(screen.queryByTestId('formato.omitir')).toBeNull();
    await fireEvent.press(screen.getByTestId('formato.reabrir'));
    expect(ultimaOp(app)).toMatchObject({ tipo: 'equipo.estado', datos: { equipo_id: 100, accion: 'reabrir', motivo: null }, resumen: 'Reabrir Chiller Carrier' });
    // Reopening keeps the user on the form, which must switch its buttons by itself once the entry
    // is open again.
    await waitFor(() => expect(screen.getByTestId('formato.terminar')).toBeTruthy());
    expect(screen.getByTestId('formato.omitir')).toBeTruthy();
    expect(app.rutaActual().nombre).toBe('EquipoFormato');
  });

  test('skipping needs a reason, keeps it when closed, and leaves the screen', async () => {
    const app = await abrir();
    await fireEvent.press(screen.getByTestId('formato.omitir'));
    // Spaces alone do not count as a reason, so pressing save queues nothing.
    await fireEvent.changeText(screen.getByTestId('formato.hoja.omitir.motivo'), '  ');
    await fireEvent.press(screen.getByTestId('formato.hoja.omitir.guardar'));
    expect(app.estado().ops).toHaveLength(0);
    await fireEvent.changeText(screen.getByTestId('formato.hoja.omitir.motivo'), ' Área cerrada ');
    await fireEvent.press(screen.getByTestId('formato.hoja.omitir.cerrar'));
    await fireEvent.press(screen.getByTestId('formato.omitir'));
    // Closing the sheet keeps the draft exactly as typed, outer spaces included.
    expect(screen.getByTestId('formato.hoja.omitir.motivo').props.value).toBe(' Área cerrada ');
    await fireEvent.press(screen.getByTestId('formato.hoja.omitir.guardar'));
    // Trimming happens on the way into the operation: ' Área cerrada ' is sent as 'Área cerrada'.
    expect(ultimaOp(app)).toMatchObject({ tipo: 'equipo.estado', datos: { accion: 'omitir', motivo: 'Área cerrada' }, resumen: 'Omitir Chiller Carrier' });
    await waitFor(() => expect(app.rutaActual().nombre).toBe('Inicio'));
  });
});

describe('type change', () => {
  test('without marks the lists are replaced without asking', async () => {
    const app = await abrir();
    await fireEvent.press(screen.getByTestId('formato.tipo.2'));
    // Nothing is ticked or measured, so replacing both lists loses no work and no question is
    // needed.
    expect(alertas).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('formato.guardar'));
    // Only the split's rows remain. "Limpiar condensador" is gone and "Corriente" is now the
    // single-value version.
    expect(formato(app)).toMatchObject({
      tipo_equipo_id: 2,
      checklist: [
        { texto: 'Revisar presiones', hecho: false },
        { texto: 'Lavar filtros', hecho: false },
      ],
      mediciones: [{ nombre: 'Corriente', modo: 'simple' }, { nombre: 'Temperatura' }],
    });
  });

  test('with marks: two choices, "Agregar plantilla" appends only what is missing', async () => {
    const app = await abrir();
    // One tick is enough to count as work that a replacement would lose.
    await fireEvent.press(screen.getByTestId('formato.trabajo.0'));
    await fireEvent.press(screen.getByTestId('formato.tipo.2'));
    const [titulo, mensaje, botones] = ultimaAlerta();
    expect(titulo).toBe('Cambiar tipo de equipo');
    expect(mensaje).toBe('Ya hay trabajos o mediciones marcados. ¿Agregar los del tipo elegido sin perder lo que llevas?');
    expect(botones?.map((b) => b.text)).toEqual(['Solo cambiar el tipo', 'Agregar plantilla']);
    await pulsarEnAlerta('Agregar plantilla');
    await fireEvent.press(screen.getByTestId('formato.guardar'));
    // Tasks are matched by their text. The split brings "Revisar presiones" and "Lavar filtros";
    // the first is already there, so only the second is appended, giving three rows. The tick on
    // "Limpiar condensador" survives.
    expect(formato(app)).toMatchObject({
      tipo_equipo_id: 2,
      checklist: [
        { texto: 'Limpiar condensador', hecho: true },
        { texto: 'Revisar presiones', hecho: false },
        { texto: 'Lavar filtros', hecho: false },
      ],
    });
    // "Corriente" exists already, so only "Temperatura" is added: two measurements and not three.
    expect((formato(app).mediciones as { nombre: string }[]).map((m) => m.nombre)).toEqual(['Corriente', 'Temperatura']);
  });

  test('with a measured value, "Solo cambiar el tipo" keeps both lists', async () => {
    const app = await abrir();
    // No task is ticked here; a single phase value must be enough to bring up the question.
    await fireEvent.changeText(screen.getByTestId('formato.medicion.0.l1'), '10');
    await fireEvent.press(screen.getByTestId('formato.tipo.2'));
    await pulsarEnAlerta('Solo cambiar el tipo');
    await fireEvent.press(screen.getByTestId('formato.guardar'));
    expect(formato(app)).toMatchObject({ tipo_equipo_id: 2, checklist: chiller.trabajos.map((texto) => ({ texto, hecho: false })) });
    // The type changes to 2, but the measurement keeps the chiller's three phases and the 10
    // entered in the first.
    expect(formato(app).mediciones).toEqual([{ ...chiller.mediciones[0], l1: '10' }]);
  });

  test('a tap on the selected type does nothing', async () => {
    await abrir();
    // The selected type must stay selected: a second tap does not clear the choice.
    await fireEvent.press(screen.getByTestId('formato.tipo.1'));
    expect(screen.getByTestId('formato.tipo.1').props.accessibilityState.checked).toBe(true);
  });
});

describe('"now" buttons', () => {
  beforeAll(() => {
    // Fixes the current date while leaving the listed timers real, because rendering and waitFor
    // depend on them. The instant is chosen near midnight: 03:30 UTC on 7 May is 22:30 on 6 May in
    // a zone five hours behind, so using UTC by mistake would show in the date as well as the
    // hour.
    jest.useFakeTimers({ now: new Date('2026-05-07T03:30:00.000Z'), doNotFake: ['setImmediate', 'setTimeout', 'setInterval', 'nextTick', 'queueMicrotask', 'clearTimeout', 'clearInterval', 'clearImmediate'] });
  });
  afterAll(() => {
    // Later tests in the file go back to the real clock.
    jest.useRealTimers();
  });

  test('each fills date and time of one end in the package zone, over what was typed', async () => {
    const app = await abrir();
    // Text that is not a date shows that the button overwrites the field whatever it holds.
    await fireEvent.changeText(screen.getByTestId('formato.fecha_inicio'), 'ayer');
    await fireEvent.press(screen.getByTestId('formato.inicioAhora'));
    expect(screen.getByTestId('formato.fecha_inicio').props.value).toBe('2026-05-06');
    expect(screen.getByTestId('formato.hora_inicio').props.value).toBe('22:30');
    // The start button must leave the end of the work alone.
    expect(screen.getByTestId('formato.fecha_fin').props.value).toBe('');
    await fireEvent.press(screen.getByTestId('formato.finAhora'));
    await fireEvent.press(screen.getByTestId('formato.guardar'));
    expect(formato(app)).toMatchObject({ fecha_inicio: '2026-05-06', hora_inicio: '22:30', fecha_fin: '2026-05-06', hora_fin: '22:30' });
  });
});

test('the form is not refreshed by a new view while the screen is open', async () => {
  const app = await abrir();
  await fireEvent.changeText(screen.getByTestId('formato.marca'), 'Mía');
  await act(async () => {
    // Queues another format for the same entry, as a change from elsewhere would, with a different
    // brand.
    app.acciones.encolar('equipo.formato', { equipo_id: 100, formato: { marca: 'Otra' } as never, terminar: false }, 'x');
  });
  // The form keeps its own draft after opening, so what the user is typing is not overwritten by
  // the new view.
  expect(screen.getByTestId('formato.marca').props.value).toBe('Mía');
  // The header, in contrast, does follow the view: its state now reads "En trabajo", which shows
  // that the queued change reached the screen.
  expect(within(screen.getByTestId('formato.cabecera')).getByText('En trabajo')).toBeTruthy();
});

describe('a package with broken records', () => {
  // Each of these crashed the screen; the format still opens and saves what it can read.
  test.each([
    ['lists of the entry that are missing or not lists', { checklist: '', mediciones: { 0: 'a' }, repuestos_libres: null, archivos: true }, {}],
    ['nulls and objects inside the lists', { checklist: [null, { texto: { id: 3 }, hecho: true }], mediciones: [{ nombre: {}, modo: 'simple', unidad: null }], archivos: [null] }, {}],
    ['broken types and machines in the view', {}, { tipos_equipo: { 0: 'a' }, maquinas: [null] }],
  ])('%s', async (_n, cambio, vista) => {
    // The row's changes are laid over a good entry, and its view changes come last so they can
    // replace the types and machines entirely. The first two rows keep a list of types with a null
    // and a type without id next to the good one, so those are covered as well.
    const paquete = conOrden(
      { equipos: [{ ...equipo(), ...cambio } as unknown as EquipoOrden] },
      { tipos_equipo: [chiller, null as never, { nombre: 'Sin id' } as never], maquinas: [fakeMaquina({ id: 10 })], ...(vista as object) },
    );
    const app = await abrirPantalla(EquipoFormatoScreen as never, 'EquipoFormato', { otId: '15', equipoId: 100 }, paquete);
    expect(screen.getByTestId('formato.cabecera')).toBeTruthy();
    // Opening is not enough: building the operation reads the same broken lists again and must
    // cope with them too.
    await fireEvent.press(screen.getByTestId('formato.guardar'));
    expect(ultimaOp(app)?.tipo).toBe('equipo.formato');
  });

  test('an equipment list that is not a list leaves the entry missing', async () => {
    // With text in place of the list no entry can be found, so the screen shows the same notice as
    // for an unknown id.
    await abrirPantalla(EquipoFormatoScreen as never, 'EquipoFormato', { otId: '15', equipoId: 100 }, conOrden({ equipos: '' as never }));
    expect(screen.getByText('El equipo ya no está disponible.')).toBeTruthy();
  });
});
