/*
 * Exercises the order detail screen from the outside: a test builds a data package, opens the
 * screen on it, presses or types, then checks the visible text and the queued operations. The
 * helper that opens the screen starts offline, so a test can read what was queued and also see the
 * screen reflect it before anything is sent. Location, view capture and alerts are replaced by
 * fakes that are reset before each test, and the environment is closed afterwards. The report
 * tests also start a scripted server, which they close themselves. The last group feeds malformed
 * packages and expects the screen to keep rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import type { Orden, Paquete, Seguimiento } from '@/core/paquete';
import { c } from '@/services/paleta';
import { fakeEquipo, fakeOrden, fakePaquete, fakeUsuario } from '../../../tests/fixtures/paquetes';
import { prepararEntorno, renderPantalla, type ConPantalla, type Entorno } from '../../../tests/entornoApp';
import { arrancarServidorGuion, type ServidorGuion } from '../../../tests/servidorGuion';

import { OrdenDetalleScreen } from './OrdenDetalleScreen';

// The fakes in __mocks__/ carry test controls beyond the real modules' types.
/* eslint-disable @typescript-eslint/no-require-imports */
const ubicacion = require('expo-location') as typeof import('../../../__mocks__/expo-location');
/**
 * Typed as the fake module rather than the real one, so that controls such as proximaCaptura and
 * capturasHechas compile.
 */
const captura = require('react-native-view-shot') as typeof import('../../../__mocks__/react-native-view-shot');
/* eslint-enable @typescript-eslint/no-require-imports */

let entorno: Entorno | undefined;
/**
 * Shared with the tests so they can check title and message; it is created anew before each one,
 * so calls do not add up across tests.
 */
let alertas: jest.SpyInstance;

