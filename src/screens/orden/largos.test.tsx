// Every input whose text is queued is capped at the length the server keeps: a paste
// past it is cut there and the cut is told under the field. A text that is longer anyway
// (a draft of an older version, a text from the package) is named under its field and
// refused at save: nothing is queued for the server to refuse on every retry.
import { fireEvent, screen } from '@testing-library/react-native';

import { FILAS_MAX, LARGO_MAX } from '@/core/largos';
import type { TipoOp } from '@/core/operaciones';
import type { EquipoOrden, Orden, Paquete } from '@/core/paquete';
import { ponerIdioma, t } from '@/services/i18n';
import { avisoRecorte, errorLargo } from '@/ui/componentes/Dazad';
import { prepararEntorno, renderPantalla, type ConPantalla } from '../../../tests/entornoApp';
import { fakeEquipo, fakeMaquina, fakeTipo, fakeUsuario } from '../../../tests/fixtures/paquetes';
import { abrirPantalla, cerrarPantalla, conOrden, espiarAlertas, ultimaOp } from '../../../tests/pantallaOrden';

import { EquipoFormatoScreen } from '../EquipoFormatoScreen';
import { NuevaOrdenScreen } from '../NuevaOrdenScreen';
import { mensajeLargo, TITULO_LARGO } from './largos';
import { OrdenDetalleScreen } from './OrdenDetalleScreen';

/**
 * Replaced before each test, so "last called with" checks see only the alerts of the test that is
 * running.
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
 * Its id is the one in `orden.hoja.equipo.tipo.1`, which `equipoNuevo` presses.
 */
const tipo = fakeTipo({ id: 1 });
/**
 * One step and no measurements. The cases below count on it: a step added by hand is row 1, a new
 * measurement is row 0.
 */
const equipo = (extra: Partial<EquipoOrden> = {}): EquipoOrden =>
  fakeEquipo({ id: 100, maquina_id: 10, checklist: [{ texto: 'Limpiar condensador', hecho: false }], mediciones: [], ...extra });
/**
 * Machine 10 is the one the equipment above points to with `maquina_id`.
 */
const extras: Partial<Paquete> = { tipos_equipo: [tipo], maquinas: [fakeMaquina({ id: 10 })] };

/**
 * Opens order 15 over the shared extras; what a test passes in `paquete` wins over them.
 */
const abrirOrden = (orden: Partial<Orden> = {}, paquete: Partial<Paquete> = {}) =>
  abrirPantalla(OrdenDetalleScreen as never, 'OrdenDetalle', { id: 15 }, conOrden(orden, { ...extras, ...paquete }));
/**
 * A finished order seen by a client who may rate it but not sign, with all the staff permissions
 * off.
 */
const abrirCliente = () =>
  abrirOrden(
    { estado: 'completada', cliente_puede: { evaluar: true, firmar: false }, permisos: { ejecutar: false, completar: false, editar: false, cancelar: false } },
    { usuario: fakeUsuario({ cliente: { id: 5, nombre: 'Hotel Sol' }, puede: { crear_ot: false, solicitar: true, repuestos: false } }) },
  );
/**
 * With `kv` the stored values must be in place before the screen mounts, so the environment is
 * prepared by hand and then rendered. Without it `abrirPantalla` does both. The order id travels
 * as the string '15' here, while `abrirOrden` passes a number.
 */
const abrirFormato = (e: EquipoOrden = equipo(), orden: Partial<Orden> = {}, kv?: Record<string, unknown>) => {
  if (kv) {
    prepararEntorno({ paquete: conOrden({ equipos: [e], ...orden }, extras), usuarioId: 1, token: 'tk', online: false, kv });
    return renderPantalla(EquipoFormatoScreen as never, { ruta: 'EquipoFormato', params: { otId: '15', equipoId: 100 } });
  }
  return abrirPantalla(EquipoFormatoScreen as never, 'EquipoFormato', { otId: '15', equipoId: 100 }, conOrden({ equipos: [e], ...orden }, extras));
};
/**
 * The new-order screen takes no order id, so the environment is set up and rendered directly.
 */
const abrirNueva = () => {
  prepararEntorno({ paquete: conOrden({}, extras), usuarioId: 1, token: 'tk', online: false });
  return renderPantalla(NuevaOrdenScreen as never, { ruta: 'NuevaOrden' });
};

/**
 * Returns what `fireEvent` gives so that callers can await it; the next lookup then sees the
 * screen already updated.
 */
const pulsar = (id: string) => fireEvent.press(screen.getByTestId(id));
const escribir = (id: string, texto: string) => fireEvent.changeText(screen.getByTestId(id), texto);

/**
 * One row of the table below: how to reach an input, its limit, and what saving it must queue.
 */
