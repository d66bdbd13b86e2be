// The service format's dates and times (typed or picked), its readings and quantities,
// and its empty rows: what a save queues, and what it refuses before queueing.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { EquipoOrden } from '@/core/paquete';
import type { ConPantalla } from '../../../tests/entornoApp';
import { fakeEquipo, fakeMaquina, fakeTipo } from '../../../tests/fixtures/paquetes';
import { abrirPantalla, cerrarPantalla, conOrden, espiarAlertas, ultimaOp } from '../../../tests/pantallaOrden';

import { EquipoFormatoScreen } from '../EquipoFormatoScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const picker = require('@react-native-community/datetimepicker') as typeof import('../../../__mocks__/@react-native-community/datetimepicker');

/**
 * Shared by the hooks and the tests: a new spy is installed before each test and restored after
 * it, so an assertion on alerts counts only those its own test raised. The picker mock is reset at
 * the same point, so a picker left open by one test is not mistaken for the next one's.
 */
let alertas: jest.SpyInstance;
beforeEach(() => {
  alertas = espiarAlertas();
  picker.__reiniciarPicker();
});
afterEach(() => {
  alertas.mockRestore();
  cerrarPantalla();
});

/**
 * One measurement of each mode, so both reading layouts are covered: the three-phase one is read
 * through l1, l2 and l3, the simple one through valor. The same object serves as the catalogue's
 * type and as the source of the default entry's rows.
 */
const split = fakeTipo({
  id: 2,
  nombre: 'Split',
  trabajos: ['Lavar filtros'],
  mediciones: [
    { nombre: 'Corriente', modo: 'trifasica', unidad: 'A', l1: null, l2: null, l3: null },
    { nombre: 'Temperatura', modo: 'simple', unidad: '°C', valor: null },
  ],
});

/**
 * The measurements are copied row by row on each call, so entries do not share row objects with
 * the template. `extra` is spread last and replaces whole fields: passing `checklist: []` empties
 * the list instead of merging with the default task.
 */
const equipo = (extra: Partial<EquipoOrden> = {}): EquipoOrden =>
  fakeEquipo({ id: 100, maquina_id: 10, tipo_equipo_id: 2, checklist: [{ texto: 'Lavar filtros', hecho: false }], mediciones: split.mediciones.map((m) => ({ ...m })), ...extra });

/**
 * The ids have to agree: the route's equipoId 100 is the entry's id, its maquina_id 10 is the
 * machine given here, and its tipo_equipo_id 2 is the split type. The type stays in the catalogue
 * even when a test empties the entry's own lists.
 */
const abrir = (e: EquipoOrden = equipo()): Promise<ConPantalla> =>
  abrirPantalla(EquipoFormatoScreen as never, 'EquipoFormato', { otId: '15', equipoId: 100 }, conOrden({ equipos: [e] }, { tipos_equipo: [split], maquinas: [fakeMaquina({ id: 10 })] }));

/**
 * Throws when the last operation is not a format, so a save that queued nothing fails here with a
 * clear message. The check also narrows the operation's type, which is what makes `datos.formato`
 * readable.
 */
const formato = (app: ConPantalla): Record<string, unknown> => {
  const op = ultimaOp(app);
  if (op?.tipo !== 'equipo.formato') throw new Error('no hay formato en la cola');
  return op.datos.formato as unknown as Record<string, unknown>;
};
const guardar = () => fireEvent.press(screen.getByTestId('formato.guardar'));