// The fakes keep their settings at module level. Without these resets a position or a capture
// error prepared by one test would reach the next.
beforeEach(() => {
  ubicacion.reiniciarUbicacion();
  captura.reiniciarCaptura();
  // The stub does nothing, so an alert leaves just a recorded call and no button of it is ever
  // pressed.
  alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// The environment is optional here because a test can fail before opening the screen. Clearing it
// afterwards keeps a closed environment from being closed again.
afterEach(() => {
  alertas.mockRestore();
  entorno?.cerrar();
  entorno = undefined;
});

/**
 * The environment is stored before rendering starts, so afterEach can close it even if the render
 * throws. The route id defaults to 15, the order id the expectations use; servidor is passed just
 * by tests that download the report.
 */
async function abrir(paquete: Paquete, id: string | number = 15, servidor?: string): Promise<ConPantalla> {
  entorno = prepararEntorno({ paquete, usuarioId: 1, token: 'tk', online: false, servidor });
  return renderPantalla(OrdenDetalleScreen as never, { ruta: 'OrdenDetalle', params: { id } });
}

/**
 * Builds a package with a single order. The extra keys are spread last, so an ordenes among them
 * would replace that order.
 */
const conOrden = (orden: Partial<Orden>, extra: Partial<Paquete> = {}) =>
  fakePaquete({ ordenes: [fakeOrden(orden)], ...extra });

/**
 * A user carrying a cliente puts the screen in client mode; the tests contrast this user with the
 * plain fakeUsuario, which stands for a technician.
 */
const cliente = fakeUsuario({ cliente: { id: 5, nombre: 'Hotel Sol' } });
const enTurno = fakeUsuario({ asistencia: { entrada_at: '2026-05-06T11:00:00.000Z' } });

/**
 * Reads the state anew on each call, so it can be used inside waitFor. It gives undefined while
 * the queue is empty, hence the optional chaining in some tests.
 */
const ultimaOp = (app: ConPantalla) => app.estado().ops.at(-1);

/**
 * A neutral log entry: texts and figures are null and origen is absent, so whatever a header shows
 * beyond author and date comes from the overrides.
 */
const seguimiento = (extra: Partial<Seguimiento>): Seguimiento => ({
  id: 1,
  usuario: 'Ana',
  tipo: 'avance',
  texto: null,
  interno: false,
  progreso: null,
  estado: null,
  horas: null,
  creado_at: '2026-05-02T10:00:00.000Z',
  ...extra,
});

describe('order lookup', () => {
  // The id has a different type on each side in both rows, so a strict comparison without
  // conversion would find no order.
  test.each([
    ['a number route id finds a text id', { id: '15' }, 15],
    ['a text route id finds a number id', { id: 15 }, '15'],
  ])('%s', async (_n, orden, ruta) => {
    await abrir(conOrden(orden), ruta);
    expect(screen.getByText('OT-0015')).toBeTruthy();
  });

  // The route asks for an id the package does not hold. The notice must replace the order, so the
  // header is checked to be absent as well.
  test('an order missing from the view shows only the notice', async () => {
    await abrir(conOrden({}), 'tmp:otra');
    expect(screen.getByText('La orden ya no está disponible.')).toBeTruthy();
    expect(screen.queryByTestId('orden.cabecera')).toBeNull();
  });
});

describe('blocks by mode, permissions, state and shift', () => {
  // The first row is the working case. The second takes away the permissions and the third closes
  // the order, so each shows that one condition alone hides the block.
  test.each([
    ['technician, open, may work', {}, fakeUsuario(), true],
    ['without ejecutar', { permisos: { ejecutar: false, completar: false, editar: false, cancelar: false } }, fakeUsuario(), false],
    ['closed order', { estado: 'completada' }, fakeUsuario(), false],
  ])('action block: %s', async (_n, orden, usuario, visible) => {
    await abrir(conOrden(orden, { usuario }));
    expect(screen.queryByTestId('orden.acciones') != null).toBe(visible);
  });

  // Nothing is sent here, yet the buttons swap: the queued operation is already applied to the
  // order being shown. The wait is needed because the screen redraws after the press, and the
  // check for the missing work button comes after it for the same reason.
  test('on shift, work then pause flip through the view', async () => {
    const app = await abrir(conOrden({}, { usuario: enTurno }));
    await fireEvent.press(screen.getByTestId('orden.trabajar'));
    expect(ultimaOp(app)).toMatchObject({ tipo: 'ot.trabajar', datos: { ot_id: 15 }, resumen: 'Trabajar en OT-0015' });
    await waitFor(() => expect(screen.getByTestId('orden.pausar')).toBeTruthy());
    expect(screen.queryByTestId('orden.trabajar')).toBeNull();
    await fireEvent.press(screen.getByTestId('orden.pausar'));
    expect(ultimaOp(app)).toMatchObject({ tipo: 'ot.pausar', resumen: 'Pausar OT-0015' });
  });

  // No user is given, so the default one applies, which counts as off shift. Progress can still be
  // recorded, but neither half of the work and pause pair is offered.
  test('off shift the progress button stands alone', async () => {
    await abrir(conOrden({}));
    expect(screen.getByTestId('orden.avance')).toBeTruthy();
    expect(screen.queryByTestId('orden.trabajar')).toBeNull();
    expect(screen.queryByTestId('orden.pausar')).toBeNull();
  });

  // The right ejecutar stays true, which leaves completar and cancelar as the rights under test.
  test('without completar the note shows and neither complete nor, without cancelar, cancel', async () => {
    await abrir(conOrden({ permisos: { ejecutar: true, completar: false, editar: false, cancelar: false } }));
    expect(screen.getByText('Solo el responsable de la orden la puede completar. Tú diligencias los formatos de los equipos.')).toBeTruthy();
    expect(screen.queryByTestId('orden.completar')).toBeNull();
    expect(screen.queryByTestId('orden.cancelar')).toBeNull();
  });

  // An order without equipment hides the section from those who could not add any, and shows it
  // with an invitation to whoever can.
  test.each([
    ['client mode', cliente, {}, false],
    ['technician without ejecutar', fakeUsuario(), { permisos: { ejecutar: false, completar: false, editar: false, cancelar: false } }, false],
    ['technician with ejecutar on an open order', fakeUsuario(), {}, true],
  ])('equipment section of an order without equipment: %s', async (_n, usuario, orden, visible) => {
    await abrir(conOrden(orden, { usuario }));
    expect(screen.queryByTestId('orden.equipos') != null).toBe(visible);
    // The explanatory text and the button label are checked just for the row where the section is
    // expected.
    if (visible) {
      expect(screen.getByText('Esta orden aún no tiene equipos. Elige uno del cliente o registra uno nuevo para registrar las tareas a ejecutar.')).toBeTruthy();
      expect(screen.getByText('Agregar equipo')).toBeTruthy();
    }
  });

  // Both terminado and omitido count as ready: in the last row one skipped and one finished out of
  // three give "2 de 3". The wording follows the total, so one equipment reads in the singular.
  // The title uses the row number because the equipment objects would make it unreadable.
  test.each([
    [[fakeEquipo({ id: 100, estado: 'terminado' })], '1 de 1 equipo listo', 'Agregar otro equipo'],
    [[fakeEquipo({ id: 100 }), fakeEquipo({ id: 101, maquina_id: 11 })], '0 de 2 equipos listos', 'Agregar otro equipo'],
    [
      [fakeEquipo({ id: 100, estado: 'omitido' }), fakeEquipo({ id: 101, estado: 'terminado' }), fakeEquipo({ id: 102 })],
      '2 de 3 equipos listos',
      'Agregar otro equipo',
    ],
  ])('ready count: %#', async (equipos, ayuda, boton) => {
    await abrir(conOrden({ equipos }));
    expect(screen.getByText(ayuda)).toBeTruthy();
    expect(screen.getByText(boton)).toBeTruthy();
  });

  // One ticked task of two gives "Trabajos 1/2". Machine 99 is not in the package, so the second
  // row falls back to "Equipo 99" instead of a code and name.
  test('an equipment row shows code, name, tasks and the skip reason, and opens its format', async () => {
    const equipo = fakeEquipo({
      id: 100,
      estado: 'omitido',
      motivo_omision: 'Cerrado',
      atendido_por: 'Ana',
      checklist: [
        { texto: 'a', hecho: true },
        { texto: 'b', hecho: false },
      ],
    });
    const app = await abrir(conOrden({ equipos: [equipo, fakeEquipo({ id: 101, maquina_id: 99 })] }));
    expect(screen.getByText('M-10 · Chiller Carrier')).toBeTruthy();
    expect(screen.getByText('Trabajos 1/2 · atendió Ana · Cerrado')).toBeTruthy();
    expect(screen.getByText('Equipo 99')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('orden.equipo.100'));
    // The format is opened with the id of the equipment row, 100, and not with the id of its
    // machine.
    await waitFor(() => expect(app.rutaActual()).toEqual({ nombre: 'EquipoFormato', params: { otId: 15, equipoId: 100 } }));
  });

  // Row 100 refers to machine 10, and the link must carry the 10. Row 101 refers to machine 99,
  // which has no page to open, so its link is left out.
  test("an equipment row's machine name opens the machine's page; a machine not in the view has no link", async () => {
    const app = await abrir(conOrden({ equipos: [fakeEquipo({ id: 100 }), fakeEquipo({ id: 101, maquina_id: 99 })] }));
    expect(screen.queryByTestId('orden.maquina.101')).toBeNull();
    await fireEvent.press(screen.getByTestId('orden.maquina.100'));
    await waitFor(() => expect(app.rutaActual()).toEqual({ nombre: 'Equipo', params: { id: 10 } }));
  });

  // The order is already closed, yet the client can still rate it and the comment field is still
  // offered. The internal tick is absent in client mode.
  test('client mode: rating button only while evaluar, no action block, client placeholder', async () => {
    await abrir(
      conOrden(
        { estado: 'completada', cliente_puede: { evaluar: true, firmar: false }, permisos: { ejecutar: false, completar: false, editar: false, cancelar: false } },
        { usuario: cliente },
      ),
    );
    expect(screen.getByTestId('orden.evaluar')).toBeTruthy();
    expect(screen.queryByTestId('orden.acciones')).toBeNull();
    expect(screen.getByPlaceholderText('Escribe un comentario para el equipo técnico…')).toBeTruthy();
    expect(screen.queryByTestId('orden.comentario.interno')).toBeNull();
  });

  // The right and an open order are both needed; the second and third rows each remove one of
  // them.
  test.each([
    ['with the right on an open order', {}, true, true],
    ['without the right', {}, false, false],
    ['on a closed order', { estado: 'completada' }, true, false],
  ])('spare parts section %s', async (_n, orden, repuestos, visible) => {
    await abrir(conOrden(orden, { usuario: fakeUsuario({ puede: { crear_ot: true, solicitar: false, repuestos } }) }));
    expect(screen.queryByTestId('orden.repuestos.usar') != null).toBe(visible);
  });

  // The type "raro" is not translated but shown as it stands, helpers are joined with commas, and
  // a missing due date appears as a dash.
  test('header lines: waiting reason, type, people and priority', async () => {
    await abrir(
      conOrden({
        estado: 'en_espera',
        motivo_espera: 'Repuesto',
        tipo: 'raro',
        contacto: 'Luis',
        ayudantes: [
          { id: 2, name: 'Beto' },
          { id: 3, name: 'Caro' },
        ],
        prioridad: 'alta',
      }),
    );
    expect(screen.getByText('En espera: Repuesto')).toBeTruthy();
    expect(screen.getByText('Hotel Sol · Contacto: Luis')).toBeTruthy();
    expect(screen.getByText('raro · Responsable: Ana Pérez · Apoyo: Beto, Caro · Vence —')).toBeTruthy();
    expect(screen.getByText('● Alta')).toBeTruthy();
  });
});

// The middle step starts done, so taps can be tested in both directions.
describe('checklist', () => {
  const checklist = [
    { texto: 'Uno', hecho: false },
    { texto: 'Dos', hecho: true },
    { texto: 'Tres', hecho: false },
  ];

  // The queued index counts from zero while the summary counts from one: index 2 reads "Paso 3".
  // Tapping step 1, which is already done, queues false. The final wait confirms that step 2 is
  // drawn as ticked from the queue alone.
  test('a tap queues the step position and the inverse value, and shows at once', async () => {
    const app = await abrir(conOrden({ checklist }));
    await fireEvent.press(screen.getByTestId('orden.checklist.paso.2'));
    expect(ultimaOp(app)).toMatchObject({ tipo: 'ot.checklist', datos: { ot_id: 15, indice: 2, hecho: true }, resumen: 'Paso 3 de OT-0015' });
    await fireEvent.press(screen.getByTestId('orden.checklist.paso.1'));
    expect(ultimaOp(app)).toMatchObject({ datos: { indice: 1, hecho: false } });
    await waitFor(() => expect(screen.getByTestId('orden.checklist.paso.2').props.accessibilityState.checked).toBe(true));
  });

  // The press is fired anyway, and the empty queue shows that the closed state blocks the change
  // itself.
  test('on a closed order the ticks are disabled', async () => {
    const app = await abrir(conOrden({ checklist, estado: 'cancelada' }));
    await fireEvent.press(screen.getByTestId('orden.checklist.paso.0'));
    expect(app.estado().ops).toHaveLength(0);
  });
});

describe('comments', () => {
  // Blank text is refused like empty text, so a comment of three spaces queues nothing. After
  // sending, the field empties but the internal mark remains for the next comment.
  test('technician on an order with client: internal mark goes along and stays; text is trimmed', async () => {
    const app = await abrir(conOrden({}));
    const entrada = screen.getByPlaceholderText('Comentario (lo ve el cliente)…');
    expect(screen.getByTestId('orden.comentar').props.accessibilityState.disabled).toBe(true);
    await fireEvent.changeText(entrada, '   ');
    await fireEvent.press(screen.getByTestId('orden.comentar'));
    expect(app.estado().ops).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('orden.comentario.interno'));
    await fireEvent.changeText(entrada, '  Falta gas  ');
    await fireEvent.press(screen.getByTestId('orden.comentar'));
    // The outer spaces are gone from the queued text: "  Falta gas  " travels as "Falta gas".
    expect(ultimaOp(app)).toMatchObject({ tipo: 'ot.comentario', datos: { ot_id: 15, texto: 'Falta gas', interno: true }, resumen: 'Comentario en OT-0015' });
    expect(screen.getByTestId('orden.comentario').props.value).toBe('');
    expect(screen.getByTestId('orden.comentario.interno').props.accessibilityState.checked).toBe(true);
  });

  // With no client on the order nobody needs to be kept from reading a comment, so the internal
  // tick is dropped and the placeholder names the team.
  test('order without client: team placeholder and no internal tick', async () => {
    await abrir(conOrden({ cliente: null }));
    expect(screen.getByPlaceholderText('Comentario para el equipo…')).toBeTruthy();
    expect(screen.queryByTestId('orden.comentario.interno')).toBeNull();
  });

  // The client's comment goes out under a different operation type, and interno is sent as an
  // explicit false.
  test('client mode queues a portal comment, never internal', async () => {
    const app = await abrir(conOrden({}, { usuario: cliente }));
    await fireEvent.changeText(screen.getByTestId('orden.comentario'), 'Gracias');
    await fireEvent.press(screen.getByTestId('orden.comentar'));
    expect(ultimaOp(app)).toMatchObject({ tipo: 'portal.comentario', datos: { texto: 'Gracias', interno: false } });
  });
});

describe('follow-up log', () => {
  // Guards the wording for exactly one entry; the next test covers the plural.
  test('a single entry is counted in the singular', async () => {
    await abrir(conOrden({ seguimientos: [seguimiento({ id: 1, tipo: 'comentario', texto: 'Único' })] }));
    expect(screen.getByText('1 registro')).toBeTruthy();
  });

  // The number in a testID is the entry's place in the package list, not its place on the screen.
  // So index 0 is the oldest entry, and the ids are expected in the sequence 2, 1, 0.
  test('newest first, with header rules for system entries, hours and origin', async () => {
    const seguimientos = [
      seguimiento({ id: 1, usuario: null, tipo: 'sistema', progreso: 40, origen: 'web', texto: 'Primero' }),
      seguimiento({ id: 2, tipo: 'avance', progreso: 50, horas: 0, origen: 'web', interno: true }),
      seguimiento({ id: 3, tipo: 'comentario', horas: 1.5, origen: 'movil', texto: 'Último' }),
    ];
    await abrir(conOrden({ seguimientos }));
    expect(screen.getByText('3 registros')).toBeTruthy();
    const cabecera = (i: number) => screen.getByTestId(`orden.seguimiento.${i}.cabecera`);
    const texto = (i: number) => textoDe(cabecera(i));
    // A system entry hides its progress and origin even when present: this one carries 40 and
    // "web", and neither may show.
    expect(texto(0)).toMatch(/^Sistema · /);
    expect(texto(0)).not.toContain('%');
    expect(texto(0)).not.toContain('Web');
    // The wildcard stands for the formatted date, so the test does not depend on how or in which
    // time zone it is written.
    expect(texto(1)).toMatch(/^Ana · Web · .* · interno · 50%$/);
    // Zero hours must be left out rather than shown as "0 h"; the entry with 1.5 does show its
    // figure.
    expect(texto(1)).not.toContain(' h');
    expect(texto(2)).toMatch(/^Ana · 📱 App · .* · 1\.5 h$/);
    // The pattern is anchored at the end so that it matches the entries and skips their header
    // nodes, whose ids go on with ".cabecera".
    const orden = screen.getAllByTestId(/^orden\.seguimiento\.\d+$/).map((n) => n.props.testID);
    expect(orden).toEqual(['orden.seguimiento.2', 'orden.seguimiento.1', 'orden.seguimiento.0']);
  });

  // The new comment takes index 1, after the existing entry, and is drawn first because the newest
  // leads. Until it is sent its header carries both the phone origin and the unsent mark.
  test('a comment made on the phone appears at the top as unsent', async () => {
    await abrir(conOrden({ seguimientos: [seguimiento({ id: 1 })] }));
    await fireEvent.changeText(screen.getByTestId('orden.comentario'), 'Nuevo');
    await fireEvent.press(screen.getByTestId('orden.comentar'));
    await waitFor(() => expect(screen.getAllByTestId(/^orden\.seguimiento\.\d+$/)[0].props.testID).toBe('orden.seguimiento.1'));
    expect(textoDe(screen.getByTestId('orden.seguimiento.1.cabecera'))).toContain('📱 App · ');
    expect(textoDe(screen.getByTestId('orden.seguimiento.1.cabecera'))).toContain(' · sin enviar');
  });
});

describe('arrival', () => {
  // Asking for the position is asynchronous, so the press is wrapped in act and the queue is
  // awaited rather than read straight away.
  test('a position queues an arrival with latitude, longitude and accuracy', async () => {
    ubicacion.ponerUbicacion({ actual: { latitude: 4.6, longitude: -74.1, accuracy: 12 } });
    const app = await abrir(conOrden({}));
    await act(async () => {
      await fireEvent.press(screen.getByTestId('orden.llegada'));
    });
    await waitFor(() => expect(ultimaOp(app)?.tipo).toBe('ot.llegada'));
    expect(ultimaOp(app)).toMatchObject({
      datos: { ot_id: 15, latitud: 4.6, longitud: -74.1, precision: 12 },
      resumen: 'Llegada al sitio · OT-0015',
    });
    // Comparing the whole list proves that one press makes a single position request.
    expect(ubicacion.pedidosUbicacion().pedidas).toEqual([{ accuracy: 3 }]);
    await waitFor(() => expect(screen.getByTestId('orden.llegada.0')).toBeTruthy());
  });

  // The server keeps accuracies from 0 to 100 km: anything else would be refused on every retry.
  test.each([
    ['a fix of exactly 100 km', 100_000, 100_000],
    ['a browser placing the computer by its network address', 250_000, null],
    ['a service reporting a negative figure', -1, null],
  ])('%s: the position is queued, the accuracy only when the server keeps it', async (_caso, accuracy, precision) => {
    // 100,000 is the inclusive upper limit and is kept. 250,000 and -1 fall outside the range and
    // become null, while the coordinates go through untouched in the three cases.
    ubicacion.ponerUbicacion({ actual: { latitude: 14.6, longitude: -90.5, accuracy } });
    const app = await abrir(conOrden({}));
    await act(async () => {
      await fireEvent.press(screen.getByTestId('orden.llegada'));
    });
    await waitFor(() => expect(ultimaOp(app)?.tipo).toBe('ot.llegada'));
    // The complete payload is compared, so an additional field with a value would fail the test.
    expect(ultimaOp(app)?.datos).toEqual({ ot_id: 15, latitud: 14.6, longitud: -90.5, precision });
  });

  // An Error given as the current position makes that request fail. The last known fix takes its
  // place, and its null accuracy stays null instead of turning into a number.
  test('when the current position fails the last known one is used', async () => {
    ubicacion.ponerUbicacion({ actual: new Error('timeout'), ultima: { latitude: 1.5, longitude: 2.5, accuracy: null } });
    const app = await abrir(conOrden({}));
    await act(async () => {
      await fireEvent.press(screen.getByTestId('orden.llegada'));
    });
    await waitFor(() => expect(ultimaOp(app)).toMatchObject({ datos: { latitud: 1.5, longitud: 2.5, precision: null } }));
  });

  // A refused permission and a missing position have separate messages, as the user must do
  // something different in each case.
  test.each([
    ['permission refused', { permiso: 'denied' as const }, 'Permiso necesario', 'Permite el acceso a la ubicación para registrar tu llegada. Solo se usa en este momento.'],
    ['no position at all', { actual: new Error('off'), ultima: null }, 'No se pudo obtener la ubicación', 'Activa el GPS del celular e inténtalo de nuevo.'],
  ])('%s: alert, nothing queued, button usable again', async (_n, fake, titulo, mensaje) => {
    ubicacion.ponerUbicacion(fake);
    const app = await abrir(conOrden({}));
    await act(async () => {
      await fireEvent.press(screen.getByTestId('orden.llegada'));
    });
    // The trailing undefined is the buttons argument of the alert, which is not given here.
    await waitFor(() => expect(alertas).toHaveBeenCalledWith(titulo, mensaje, undefined));
    expect(app.estado().ops).toHaveLength(0);
    // The button must leave its busy state after a failure too, or the user could not try again.
    await waitFor(() => expect(screen.getByTestId('orden.llegada').props.accessibilityState.busy).toBe(false));
  });

  // Both presses are started before either is awaited, so the second does not wait for the first
  // to finish. The count is taken once the button is idle again, when a duplicate would already be
  // in the queue.
  test('a second tap while the arrival runs is ignored', async () => {
    const app = await abrir(conOrden({}));
    const boton = screen.getByTestId('orden.llegada');
    await act(async () => {
      await Promise.all([fireEvent.press(boton), fireEvent.press(boton)]);
    });
    await waitFor(() => expect(screen.getByTestId('orden.llegada').props.accessibilityState.busy).toBe(false));
    expect(app.estado().ops.filter((o) => o.tipo === 'ot.llegada')).toHaveLength(1);
  });

  // Opening links is stubbed so nothing leaves the test. The coordinates appear twice in the link,
  // as the position and as the query, without rounding or padding: 4.1 stays 4.1.
  test('an arrival line opens the map link with the coordinates as they stand', async () => {
    const abrirUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await abrir(
      conOrden({
        llegadas: [{ id: 7, usuario: 'Ana', equipo_id: null, at: '2026-05-02T10:00:00.000Z', latitud: 4.1, longitud: -74.25, precision: 5 }],
      }),
    );
    expect(textoDe(screen.getByTestId('orden.llegada.0'))).toMatch(/^Ana · .* · Ver en el mapa$/);
    await fireEvent.press(screen.getByTestId('orden.llegada.0'));
    expect(abrirUrl).toHaveBeenCalledWith('geo:4.1,-74.25?q=4.1,-74.25');
    abrirUrl.mockRestore();
  });
});

describe('service record and signature', () => {
  // Saving is tried three times on purpose: with no name, with a blank name, and with a valid name
  // but no stroke. The messages show that the name is checked first and that spaces do not count
  // as one.
  test('name is checked before strokes; the signature is queued with its photo and shows at once', async () => {
    const app = await abrir(conOrden({}));
    expect(screen.getByText('Aún no hay firma del cliente.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('orden.firmar'));
    await fireEvent.press(screen.getByTestId('firma.guardar'));
    expect(screen.getByTestId('firma.error')).toHaveTextContent('Escribe el nombre de quien recibe el servicio.');
    await fireEvent.changeText(screen.getByTestId('firma.nombre'), '   ');
    await fireEvent.press(screen.getByTestId('firma.guardar'));
    expect(screen.getByTestId('firma.error')).toHaveTextContent('Escribe el nombre de quien recibe el servicio.');
    await fireEvent.changeText(screen.getByTestId('firma.nombre'), '  Luis Gómez ');
    await fireEvent.press(screen.getByTestId('firma.guardar'));
    expect(screen.getByTestId('firma.error')).toHaveTextContent('El cliente debe firmar en el recuadro.');

    // A single tap is a signature: one stroke of one point, drawn as a dot.
    const caja = screen.getByTestId('firma.caja');
    // Coordinates are rounded to one decimal, so 10.04 and 20.06 become 10 and 20.1. With no
    // movement the path gets a second point 0.1 further on both axes, 10.1 and 20.2, which gives
    // the dot some length.
    await fireEvent(caja, 'responderGrant', { nativeEvent: { locationX: 10.04, locationY: 20.06 } });
    await fireEvent(caja, 'responderRelease', { nativeEvent: {} });
    expect(screen.getByTestId('firma.trazo.0').props.d).toBe('M10 20.1 10.1 20.2');
    expect(screen.queryByText('Firme aquí')).toBeNull();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('firma.guardar'));
    });
    await waitFor(() => expect(app.estado().evidencias).toHaveLength(1));
    expect(captura.capturasHechas()[0]).toMatchObject({ format: 'png', width: 900, result: 'tmpfile' });
    // The whole queue is compared: the signature is one operation with the name trimmed, and its
    // picture is kept in the evidence list, not as a second operation.
    expect(app.estado().ops.map((o) => [o.tipo, o.datos, o.resumen])).toEqual([
      ['ot.firma', { ot_id: 15, nombre: 'Luis Gómez' }, 'Firma del cliente · OT-0015'],
    ]);
    // The picture refers to the order by the id as text, '15', while the operation carries the
    // number 15.
    expect(app.estado().evidencias[0]).toMatchObject({ destino: 'ot', ref: '15', ot_ref: '15', categoria: 'firma' });
    await waitFor(() => expect(screen.queryByTestId('firma')).toBeNull());
    expect(screen.getByTestId('orden.firma.nombre')).toHaveTextContent('Luis Gómez');
    // The image is taken from the file on the device, since nothing has been uploaded yet.
    expect(screen.getByTestId('orden.firma.imagen').props.source).toEqual({ uri: app.estado().evidencias[0].uri });
    expect(screen.getByText('Firmar de nuevo')).toBeTruthy();

    // Reopened, the pad is empty again.
    await fireEvent.press(screen.getByTestId('orden.firmar'));
    expect(screen.getByText('Firme aquí')).toBeTruthy();
    expect(screen.getByTestId('firma.nombre').props.value).toBe('');
  });

  // The error is prepared before the screen opens and is used up by the next capture. Keeping name
  // and stroke matters because the client would otherwise have to sign again.
  test('a failed capture shows its message and keeps name and strokes; nothing is queued; closing empties the pad', async () => {
    captura.proximaCaptura(new Error('Sin memoria'));
    const app = await abrir(conOrden({}));
    await fireEvent.press(screen.getByTestId('orden.firmar'));
    await fireEvent.changeText(screen.getByTestId('firma.nombre'), 'Luis');
    const caja = screen.getByTestId('firma.caja');
    await fireEvent(caja, 'responderGrant', { nativeEvent: { locationX: 1, locationY: 1 } });
    await fireEvent(caja, 'responderMove', { nativeEvent: { locationX: 5.55, locationY: 6 } });
    await fireEvent(caja, 'responderRelease', { nativeEvent: {} });
    await act(async () => {
      await fireEvent.press(screen.getByTestId('firma.guardar'));
    });
    await waitFor(() => expect(screen.getByTestId('firma.error')).toHaveTextContent('Sin memoria'));
    // A press and one move make a single stroke with two points; 5.55 is rounded to 5.6.
    expect(screen.getByTestId('firma.trazo.0').props.d).toBe('M1 1 5.6 6');
    expect(screen.getByTestId('firma.nombre').props.value).toBe('Luis');
    expect(app.estado().ops).toHaveLength(0);
    // Erasing clears the stroke and the error but leaves the name, unlike closing, which empties
    // everything.
    await fireEvent.press(screen.getByTestId('firma.borrar'));
    expect(screen.queryByTestId('firma.error')).toBeNull();
    expect(screen.getByText('Firme aquí')).toBeTruthy();
    expect(screen.getByTestId('firma.nombre').props.value).toBe('Luis');

    // Closed by its close control with a name, a stroke and an error, it reopens empty.
    await fireEvent.press(screen.getByTestId('firma.guardar'));
    expect(screen.getByTestId('firma.error')).toHaveTextContent('El cliente debe firmar en el recuadro.');
    await fireEvent(caja, 'responderGrant', { nativeEvent: { locationX: 2, locationY: 2 } });
    await fireEvent.press(screen.getByTestId('firma.cerrar'));
    await waitFor(() => expect(screen.queryByTestId('firma')).toBeNull());
    await fireEvent.press(screen.getByTestId('orden.firmar'));
    expect(screen.getByText('Firme aquí')).toBeTruthy();
    expect(screen.getByTestId('firma.nombre').props.value).toBe('');
    expect(screen.queryByTestId('firma.error')).toBeNull();
  });

  // The order already has a server signature, file 9, so both pictures compete. The local one must
  // be shown as soon as it is queued.
  test('signing again: the queued picture wins over the server one at once', async () => {
    const app = await abrir(
      conOrden({
        firma: { nombre: 'Antes', at: '2026-05-02T10:00:00.000Z', archivo_id: 9 },
        archivos: [{ id: 9, nombre: 'firma.png', mime: 'image/png', categoria: 'firma', tamano: 1, creado_at: '2026-05-02T10:00:00.000Z', url: '/archivos/9' }],
      }),
    );
    // Just the end of the address is matched, because the server's base address comes before it.
    expect(screen.getByTestId('orden.firma.imagen').props.source.uri).toMatch(/\/archivos\/9$/);
    await fireEvent.press(screen.getByTestId('orden.firmar'));
    await fireEvent.changeText(screen.getByTestId('firma.nombre'), 'Después');
    // The first touch alone is enough to count as a stroke; no release event is fired before
    // saving.
    await fireEvent(screen.getByTestId('firma.caja'), 'responderGrant', { nativeEvent: { locationX: 3, locationY: 4 } });
    await act(async () => {
      await fireEvent.press(screen.getByTestId('firma.guardar'));
    });
    await waitFor(() => expect(app.estado().evidencias).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('orden.firma.nombre')).toHaveTextContent('Después'));
    expect(screen.getByTestId('orden.firma.imagen').props.source).toEqual({ uri: app.estado().evidencias[0].uri });
  });

  // The search is limited to the button, so the same words elsewhere on the screen cannot satisfy
  // the check.
  test.each([
    ['technician without a signature', fakeUsuario(), {}, 'Firma del cliente'],
    ['client allowed to sign', cliente, { permisos: { ejecutar: false, completar: false, editar: false, cancelar: false }, cliente_puede: { evaluar: false, firmar: true } }, 'Firmar conformidad'],
  ])('sign button label: %s', async (_n, usuario, orden, texto) => {
    await abrir(conOrden(orden, { usuario }));
    expect(within(screen.getByTestId('orden.firmar')).getByText(texto)).toBeTruthy();
  });

  // The record section has nothing to offer here: no signature, no arrivals and no right to sign,
  // so it is left out altogether.
  test('a client who may not sign sees no service record on an order without signature or arrivals', async () => {
    await abrir(conOrden({ permisos: { ejecutar: false, completar: false, editar: false, cancelar: false } }, { usuario: cliente }));
    expect(screen.queryByTestId('orden.constancia')).toBeNull();
  });
});

