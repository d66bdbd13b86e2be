// Numbers typed with a decimal comma, texts trimmed before they travel, and what the
// server would refuse for ever stopped at the field.
import { fireEvent, screen } from '@testing-library/react-native';

import type { Orden } from '@/core/paquete';
import type { ConPantalla } from '../../../tests/entornoApp';
import { fakeEquipo, fakeProducto } from '../../../tests/fixtures/paquetes';
import { abrirPantalla, cerrarPantalla, conOrden, espiarAlertas, ultimaOp } from '../../../tests/pantallaOrden';

import { OrdenDetalleScreen } from './OrdenDetalleScreen';

/**
 * Each test gets its own spy because toHaveBeenCalledWith accepts a match among all the calls a
 * spy has recorded; a shared one could pass on an alert from an earlier case.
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
 * The stock figures set the limits used below: 2 is exactly what the filter has, 3 is one too
 * many, and 5.5 covers a first withdrawal of 4.5 but not a further 1.5.
 */
const productos = [
  fakeProducto({ id: 30, nombre: 'Filtro secador', existencia: 2 }),
  fakeProducto({ id: 31, nombre: 'Refrigerante R410A', existencia: 5.5, unidad: 'kg' }),
];

/**
 * The order is in progress unless a case says otherwise, since the overrides are spread after that
 * default.
 */
const abrir = (orden: Partial<Orden> = {}): Promise<ConPantalla> =>
  abrirPantalla(OrdenDetalleScreen as never, 'OrdenDetalle', { id: 15 }, conOrden({ estado: 'en_progreso', ...orden }, { productos }));

/**
 * The alert has this one text for both kinds of refusal, unreadable and out of range; only the
 * line under the field tells them apart.
 */
const MAL_HORAS = 'Escribe las horas como número, por ejemplo 2,5, de 0 a 24.';

describe('hours typed in the progress and completion sheets', () => {
  // [sheet, typed, hours queued, or the line under the field when refused]
  test.each<['avance' | 'completar', string, number | null | { error: string }]>([
    ['avance', '2,5', 2.5],
    ['avance', ' 1,75 ', 1.75],
    ['avance', '3.5', 3.5],
    ['avance', '', null],
    ['avance', 'abc', { error: 'Escribe un número, por ejemplo 2,5.' }],
    ['avance', '2,5,1', { error: 'Escribe un número, por ejemplo 2,5.' }],
    ['avance', '25', { error: 'De 0 a 24 horas.' }],
    ['avance', '-1', { error: 'De 0 a 24 horas.' }],
    ['completar', '2,5', 2.5],
    ['completar', 'dos', { error: 'Escribe un número, por ejemplo 2,5.' }],
  ])('%s: "%s" → %p', async (hoja, texto, esperado) => {
    const app = await abrir();
    await fireEvent.press(screen.getByTestId(hoja === 'avance' ? 'orden.avance' : 'orden.completar'));
    // The completion sheet also gets its work text, so the hours are the only input that varies
    // between its rows.
    if (hoja === 'completar') await fireEvent.changeText(screen.getByTestId('orden.hoja.completar.trabajo'), 'Listo');
    await fireEvent.changeText(screen.getByTestId(`orden.hoja.${hoja}.horas`), texto);
    await fireEvent.press(screen.getByTestId(`orden.hoja.${hoja}.guardar`));
    // The null check matters because typeof null is "object": without it the blank row, which
    // expects null hours, would be read as an error case.
    if (typeof esperado === 'object' && esperado !== null) {
      expect(screen.getByTestId(`orden.hoja.${hoja}.horas.error`)).toHaveTextContent(esperado.error);
      const titulo = hoja === 'avance' ? 'Horas trabajadas hoy' : 'Horas de esta jornada';
      expect(alertas).toHaveBeenCalledWith(titulo, MAL_HORAS, undefined);
      // A refused value must stop at the sheet: nothing may enter the queue.
      expect(app.estado().ops).toHaveLength(0);
    } else {
      expect(screen.queryByTestId(`orden.hoja.${hoja}.horas.error`)).toBeNull();
      // This also proves that an operation was queued, because matching against undefined fails.
      expect(ultimaOp(app)?.datos).toMatchObject({ horas: esperado });
    }
  });
});