describe('dates and times', () => {
  test('the picker fills the field in its kept form; typing still works and is kept the same way', async () => {
    const app = await abrir();
    await fireEvent.press(screen.getByTestId('formato.fecha_inicio.elegir'));
    expect(picker.__pickerAbierto()).toMatchObject({ mode: 'date' });
    // Months count from zero in a Date, so 4 is May and the field must show 2026-05-06.
    await act(async () => picker.__elegir(new Date(2026, 4, 6, 15, 0)));
    await fireEvent.press(screen.getByTestId('formato.hora_inicio.elegir'));
    expect(picker.__pickerAbierto()).toMatchObject({ mode: 'time', is24Hour: true });
    await act(async () => picker.__elegir(new Date(2026, 4, 6, 8, 5)));
    expect(screen.getByTestId('formato.fecha_inicio').props.value).toBe('2026-05-06');
    expect(screen.getByTestId('formato.hora_inicio').props.value).toBe('08:05');

    // Typed without leading zeros on purpose: the save turns "2026-5-7" into "2026-05-07" and
    // "9:30" into "09:30", the form a picked value already has.
    await fireEvent.changeText(screen.getByTestId('formato.fecha_fin'), '2026-5-7');
    await fireEvent.changeText(screen.getByTestId('formato.hora_fin'), '9:30');
    await guardar();
    expect(formato(app)).toMatchObject({ fecha_inicio: '2026-05-06', hora_inicio: '08:05', fecha_fin: '2026-05-07', hora_fin: '09:30' });
  });

  test('the picker opens on the date the field holds; dismissing it changes nothing', async () => {
    await abrir(equipo({ fecha_fin: '2025-12-31' }));
    await fireEvent.press(screen.getByTestId('formato.fecha_fin.elegir'));
    const abierto = picker.__pickerAbierto()!;
    // Compared through local parts, where month 11 is December. An ISO string is in UTC and could
    // show a neighbouring day, depending on the zone the tests run in.
    expect([abierto.value.getFullYear(), abierto.value.getMonth(), abierto.value.getDate()]).toEqual([2025, 11, 31]);
    await act(async () => picker.__descartar());
    expect(screen.getByTestId('formato.fecha_fin').props.value).toBe('2025-12-31');
  });

  // Each row spoils a single field, because revisarFormulario returns at the first failure, dates
  // before times. "2026-02-30" has the right shape but names no real day, "24:00" is one minute
  // past the last valid time, and "8.30" uses a dot where a colon is expected.
  test.each([
    ['fecha_inicio', '6/5/2026', 'Fecha inicio', 'No es una fecha válida. Escríbela como AAAA-MM-DD (por ejemplo 2026-05-06) o elígela en el calendario.', 'Usa AAAA-MM-DD.'],
    ['fecha_fin', '2026-02-30', 'Fecha final', 'No es una fecha válida. Escríbela como AAAA-MM-DD (por ejemplo 2026-05-06) o elígela en el calendario.', 'Usa AAAA-MM-DD.'],
    ['fecha_inicio', '2026-13-45', 'Fecha inicio', 'No es una fecha válida. Escríbela como AAAA-MM-DD (por ejemplo 2026-05-06) o elígela en el calendario.', 'Usa AAAA-MM-DD.'],
    ['hora_inicio', '24:00', 'Hora inicio', 'No es una hora válida. Escríbela como HH:MM, de 00:00 a 23:59, o elígela en el reloj.', 'Usa HH:MM.'],
    ['hora_fin', '8.30', 'Hora final', 'No es una hora válida. Escríbela como HH:MM, de 00:00 a 23:59, o elígela en el reloj.', 'Usa HH:MM.'],
  ])('%s typed as "%s" is named in the alert and under the field; nothing is queued', async (campo, texto, titulo, mensaje, linea) => {
    const app = await abrir();
    await fireEvent.changeText(screen.getByTestId(`formato.${campo}`), texto);
    // Leaving the field is enough to show the short line under it; the longer alert comes only
    // with the press below.
    await fireEvent(screen.getByTestId(`formato.${campo}`), 'blur');
    expect(screen.getByTestId(`formato.${campo}.error`)).toHaveTextContent(linea);
    await fireEvent.press(screen.getByTestId('formato.terminar'));
    expect(alertas).toHaveBeenCalledWith(titulo, mensaje, undefined);
    expect(app.estado().ops).toHaveLength(0);
    expect(app.rutaActual().nombre).toBe('EquipoFormato');
  });
});