interface Caso {
  /** The screen with the input reached. */
  abrir: () => Promise<ConPantalla>;
  /**
   * Steps between opening the screen and the input, such as opening a sheet or filling the other
   * fields. Left out when the input is there from the start.
   */
  antes?: () => Promise<void>;
  /**
   * The test id of the input. The cut notice and the error are found by adding `.recorte` and
   * `.error` to it.
   */
  campo: string;
  max: number;
  /**
   * The test id of the button that queues the text.
   */
  guardar: string;
  /** The kind queued once the text fits. */
  tipo: TipoOp;
}

/**
 * Opens the progress sheet and fills the note, except when the note is the field under test, which
 * the test writes itself.
 */
const avance = (campo: string) => async () => {
  await pulsar('orden.avance');
  if (campo !== 'nota') await escribir('orden.hoja.avance.nota', 'Sigue');
};
/**
 * Fills a name and a type for a new machine. The name case then writes over 'Split bodega'; the
 * location case keeps it.
 */
const equipoNuevo = async () => {
  await pulsar('orden.equipos.agregar');
  await pulsar('orden.hoja.equipo.modo.nuevo');
  await escribir('orden.hoja.equipo.descripcion', 'Split bodega');
  await pulsar('orden.hoja.equipo.tipo.1');
};
/**
 * Gives the order a title, for the cases that test one of its other fields.
 */
const nueva = async () => escribir('nueva.titulo', 'Fuga en cámara');

/**
 * A row per capped input. The waiting reason opens an order in `en_espera` because its field shows
 * only in that state. The rating comment goes in through the client's view, and its star is
 * pressed before saving. A new input whose text is queued belongs here as well.
 */
const CASOS: [string, Caso][] = [
  ['the waiting reason', { abrir: () => abrirOrden({ estado: 'en_espera' }), antes: avance('motivo'), campo: 'orden.hoja.avance.motivo', max: LARGO_MAX.motivoEspera, guardar: 'orden.hoja.avance.guardar', tipo: 'ot.seguimiento' }],
  ['the progress note', { abrir: () => abrirOrden(), antes: avance('nota'), campo: 'orden.hoja.avance.nota', max: LARGO_MAX.texto, guardar: 'orden.hoja.avance.guardar', tipo: 'ot.seguimiento' }],
  ['the work done at completion', { abrir: () => abrirOrden(), antes: () => pulsar('orden.completar'), campo: 'orden.hoja.completar.trabajo', max: LARGO_MAX.texto, guardar: 'orden.hoja.completar.guardar', tipo: 'ot.completar' }],
  ['the closing comments', { abrir: () => abrirOrden(), antes: async () => { await pulsar('orden.completar'); await escribir('orden.hoja.completar.trabajo', 'Listo'); }, campo: 'orden.hoja.completar.comentarios', max: LARGO_MAX.texto, guardar: 'orden.hoja.completar.guardar', tipo: 'ot.completar' }],
  ['the cancellation reason', { abrir: () => abrirOrden(), antes: () => pulsar('orden.cancelar'), campo: 'orden.hoja.cancelar.motivo', max: LARGO_MAX.motivo, guardar: 'orden.hoja.cancelar.guardar', tipo: 'ot.cancelar' }],
  ['a new machine’s name', { abrir: () => abrirOrden(), antes: equipoNuevo, campo: 'orden.hoja.equipo.descripcion', max: LARGO_MAX.maquina, guardar: 'orden.hoja.equipo.guardar', tipo: 'ot.equipos' }],
  ['a new machine’s location', { abrir: () => abrirOrden(), antes: equipoNuevo, campo: 'orden.hoja.equipo.ubicacion', max: LARGO_MAX.maquina, guardar: 'orden.hoja.equipo.guardar', tipo: 'ot.equipos' }],
  ['a comment', { abrir: () => abrirOrden(), campo: 'orden.comentario', max: LARGO_MAX.texto, guardar: 'orden.comentar', tipo: 'ot.comentario' }],
  ['the client’s rating comment', { abrir: abrirCliente, antes: async () => { await pulsar('orden.evaluar'); await pulsar('orden.hoja.evaluar.estrella.4'); }, campo: 'orden.hoja.evaluar.comentario', max: LARGO_MAX.texto, guardar: 'orden.hoja.evaluar.guardar', tipo: 'portal.evaluar' }],
  ['the new order’s title', { abrir: () => abrirNueva(), campo: 'nueva.titulo', max: LARGO_MAX.titulo, guardar: 'nueva.enviar', tipo: 'ot.crear' }],
  ['the new order’s description', { abrir: () => abrirNueva(), antes: nueva, campo: 'nueva.descripcion', max: LARGO_MAX.texto, guardar: 'nueva.enviar', tipo: 'ot.crear' }],
  ['the new order’s contact', { abrir: () => abrirNueva(), antes: nueva, campo: 'nueva.contacto', max: LARGO_MAX.contacto, guardar: 'nueva.enviar', tipo: 'ot.crear' }],
  ['the format’s observations', { abrir: () => abrirFormato(), campo: 'formato.observaciones', max: LARGO_MAX.texto, guardar: 'formato.guardar', tipo: 'equipo.formato' }],
  ['the format’s contact', { abrir: () => abrirFormato(), campo: 'formato.contacto', max: LARGO_MAX.contacto, guardar: 'formato.guardar', tipo: 'equipo.formato' }],
  ['a step added with “+ Otro”', { abrir: () => abrirFormato(), antes: () => pulsar('formato.trabajos.otro'), campo: 'formato.trabajo.1.texto', max: LARGO_MAX.paso, guardar: 'formato.guardar', tipo: 'equipo.formato' }],
  ['a measurement named with “+ Medición”', { abrir: () => abrirFormato(), antes: () => pulsar('formato.mediciones.nueva'), campo: 'formato.medicion.0.nombre', max: LARGO_MAX.medicion, guardar: 'formato.guardar', tipo: 'equipo.formato' }],
  ['a part left in the unit', { abrir: () => abrirFormato(), antes: () => pulsar('formato.repuestos.fila'), campo: 'formato.repuesto.0.descripcion', max: LARGO_MAX.texto, guardar: 'formato.guardar', tipo: 'equipo.formato' }],
  ['the reason to skip an equipment', { abrir: () => abrirFormato(), antes: () => pulsar('formato.omitir'), campo: 'formato.hoja.omitir.motivo', max: LARGO_MAX.motivo, guardar: 'formato.hoja.omitir.guardar', tipo: 'equipo.estado' }],
];