describe('quantities of store-room parts', () => {
  // The second element is the quantity queued, or the title and message of the alert. Withdrawing
  // all the stock is allowed, as "2" of 2 shows. "0,0004" is refused for its decimals instead of
  // being rounded to 0.
  test.each<[string, number | [string, string]]>([
    ['1,5', 1.5],
    ['2', 2],
    ['abc', ['Cantidad no válida', 'Revisa la cantidad de Filtro secador: escribe un número, como 2 o 1,5.']],
    ['-1', ['Cantidad no válida', 'Revisa la cantidad de Filtro secador: escribe un número, como 2 o 1,5.']],
    ['1,125', 1.125],
    ['1,1255', ['Cantidad no válida', 'Revisa la cantidad de Filtro secador: admite hasta tres decimales, como 1,125.']],
    ['0,0004', ['Cantidad no válida', 'Revisa la cantidad de Filtro secador: admite hasta tres decimales, como 1,125.']],
    ['3', ['Sin existencia suficiente', 'Solo quedan 2 de Filtro secador en la bodega.']],
  ])('"%s" → %p', async (texto, esperado) => {
    const app = await abrir();
    await fireEvent.press(screen.getByTestId('orden.repuestos.usar'));
    await fireEvent.press(screen.getByTestId('orden.hoja.repuestos.producto.30'));
    await fireEvent.changeText(screen.getByTestId('orden.hoja.repuestos.cantidad.30'), texto);
    await fireEvent.press(screen.getByTestId('orden.hoja.repuestos.guardar'));
    if (Array.isArray(esperado)) {
      expect(alertas).toHaveBeenCalledWith(esperado[0], esperado[1], undefined);
      expect(app.estado().ops).toHaveLength(0);
    } else {
      expect(ultimaOp(app)?.datos).toMatchObject({ lineas: [{ producto_id: 30, cantidad: esperado }] });
    }
  });

  // Worked through: 5.5 kg less the queued 4.5 leaves 1, so asking for 1.5 is refused and the
  // message names 1, not 5.5.
  test('a second withdrawal is checked against the stock the first one left in the view', async () => {
    const app = await abrir();
    await fireEvent.press(screen.getByTestId('orden.repuestos.usar'));
    await fireEvent.press(screen.getByTestId('orden.hoja.repuestos.producto.31'));
    await fireEvent.changeText(screen.getByTestId('orden.hoja.repuestos.cantidad.31'), '4,5');
    await fireEvent.press(screen.getByTestId('orden.hoja.repuestos.guardar'));
    expect(ultimaOp(app)?.datos).toMatchObject({ lineas: [{ producto_id: 31, cantidad: 4.5 }] });
    await fireEvent.press(screen.getByTestId('orden.repuestos.usar'));
    await fireEvent.press(screen.getByTestId('orden.hoja.repuestos.producto.31'));
    await fireEvent.changeText(screen.getByTestId('orden.hoja.repuestos.cantidad.31'), '1,5');
    await fireEvent.press(screen.getByTestId('orden.hoja.repuestos.guardar'));
    expect(alertas).toHaveBeenCalledWith('Sin existencia suficiente', 'Solo quedan 1 de Refrigerante R410A en la bodega.', undefined);
    // Only the first withdrawal is in the queue; the refused one added nothing.
    expect(app.estado().ops).toHaveLength(1);
  });
});

describe('free texts travel trimmed, blank as none', () => {
  test('a waiting reason of spaces on a waiting order keeps its reason, never a blank one', async () => {
    const app = await abrir({ estado: 'en_espera', motivo_espera: 'Repuesto' });
    await fireEvent.press(screen.getByTestId('orden.avance'));
    await fireEvent.changeText(screen.getByTestId('orden.hoja.avance.motivo'), '    ');
    await fireEvent.changeText(screen.getByTestId('orden.hoja.avance.nota'), '  Sigue el ruido \n');
    await fireEvent.press(screen.getByTestId('orden.hoja.avance.guardar'));
    // The blank reason is queued as null, while the inner spaces of the note are kept and its
    // outer spaces and line break go.
    expect(ultimaOp(app)?.datos).toMatchObject({ estado: 'en_espera', motivo_espera: null, texto: 'Sigue el ruido' });
    // The null in the queued operation must not erase the reason already on the order, so the view
    // still shows it.
    expect(screen.getByText('En espera: Repuesto')).toBeTruthy();
  });

  test('closing comments of spaces travel as none; others trimmed', async () => {
    const app = await abrir({ equipos: [fakeEquipo({ estado: 'terminado' })] });
    await fireEvent.press(screen.getByTestId('orden.completar'));
    await fireEvent.changeText(screen.getByTestId('orden.hoja.completar.trabajo'), 'Listo');
    await fireEvent.changeText(screen.getByTestId('orden.hoja.completar.comentarios'), '  Volver en un mes  ');
    await fireEvent.press(screen.getByTestId('orden.hoja.completar.guardar'));
    // The operation carries the text as comentarios, whereas the order in the view holds it as
    // comentarios_cierre.
    expect(ultimaOp(app)?.datos).toMatchObject({ trabajo_realizado: 'Listo', comentarios: 'Volver en un mes' });
  });
});

describe('the work done on a completed order', () => {
  test('shows the closing comments under the summary', async () => {
    await abrir({ estado: 'completada', trabajo_realizado: 'Se cambió el empaque.', comentarios_cierre: 'Volver en un mes' });
    // exact: false accepts a substring, so other text inside the same block does not break the
    // match.
    expect(screen.getByTestId('orden.trabajo')).toHaveTextContent('Se cambió el empaque.', { exact: false });
    expect(screen.getByTestId('orden.trabajo.comentarios')).toHaveTextContent('Comentarios: Volver en un mes');
  });

  test('without closing comments there is no comments line', async () => {
    await abrir({ estado: 'completada', trabajo_realizado: 'Listo' });
    // queryByTestId returns null when nothing matches, whereas getByTestId would throw before the
    // absence could be asserted.
    expect(screen.queryByTestId('orden.trabajo.comentarios')).toBeNull();
  });
});
