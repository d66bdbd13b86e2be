/*
 * Tests the progress sheet from the outside: each case opens order 15 on the detail screen,
 * presses the button that shows the sheet, changes fields and saves. The outcome is read from the
 * last operation put in the queue, from the alerts and from what the sheet shows when it is opened
 * again. The cases cover the starting values, the steps of five, the rules for a waiting reason,
 * and which fields survive a save or a close.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { Orden } from '@/core/paquete';
import type { ConPantalla } from '../../../tests/entornoApp';
import { fakeUsuario } from '../../../tests/fixtures/paquetes';
import { abrirPantalla, cerrarPantalla, conOrden, espiarAlertas, ultimaOp } from '../../../tests/pantallaOrden';

import { OrdenDetalleScreen } from './OrdenDetalleScreen';

let alertas: jest.SpyInstance;
// Alerts are spied on in every test, so a refusal can be asserted and the absence of one as well.
beforeEach(() => {
  alertas = espiarAlertas();
});
afterEach(() => {
  alertas.mockRestore();
  cerrarPantalla();
});

/**
 * A user with an arrival time on record, which the sheet treats as being on shift.
 */
const enTurno = fakeUsuario({ asistencia: { entrada_at: '2026-05-06T11:00:00.000Z' } });

/**
 * Returns the app so that a test can inspect its queue. The default user is not on shift, so the
 * hours field is present unless enTurno is passed.
 */
async function abrirHoja(orden: Partial<Orden>, usuario = fakeUsuario()): Promise<ConPantalla> {
  const app = await abrirPantalla(OrdenDetalleScreen as never, 'OrdenDetalle', { id: 15 }, conOrden(orden, { usuario }));
  await fireEvent.press(screen.getByTestId('orden.avance'));
  return app;
}

const valor = () => screen.getByTestId('orden.hoja.avance.valor');
/**
 * Returns every checked state instead of the first one. Comparing it with a list of one therefore
 * also proves that the other two are unchecked.
 */
const elegido = () =>
  ['pendiente', 'en_progreso', 'en_espera'].filter(
    (v) => screen.getByTestId(`orden.hoja.avance.estado.${v}`).props.accessibilityState.checked,
  );

describe('start values', () => {
  // The first row shows that opening the sheet on a pending order already proposes a start: state
  // in progress and 10 %. 97 is lowered to 95, the highest value the sheet offers here, while a
  // waiting order keeps its 3 %.
  test.each([
    ['a pending order at 0 % opens working at 10 %', { estado: 'pendiente', progreso: 0 }, 'en_progreso', '10%'],
    ['an order in progress at 40 % opens at 40 %', { estado: 'en_progreso', progreso: 40 }, 'en_progreso', '40%'],
    ['an order in progress at 97 % opens at 95 %', { estado: 'en_progreso', progreso: 97 }, 'en_progreso', '95%'],
    ['a waiting order opens waiting, without a floor', { estado: 'en_espera', progreso: 3, motivo_espera: 'x' }, 'en_espera', '3%'],
  ])('%s', async (_n, orden, estado, texto) => {
    await abrirHoja(orden);
    expect(elegido()).toEqual([estado]);
    expect(valor()).toHaveTextContent(`Avance: ${texto}`);
  });
});

describe('the ±5 steps', () => {
  // The first two rows run into the limits: 3 less 5 stops at 0, and 93 plus 5 stops at 95 instead
  // of 98. The other two show that values are not rounded to multiples of five: 33 goes to 38 and
  // then 43, and 38 goes back to 33.
  test.each([
    [3, 'menos', 1, 0],
    [93, 'mas', 1, 95],
    [33, 'mas', 2, 43],
    [38, 'menos', 1, 33],
  ])('from %i %%, "%s" ×%i gives %i %%', async (inicio, boton, veces, fin) => {
    const app = await abrirHoja({ estado: 'en_progreso', progreso: inicio });
    // Each press is awaited so that the next one starts from the updated value.
    for (let i = 0; i < veces; i++) await fireEvent.press(screen.getByTestId(`orden.hoja.avance.${boton}`));
    await fireEvent.press(screen.getByTestId('orden.hoja.avance.guardar'));
    // The same final number has to appear in the data and in the readable summary, which names the
    // order by its folio.
    expect(ultimaOp(app)).toMatchObject({ tipo: 'ot.seguimiento', datos: { progreso: fin }, resumen: `Avance ${fin}% en OT-0015` });
  });

  test('the minus button carries a real minus sign', async () => {
    await abrirHoja({ estado: 'en_progreso' });
    // The expected text contains the minus character, not a hyphen, and the two look almost alike
    // in an editor.
    expect(within(screen.getByTestId('orden.hoja.avance.menos')).getByText('−5')).toBeTruthy();
  });
});