describe('every queued text is capped: a paste past the limit is cut there, told under its field, and queued', () => {
  // The first column only names the test through `%s`.
  test.each(CASOS)('%s', async (_n, caso) => {
    const app = await caso.abrir();
    await caso.antes?.();

    // `changeText` calls the input's handler directly and does not apply the native `maxLength`.
    // The cut seen here is therefore the one made in code, the one that covers a paste.
    await escribir(caso.campo, 'x'.repeat(caso.max + 100));
    expect(screen.getByTestId(caso.campo).props.value).toBe('x'.repeat(caso.max));
    expect(screen.getByTestId(caso.campo + '.recorte')).toHaveTextContent(avisoRecorte(caso.max));
    // The text was cut to fit, so the notice shows alone. The error is for texts that are still
    // too long.
    expect(screen.queryByTestId(caso.campo + '.error')).toBeNull();
    await pulsar(caso.guardar);
    expect(ultimaOp(app)?.tipo).toBe(caso.tipo);
    // Searched in the serialised data because each kind keeps the text under a different key. With
    // the next check it pins the length exactly: for a limit of 10, a run of ten is there and a
    // run of eleven is not.
    expect(JSON.stringify(ultimaOp(app)?.datos)).toContain('x'.repeat(caso.max));
    expect(JSON.stringify(ultimaOp(app)?.datos)).not.toContain('x'.repeat(caso.max + 1));
  });

  // Not in the table because saving must queue nothing here: the name is fine once cut, but the
  // pad has no strokes and refuses.
  test('the signer’s name is cut at its limit in the pad, and the strokes are still asked for', async () => {
    const app = await abrirOrden();
    await pulsar('orden.firmar');
    await escribir('firma.nombre', 'L'.repeat(LARGO_MAX.firmante + 1));
    expect(screen.getByTestId('firma.nombre').props.value).toBe('L'.repeat(LARGO_MAX.firmante));
    expect(screen.getByTestId('firma.nombre.recorte')).toHaveTextContent(avisoRecorte(LARGO_MAX.firmante));
    await pulsar('firma.guardar');
    expect(screen.getByTestId('firma.error')).toHaveTextContent('El cliente debe firmar en el recuadro.');
    expect(app.estado().ops).toEqual([]);
  });

  // The reason is typed while its field shows, then the state changes and the field hides.
  // `envioAvance` takes the reason only for `en_espera`, so `motivo_espera` goes as null even
  // though the order already had 'Repuesto'.
  test('a reason left in the hidden waiting field does not travel once the order is back at work', async () => {
    const app = await abrirOrden({ estado: 'en_espera', motivo_espera: 'Repuesto' });
    await pulsar('orden.avance');
    await escribir('orden.hoja.avance.motivo', 'x'.repeat(LARGO_MAX.motivoEspera + 1));
    await pulsar('orden.hoja.avance.estado.en_progreso');
    await pulsar('orden.hoja.avance.guardar');
    expect(ultimaOp(app)).toMatchObject({ tipo: 'ot.seguimiento', datos: { estado: 'en_progreso', motivo_espera: null } });
  });
});

