/*
 * Renders the agenda screen on a made-up package and checks which entries appear, how they are
 * grouped and coloured, and what a tap opens. Each test passes its changes to `paquete`, hands the
 * result to `abrir`, and then finds entries by test ids built from their key, such as `ot:2` for
 * an order or `plan:20` for a plan. Dates near today exercise the overdue limit, while those in
 * 2099 stay in the future and give fixed month names.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { Paquete } from '@/core/paquete';
import { reiniciarI18n } from '@/services/i18n';
import { c } from '@/services/paleta';
import { prepararEntorno, renderPantalla, type Entorno } from '../../tests/entornoApp';
import { fakeMaquina, fakeOrden, fakePaquete, fakeUsuario } from '../../tests/fixtures/paquetes';

import { AgendaScreen } from './AgendaScreen';

let entorno: Entorno | undefined;
afterEach(() => {
  // Optional because a test may fail before `abrir` has set it.
  entorno?.cerrar();
  entorno = undefined;
  // The Portuguese test changes the language, and the other tests read Spanish texts.
  reiniciarI18n();
});

// Today and yesterday as UTC dates: the agenda compares against the UTC date, not the local one.
const DIA = 86_400_000;
/**
 * The first ten characters of an ISO timestamp are its date: "2099-03-10T08:00:00.000Z" gives
 * "2099-03-10".
 */
const hoy = new Date().toISOString().slice(0, 10);
const ayer = new Date(Date.now() - DIA).toISOString().slice(0, 10);

/**
 * `extra` is spread last, so a list given there replaces the default one whole instead of adding
 * to it.
 */
const paquete = (extra: Partial<Paquete> = {}): Paquete =>
  fakePaquete({
    maquinas: [fakeMaquina({ id: 10, nombre: 'Chiller' })],
    ordenes: [
      fakeOrden({ id: 1, folio: 'OT-1', titulo: 'Preventivo de hoy', tipo: 'preventivo', fecha_vencimiento: hoy, equipos: [] }),
      fakeOrden({ id: 2, folio: 'OT-2', titulo: 'Preventivo atrasado', tipo: 'preventivo', fecha_vencimiento: ayer, equipos: [] }),
      fakeOrden({ id: 3, titulo: 'Correctivo', tipo: 'correctivo', fecha_vencimiento: hoy }),
      fakeOrden({ id: 4, titulo: 'Abril', tipo: 'preventivo', fecha_vencimiento: '2099-04-02', equipos: [] }),
    ],
    planes: [{ id: 20, titulo: 'Plan de marzo', maquina_id: 10, frecuencia: 'Trimestral', proxima_fecha: '2099-03-10' }],
    ...extra,
  });

/**
 * Keeps the environment in `entorno` for `afterEach` to close, so tests open the screen through
 * here.
 */
const abrir = (p: Paquete) => {
  entorno = prepararEntorno({ paquete: p, usuarioId: 1, token: 'tk', online: false });
  return renderPantalla(AgendaScreen, { ruta: 'Agenda' });
};

test('yesterday (UTC) is overdue in red with the badge; today is not', async () => {
  await abrir(paquete());
  expect(screen.getByTestId('agenda.dia.ot:2')).toHaveStyle({ color: c.rojo });
  expect(screen.getByTestId('agenda.entrada.ot:2')).toHaveStyle({ borderColor: '#fecaca' });
  expect(screen.getByTestId('agenda.atrasada.ot:2')).toBeTruthy();
  expect(screen.getByTestId('agenda.dia.ot:1')).toHaveStyle({ color: c.marca });
  expect(screen.getByTestId('agenda.entrada.ot:1')).toHaveStyle({ borderColor: c.grisClaro });
  expect(screen.queryByTestId('agenda.atrasada.ot:1')).toBeNull();
  // Order 3 is also due today, but it is corrective and the agenda takes only preventive ones.
  expect(screen.queryByTestId('agenda.entrada.ot:3')).toBeNull();
});