describe('readings and quantities', () => {
  // Technicians write what the unit shows or why nothing was read; a reading that came
  // with the package in such a form is kept the same way.
  test.each([
    ['formato.guardar', 'Guardado', 'EquipoFormato'],
    ['formato.terminar', 'Equipo terminado', 'Inicio'],
  ])('readings and quantities are saved as typed, numbers or not (%s)', async (boton, titulo, ruta) => {
    // The first phase arrives already holding "N/A" and is never typed over, so it tests a value
    // from the package; the other readings start null and are filled by hand.
    const app = await abrir(equipo({ mediciones: [{ ...split.mediciones[0], l1: 'N/A' }, split.mediciones[1]] }));
    await fireEvent.changeText(screen.getByTestId('formato.medicion.0.l2'), '12,5');
    await fireEvent.changeText(screen.getByTestId('formato.medicion.0.l3'), 'sin lectura');
    await fireEvent.changeText(screen.getByTestId('formato.medicion.1.valor'), '118 psi');
    for (const cantidad of ['2 m', '1/2', '2,5']) {
      await fireEvent.press(screen.getByTestId('formato.repuestos.fila'));
      // A new row goes to the end, so its index is the count minus one: 0, 1 and 2 over the three
      // turns. The pattern is anchored at both ends so that only the quantity inputs are counted.
      const fila = screen.getAllByTestId(/^formato\.repuesto\.\d+\.cantidad$/).length - 1;
      await fireEvent.changeText(screen.getByTestId(`formato.repuesto.${fila}.cantidad`), cantidad);
    }
    expect(screen.queryAllByTestId(/^formato\.(medicion|repuesto)\..*\.error$/)).toEqual([]);
    // The single value takes any text from the keyboard: a unit or a word as well as digits.
    expect(screen.getByTestId('formato.medicion.1.valor').props.keyboardType ?? 'default').toBe('default');

    await fireEvent.press(screen.getByTestId(boton));
    expect(alertas).toHaveBeenCalledWith(titulo, expect.any(String), undefined);
    const f = formato(app) as { mediciones: Record<string, unknown>[]; repuestos_libres: { cantidad: string }[] };
    // The undefined cells are part of the check: a three-phase measurement gains no valor and a
    // simple one gains no phases. The comma in "12,5" also survives, since nothing is converted to
    // a number.
    expect(f.mediciones.map((m) => [m.l1, m.l2, m.l3, m.valor])).toEqual([
      ['N/A', '12,5', 'sin lectura', undefined],
      [undefined, undefined, undefined, '118 psi'],
    ]);
    expect(f.repuestos_libres.map((r) => r.cantidad)).toEqual(['2 m', '1/2', '2,5']);
    expect(app.rutaActual().nombre).toBe(ruta);
  });
});

describe('empty rows', () => {
  test('a save with "+ Otro", "+ Medición" and "+ Fila" left empty is queued, and the view drops the empty rows', async () => {
    const app = await abrir();
    await fireEvent.press(screen.getByTestId('formato.trabajos.otro'));
    await fireEvent.press(screen.getByTestId('formato.mediciones.nueva'));
    await fireEvent.press(screen.getByTestId('formato.repuestos.fila'));
    await fireEvent.press(screen.getByTestId('formato.terminar'));
    expect(alertas).toHaveBeenCalledWith('Equipo terminado', 'Se enviará al servidor cuando haya conexión.', undefined);
    // Read from the view's data and not from the queued operation: construirFormato copies every
    // row without filtering, so the rows left empty have to be gone by the time the view shows the
    // entry.
    const e = app.estado().datos!.ordenes[0].equipos[0];
    expect(e).toMatchObject({ estado: 'terminado', repuestos_libres: [] });
    expect(e.checklist.map((p) => p.texto)).toEqual(['Lavar filtros']);
    expect(e.mediciones.map((m) => m.nombre)).toEqual(['Corriente', 'Temperatura']);
  });

  test('an entry with a type but no steps (a client request) loads them from its chip', async () => {
    // Both lists must be empty, since sinPlantilla is false as soon as either holds a row. The
    // entry keeps type 2, so the chip pressed is that of the type it already has, and index 1
    // below is the template's second measurement with its unit added.
    await abrir(equipo({ checklist: [], mediciones: [] }));
    await fireEvent.press(screen.getByTestId('formato.tipo.2'));
    expect(screen.getByTestId('formato.trabajo.0')).toHaveTextContent(/Lavar filtros/);
    expect(screen.getByTestId('formato.medicion.1.titulo')).toHaveTextContent('Temperatura (°C)');
  });
});