describe('completed order', () => {
  // Common base for the report tests; spreading it with one more key, as the local order test
  // does, isolates the effect of that key.
  const completada = {
    estado: 'completada',
    progreso: 100,
    trabajo_realizado: 'Se limpió todo',
    completada_at: '2026-05-03T15:00:00.000Z',
    evaluacion: { calificacion: 4, cumplido: false, comentario: 'Tarde' },
  };

  // A rating of 4 gives four filled stars and one empty, and cumplido false adds its own line. The
  // 404 of the report is turned into a message the user can understand.
  test('work done, a full green bar, rating stars and the report failure alert', async () => {
    const srv: ServidorGuion = await arrancarServidorGuion();
    try {
      srv.cuando('GET /api/v1/ordenes/15/informe', { estado: 404, texto: 'no' });
      await abrir(conOrden(completada), 15, srv.url);
      expect(screen.getByText('Se limpió todo')).toBeTruthy();
      expect(screen.getByTestId('orden.progreso.barra')).toHaveStyle({ width: '100%', backgroundColor: c.verde });
      expect(screen.queryByTestId('orden.sinEnviar')).toBeNull();
      expect(screen.getByText('★★★★☆')).toBeTruthy();
      expect(screen.getByText('Servicio no cumplido')).toBeTruthy();
      await act(async () => {
        await fireEvent.press(screen.getByTestId('orden.informe'));
      });
      await waitFor(() =>
        expect(alertas).toHaveBeenCalledWith('Informe en PDF', 'El informe está disponible cuando la orden se completa.', undefined),
      );
      // The download must carry the session: "tk" is the token given to the environment by abrir.
      expect(srv.de('GET /api/v1/ordenes/15/informe')[0].cabeceras.authorization).toBe('Bearer tk');
      // The button's normal label has to return after the failure, so the download can be tried
      // again.
      await waitFor(() => expect(within(screen.getByTestId('orden.informe')).getByText('Informe en PDF')).toBeTruthy());
    } finally {
      // Closed in a finally block so that a failed expectation does not leave the server
      // listening.
      await srv.cerrar();
    }
  });

  // The 404 makes the alert the sign that the download is over. One alert and one request together
  // show that the second tap started nothing.
  test('a second tap while the report downloads is ignored', async () => {
    const srv: ServidorGuion = await arrancarServidorGuion();
    try {
      srv.cuando('GET /api/v1/ordenes/15/informe', { estado: 404, texto: 'no' });
      await abrir(conOrden(completada), 15, srv.url);
      const boton = screen.getByTestId('orden.informe');
      await act(async () => {
        await Promise.all([fireEvent.press(boton), fireEvent.press(boton)]);
      });
      await waitFor(() => expect(alertas).toHaveBeenCalledTimes(1));
      expect(srv.de('GET /api/v1/ordenes/15/informe')).toHaveLength(1);
    } finally {
      await srv.cerrar();
    }
  });

  // This is the same completed order as above, where the report button is present, so its absence
  // here is due to the local flag.
  test('an order made on the phone: marked "Sin enviar" in the header, no report button', async () => {
    await abrir(conOrden({ ...completada, local: true }));
    expect(screen.queryByTestId('orden.informe')).toBeNull();
    expect(screen.getByTestId('orden.sinEnviar')).toHaveTextContent('Sin enviar');
  });
});