// These texts arrive through a draft or the package, so no typing has cut them. They must show the
// error and block saving.
describe('texts that were never typed here', () => {
  // Builds a text of exactly `n` characters from a nine-character piece. For 20 it repeats the
  // piece 3 times, 27 characters, and cuts it to 20.
  const largo = (n: number) => 'Revisión '.repeat(Math.ceil(n / 9)).slice(0, n);

  test('a draft of an older version with long observations opens with the error and is not saved until shortened', async () => {
    const observaciones = largo(LARGO_MAX.texto + 50);
    // The key of the draft ends in the order id and the equipment id, 15 and 100, the same two
    // that `abrirFormato` opens.
    const app = await abrirFormato(equipo(), {}, { 'borrador:formato:15:100': { en: '2026-05-01T08:00:00.000Z', datos: { f: equipo({ observaciones }), contacto: '' } } });
    expect(screen.getByTestId('formato.observaciones.error')).toHaveTextContent(errorLargo(LARGO_MAX.texto + 50, LARGO_MAX.texto));
    await pulsar('formato.terminar');
    // The two helpers take their numbers in opposite order: `mensajeLargo` wants the limit and
    // then the length, `errorLargo` the length and then the limit.
    expect(alertas).toHaveBeenLastCalledWith(TITULO_LARGO, mensajeLargo('Observaciones', LARGO_MAX.texto, LARGO_MAX.texto + 50), undefined);
    expect(app.estado().ops).toEqual([]);
  });

  test('a contact and a step from the package that are too long can be shortened where they show', async () => {
    // One character over the limit, the smallest excess that must be refused.
    const paso = largo(LARGO_MAX.paso + 1);
    const app = await abrirFormato(equipo({ checklist: [{ texto: paso, hecho: true }] }), { contacto: largo(LARGO_MAX.contacto + 1) });
    expect(screen.getByTestId('formato.contacto.error')).toBeTruthy();
    // The step shows as an input (with its error), not as a tick box nobody could edit.
    expect(screen.getByTestId('formato.trabajo.0.texto.error')).toBeTruthy();
    await pulsar('formato.guardar');
    // Both texts are too long, but the alert names one field at a time, the contact first. The
    // step is named only once the contact fits.
    expect(alertas).toHaveBeenLastCalledWith(TITULO_LARGO, mensajeLargo('Contacto', LARGO_MAX.contacto, LARGO_MAX.contacto + 1), undefined);
    await escribir('formato.contacto', 'Luis');
    await pulsar('formato.guardar');
    // Rows count from 1 in the message and from 0 in the test ids, so 'fila 1' is
    // `formato.trabajo.0`.
    expect(alertas).toHaveBeenLastCalledWith(TITULO_LARGO, mensajeLargo('Trabajos realizados, fila 1', LARGO_MAX.paso, LARGO_MAX.paso + 1), undefined);
    await escribir('formato.trabajo.0.texto', 'Limpiar condensador');
    await pulsar('formato.guardar');
    // The step was ticked in the package, and `hecho` must still be true after its text is
    // rewritten.
    expect(ultimaOp(app)).toMatchObject({ tipo: 'equipo.formato', datos: { formato: { contacto: 'Luis', checklist: [{ texto: 'Limpiar condensador', hecho: true }] } } });
  });
});

// The limit is counted per list: the steps are full and their button is off, while the
// measurements are empty and can still grow.
test('a list of the format stops growing at the rows the server keeps', async () => {
  const lleno = Array.from({ length: FILAS_MAX }, (_, i) => ({ texto: `Paso ${i + 1}`, hecho: false }));
  await abrirFormato(equipo({ checklist: lleno }));
  expect(screen.getByTestId('formato.trabajos.otro')).toBeDisabled();
  expect(screen.getByTestId('formato.mediciones.nueva')).not.toBeDisabled();
});

// The message is built in Spanish with the field and the numbers already inside, and `t` must
// still translate it whole, row label included. The numbers are plain literals, so the test does
// not depend on the real limits.
test('the messages name the field in the person’s language', async () => {
  await abrirOrden();
  ponerIdioma('en');
  expect(t(mensajeLargo('Trabajos realizados, fila 3', 500, 612))).toBe('Tasks done, row 3: takes up to 500 characters and has 612. Shorten it and try again.');
  expect(t(errorLargo(4100, 4000))).toBe('Too long: it has 4100 characters, the limit is 4000.');
});