describe('the waiting reason', () => {
  test('waiting without a reason on an order that has none is refused', async () => {
    const app = await abrirHoja({ estado: 'en_progreso' });
    await fireEvent.press(screen.getByTestId('orden.hoja.avance.estado.en_espera'));
    // Spaces alone count as no reason.
    await fireEvent.changeText(screen.getByTestId('orden.hoja.avance.motivo'), '   ');
    await fireEvent.press(screen.getByTestId('orden.hoja.avance.guardar'));
    expect(alertas).toHaveBeenCalledWith('Falta el motivo', 'Indica qué se está esperando (repuesto, cotización, autorización…).', undefined);
    // The refusal comes before anything is queued, and the sheet stays open so the reason can
    // still be typed.
    expect(app.estado().ops).toHaveLength(0);
    expect(screen.getByTestId('orden.hoja.avance')).toBeTruthy();
  });

  // The reason field is left untouched here and starts out empty, although the order has a reason.
  test('an order already waiting with a reason accepts an empty one and keeps its reason', async () => {
    const app = await abrirHoja({ estado: 'en_espera', motivo_espera: 'Repuesto' });
    await fireEvent.press(screen.getByTestId('orden.hoja.avance.guardar'));
    expect(alertas).not.toHaveBeenCalled();
    // An empty field travels as null, which stands for no new reason.
    expect(ultimaOp(app)).toMatchObject({ datos: { estado: 'en_espera', motivo_espera: null } });
    // The header still reads the old reason, so the null did not erase it from the local order.
    expect(screen.getByText('En espera: Repuesto')).toBeTruthy();
  });

  // Surrounding spaces are removed before queuing: " Cotización " becomes "Cotización".
  test('the reason travels trimmed', async () => {
    const app = await abrirHoja({ estado: 'en_progreso' });
    await fireEvent.press(screen.getByTestId('orden.hoja.avance.estado.en_espera'));
    await fireEvent.changeText(screen.getByTestId('orden.hoja.avance.motivo'), ' Cotización ');
    await fireEvent.press(screen.getByTestId('orden.hoja.avance.guardar'));
    expect(ultimaOp(app)).toMatchObject({ datos: { estado: 'en_espera', motivo_espera: 'Cotización' } });
  });

  // The state is a required choice: pressing the selected chip again does not clear it.
  test('a second tap on the chosen state keeps it', async () => {
    await abrirHoja({ estado: 'en_progreso' });
    await fireEvent.press(screen.getByTestId('orden.hoja.avance.estado.en_progreso'));
    expect(elegido()).toEqual(['en_progreso']);
  });
});

describe('hours, note and what the sheet keeps', () => {
  // Point and comma both work as decimal separators, and the value travels as a number. An empty
  // field becomes null, not 0, so unreported hours differ from zero hours.
  test.each([
    ['2.5', 2.5],
    ['2,5', 2.5],
    ['', null],
  ])('hours typed as "%s" travel as %p', async (texto, horas) => {
    const app = await abrirHoja({ estado: 'en_progreso' });
    await fireEvent.changeText(screen.getByTestId('orden.hoja.avance.horas'), texto);
    await fireEvent.press(screen.getByTestId('orden.hoja.avance.guardar'));
    expect(ultimaOp(app)).toMatchObject({ datos: { horas } });
  });

  // The same order with the on-shift user: the field is absent, not merely empty.
  test('on shift no hours are asked', async () => {
    await abrirHoja({ estado: 'en_progreso' }, enTurno);
    expect(screen.queryByTestId('orden.hoja.avance.horas')).toBeNull();
  });

  test('after a save note and hours are empty; state, progress and the internal tick stay', async () => {
    const app = await abrirHoja({ estado: 'en_progreso', progreso: 20 });
    // One step up from 20, which is where the 25 in the saved data comes from.
    await fireEvent.press(screen.getByTestId('orden.hoja.avance.mas'));
    await fireEvent.changeText(screen.getByTestId('orden.hoja.avance.nota'), 'Cambié filtro');
    await fireEvent.changeText(screen.getByTestId('orden.hoja.avance.horas'), '1');
    await fireEvent.press(screen.getByTestId('orden.hoja.avance.interna'));
    await fireEvent.press(screen.getByTestId('orden.hoja.avance.guardar'));
    // Everything goes out in one operation. The hours typed as text arrive as the number 1, and
    // the reason is null because the order is not waiting.
    expect(ultimaOp(app)).toMatchObject({
      datos: { ot_id: 15, estado: 'en_progreso', progreso: 25, horas: 1, texto: 'Cambié filtro', interno: true, motivo_espera: null },
    });
    // A successful save closes the sheet by itself.
    expect(screen.queryByTestId('orden.hoja.avance')).toBeNull();

    // Opened again on the same screen, the sheet shows what it resets and what it keeps. Note and
    // hours belong to a single report and must not be sent twice; the internal tick stays on.
    await fireEvent.press(screen.getByTestId('orden.avance'));
    expect(screen.getByTestId('orden.hoja.avance.nota').props.value).toBe('');
    expect(screen.getByTestId('orden.hoja.avance.horas').props.value).toBe('');
    expect(screen.getByTestId('orden.hoja.avance.interna').props.accessibilityState.checked).toBe(true);
    // Starts from the progress just saved, not from the 20 % the order had at first.
    expect(valor()).toHaveTextContent('Avance: 25%');
  });

  // The counterpart of the case above: only a save empties the note, so closing the sheet by
  // accident does not lose the text.
  test('closing without saving keeps what was typed', async () => {
    await abrirHoja({ estado: 'en_progreso' });
    await fireEvent.changeText(screen.getByTestId('orden.hoja.avance.nota'), 'A medias');
    await fireEvent.press(screen.getByTestId('orden.hoja.avance.cerrar'));
    await fireEvent.press(screen.getByTestId('orden.avance'));
    expect(screen.getByTestId('orden.hoja.avance.nota').props.value).toBe('A medias');
  });

  // The tick is tied to the order having a client; with none it is left out altogether.
  test('an order without client offers no internal tick', async () => {
    await abrirHoja({ estado: 'en_progreso', cliente: null });
    expect(screen.queryByTestId('orden.hoja.avance.interna')).toBeNull();
  });
});