test('March and April of one year form two groups with capital letters, March first', async () => {
  await abrir(paquete());
  const meses = screen.queryAllByTestId(/^agenda\.mes\./).map((n) => n.props.testID);
  // Only the last two groups are compared, because today and yesterday come before them in one
  // group or, on the first of a month, in two.
  expect(meses.slice(-2)).toEqual(['agenda.mes.2099-03', 'agenda.mes.2099-04']);
  expect(screen.getByTestId('agenda.mes.2099-03')).toHaveTextContent('Marzo de 2099');
  expect(screen.getByTestId('agenda.mes.2099-04')).toHaveTextContent('Abril de 2099');
  const plan = within(screen.getByTestId('agenda.entrada.plan:20'));
  // The plan holds only `maquina_id` 10; the name "Chiller" is looked up in the package's
  // machines.
  expect(plan.getByText('Chiller · Trimestral')).toBeTruthy();
  expect(plan.getByText('Programado')).toBeTruthy();
});

test('month names follow the language', async () => {
  // The language comes from the user's record in the package, not from the device.
  await abrir(paquete({ usuario: fakeUsuario({ idioma: 'pt' }) }));
  expect(screen.getByTestId('agenda.mes.2099-03')).toHaveTextContent('Março de 2099');
});

test('an order entry opens its order; a plan entry does not react', async () => {
  // The April order alone with the plan: on the first day of a month, today's and
  // yesterday's entries make a group each, and the list would draw April only on scrolling.
  const app = await abrir(paquete({ ordenes: [fakeOrden({ id: 4, titulo: 'Abril', tipo: 'preventivo', fecha_vencimiento: '2099-04-02', equipos: [] })] }));
  // A plan has no order to open, so its entry carries no pressable element at all.
  expect(screen.queryByTestId('agenda.abrir.plan:20')).toBeNull();
  await fireEvent.press(screen.getByTestId('agenda.abrir.ot:4'));
  expect(app.rutaActual()).toEqual({ nombre: 'OrdenDetalle', params: { id: 4 } });
});

test('with neither preventive orders nor plans the empty notice shows', async () => {
  // `planes` is null here, not an empty list, so this also covers a package without that list.
  await abrir(paquete({ ordenes: [fakeOrden({ tipo: 'correctivo' })], planes: null }));
  expect(screen.getByText('Sin mantenimientos programados')).toBeTruthy();
  expect(screen.getByText('Aquí aparecerán los preventivos próximos.')).toBeTruthy();
});

test('a broken package still lists its intact entries', async () => {
  // What a server fault can send: holes in the lists, a number for a date, an object for a text.
  const roto = {
    ...paquete(),
    maquinas: [null, fakeMaquina({ id: 10, nombre: 'Chiller' })],
    ordenes: [
      null,
      fakeOrden({ id: 2, folio: 'OT-2', titulo: 'Sano', tipo: 'preventivo', fecha_vencimiento: '2099-03-01', equipos: [] }),
      fakeOrden({ id: 5, titulo: 'Fecha rota', tipo: 'preventivo', fecha_vencimiento: 20990301 as never, fecha_inicio: null as never }),
      fakeOrden({ id: 6, tipo: 'preventivo', fecha_vencimiento: '2099-03-02', titulo: { id: 3 } as never, equipos: 7 as never }),
    ],
    planes: [null, { id: 21, titulo: 'Plan', maquina_id: 10, frecuencia: {} as never, proxima_fecha: '2099-03-03' }],
  } as unknown as Paquete;
  await abrir(roto);
  const claves = screen.queryAllByTestId(/^agenda\.entrada\./).map((n) => n.props.testID.slice('agenda.entrada.'.length));
  // Order 5 drops out, having a number as due date and no start date to use instead. Order 6 stays
  // despite its unusable title and equipment, since its date is sound. The rest follow by date:
  // March 1, 2 and 3.
  expect(claves).toEqual(['ot:2', 'ot:6', 'plan:21']);
  // The object given as frequency adds no text, which leaves the machine's name and the separator.
  expect(within(screen.getByTestId('agenda.entrada.plan:21')).getByText('Chiller ·')).toBeTruthy();
});

test('an order entry is named by what it shows', async () => {
  await abrir(paquete());
  // The pattern also fixes the reading order: title, folio, then the overdue badge. `toBe` checks
  // that the named button is the very element that takes the tap.
  expect(screen.getByRole('button', { name: /Preventivo atrasado.*OT-2.*ATRASADA/ })).toBe(screen.getByTestId('agenda.abrir.ot:2'));
});