describe('evidence of the order', () => {
  // The signature picture is stored among the order's files, but the evidence strip leaves that
  // category out. The same file must still feed the signature block.
  test('only the signature: the strip says there is nothing', async () => {
    await abrir(
      conOrden({
        firma: { nombre: 'Luis', at: '2026-05-02T10:00:00.000Z', archivo_id: 9 },
        archivos: [{ id: 9, nombre: 'firma.png', mime: 'image/png', categoria: 'firma', tamano: 1, creado_at: '2026-05-02T10:00:00.000Z', url: '/archivos/9' }],
      }),
    );
    expect(screen.getByTestId('orden.evidencias.tira.vacio')).toBeTruthy();
    expect(screen.getByTestId('orden.firma.imagen')).toBeTruthy();
  });
});

// The helper casts through unknown so that values the types forbid can reach the screen. Changes
// are spread over a valid order, so just the named fields are broken; extra replaces whole keys of
// the package.
describe('a package with broken records', () => {
  // Each of these crashed the screen; the rest of the order still shows.
  const roto = (cambio: Record<string, unknown>, extra: Record<string, unknown> = {}): Paquete =>
    fakePaquete({ ordenes: [{ ...fakeOrden({ titulo: 'Mantenimiento' }), ...cambio } as unknown as Orden], ...extra } as Partial<Paquete>);

  // The rows cover three kinds of damage: the list itself, the items in it, and the texts inside
  // an item. The title is kept valid in each, so it can prove that the order was drawn.
  test.each([
    ['lists that are missing or not lists', { equipos: null, checklist: undefined, seguimientos: true, archivos: {}, llegadas: 7 }],
    ['nulls inside the lists', { equipos: [null, []], checklist: [null], seguimientos: [null], archivos: [null], llegadas: [null], ayudantes: [null] }],
    ['objects where texts belong', { folio: {}, seguimientos: [seguimiento({ usuario: { id: 3 } as never, texto: {} as never })] }],
  ])('%s', async (_n, cambio) => {
    await abrir(roto(cambio));
    expect(screen.getByText('Mantenimiento')).toBeTruthy();
    expect(screen.getByTestId('orden.seguimiento')).toBeTruthy();
  });

  // The object contains a nombre, but it is not searched for one: anything other than a text is
  // treated like the null author of a system entry.
  test('an author that is not a text shows as the system', async () => {
    await abrir(roto({ seguimientos: [seguimiento({ usuario: { id: 3, nombre: 'objeto' } as never })] }));
    expect(textoDe(screen.getByTestId('orden.seguimiento.0.cabecera'))).toMatch(/^Sistema · /);
  });

  // Machine 10 is missing from the list, so its row falls back to the id. The user has the spare
  // parts right, because without it the last part of the test would have no button to press.
  test('broken machines, types and products in the view', async () => {
    const paquete = roto(
      { equipos: [fakeEquipo({ id: 7, maquina_id: 10 }), fakeEquipo({ id: 8, maquina_id: 11 })] },
      { maquinas: [null, { id: 11, nombre: { x: 1 } }], tipos_equipo: { 0: 'a' }, productos: [null], usuario: fakeUsuario({ puede: { crear_ot: true, solicitar: false, repuestos: true } }) },
    );
    await abrir(paquete);
    expect(screen.getByText('Equipo 10')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('orden.equipos.agregar'));
    await fireEvent.press(screen.getByTestId('orden.hoja.equipo.modo.nuevo'));
    // The new equipment form still opens although the list of types is an object and not an array.
    expect(screen.getByText('Tipo de equipo *')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('orden.repuestos.usar'));
    // The null product is dropped before the sheet lists anything, which leaves the ordinary
    // notice for an empty result.
    expect(screen.getByText('No hay repuestos con existencia que coincidan.')).toBeTruthy();
  });
});

/** The whole text of a node and its descendants, as a reader would hear it. */
function textoDe(nodo: { props: { children?: unknown } }): string {
  // Pieces are gathered in reading order and joined with nothing between them, so the separators
  // seen in the expectations come from the screen itself.
  const partes: string[] = [];
  const recorrer = (x: unknown): void => {
    // React draws nothing for null, undefined and booleans, so they are skipped. The check is not
    // a plain falsy test, because a number 0 is drawn and must be kept.
    if (x == null || typeof x === 'boolean') return;
    if (typeof x === 'string' || typeof x === 'number') partes.push(String(x));
    else if (Array.isArray(x)) x.forEach(recorrer);
    else if (typeof x === 'object' && 'props' in (x as object)) recorrer((x as { props: { children?: unknown } }).props.children);
  };
  // The walk follows children props, so text that a nested component creates in its own render is
  // not found.
  recorrer(nodo.props.children);
  return partes.join('');
}
