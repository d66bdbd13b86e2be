/*
 * Covers the sheet that takes spare parts from the warehouse, opened from the real order screen.
 * Each test opens the sheet, selects products, sets quantities and presses the save button, then
 * compares the last queued operation with the expected lines. Several tests reopen the sheet after
 * a save to see which choices are kept and which are cleared. The last one follows the stock
 * through two withdrawals.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { Orden, Producto } from '@/core/paquete';
import type { ConPantalla } from '../../../tests/entornoApp';
import { fakeEquipo, fakeMaquina, fakeProducto } from '../../../tests/fixtures/paquetes';
import { abrirPantalla, cerrarPantalla, conOrden, espiarAlertas, ultimaOp } from '../../../tests/pantallaOrden';

import { OrdenDetalleScreen } from './OrdenDetalleScreen';

let alertas: jest.SpyInstance;
beforeEach(() => {
  alertas = espiarAlertas();
});
afterEach(() => {
  alertas.mockRestore();
  cerrarPantalla();
});

/**
 * The three differ where the rows and the search need it: a fractional stock, a product without
 * unit, and only one whose code or name contains "gas".
 */
const productos: Producto[] = [
  fakeProducto({ id: 30, codigo: 'FIL-1', nombre: 'Filtro secador', existencia: 2, unidad: 'pza' }),
  fakeProducto({ id: 31, codigo: 'GAS-410', nombre: 'Refrigerante R410A', existencia: 5.5, unidad: 'kg' }),
  fakeProducto({ id: 32, codigo: 'CAP-35', nombre: 'Capacitor 35uF', existencia: 8, unidad: null }),
];

/**
 * Both machines are always in the app data; whether the sheet asks for one depends on the
 * equipment entries passed in orden.
 */
async function abrirHoja(orden: Partial<Orden> = {}): Promise<ConPantalla> {
  const app = await abrirPantalla(
    OrdenDetalleScreen as never,
    'OrdenDetalle',
    { id: 15 },
    conOrden(orden, { productos, maquinas: [fakeMaquina({ id: 10, nombre: 'Chiller' }), fakeMaquina({ id: 11, nombre: 'Split' })] }),
  );
  await fireEvent.press(screen.getByTestId('orden.repuestos.usar'));
  return app;
}

/**
 * A function and not a constant, because the button has to be looked up again each time the sheet
 * is redrawn or reopened.
 */
const boton = () => screen.getByTestId('orden.hoja.repuestos.guardar');

test('quantity 0 and an empty one are dropped but counted in the button', async () => {
  const app = await abrirHoja();
  for (const id of [30, 31, 32]) await fireEvent.press(screen.getByTestId(`orden.hoja.repuestos.producto.${id}`));
  // The number counts selected products, whatever their quantities are.
  expect(within(boton()).getByText('Descontar de la bodega (3)')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('orden.hoja.repuestos.cantidad.30'), '0');
  await fireEvent.changeText(screen.getByTestId('orden.hoja.repuestos.cantidad.31'), '1.5');
  await fireEvent.changeText(screen.getByTestId('orden.hoja.repuestos.cantidad.32'), '');
  await fireEvent.press(boton());
  // toMatchObject compares arrays by length too, so this also proves that products 30 and 32 sent
  // no line.
  expect(ultimaOp(app)).toMatchObject({
    tipo: 'ot.repuestos',
    resumen: 'Repuestos en OT-0015',
    datos: { ot_id: 15, maquina_id: null, lineas: [{ producto_id: 31, cantidad: 1.5 }] },
  });
});

test('when every line is dropped the alert shows and nothing is queued', async () => {
  const app = await abrirHoja();
  await fireEvent.press(screen.getByTestId('orden.hoja.repuestos.producto.30'));
  await fireEvent.changeText(screen.getByTestId('orden.hoja.repuestos.cantidad.30'), '0');
  await fireEvent.press(boton());
  expect(alertas).toHaveBeenCalledWith('Sin repuestos', 'Elige al menos un repuesto y su cantidad.', undefined);
  expect(app.estado().ops).toHaveLength(0);
});

// Product 32 is tapped before 31, against the catalogue order, so the expected lines can only come
// from the order of the taps.
test('selections survive a search; lines keep the selection order; the search stays after a save', async () => {
  const app = await abrirHoja();
  await fireEvent.press(screen.getByTestId('orden.hoja.repuestos.producto.32'));
  await fireEvent.changeText(screen.getByTestId('orden.hoja.repuestos.buscar'), 'gas');
  expect(screen.queryByTestId('orden.hoja.repuestos.producto.32')).toBeNull();
  await fireEvent.press(screen.getByTestId('orden.hoja.repuestos.producto.31'));
  // Product 32 is hidden by the search at this point, yet it still counts.
  expect(within(boton()).getByText('Descontar de la bodega (2)')).toBeTruthy();
  await fireEvent.press(boton());
  // Neither quantity was touched, so a selected product starts at 1.
  expect(ultimaOp(app)).toMatchObject({
    datos: { lineas: [{ producto_id: 32, cantidad: 1 }, { producto_id: 31, cantidad: 1 }] },
  });
  await fireEvent.press(screen.getByTestId('orden.repuestos.usar'));
  // After a save the search text is kept while the selection is back to zero.
  expect(screen.getByTestId('orden.hoja.repuestos.buscar').props.value).toBe('gas');
  expect(within(boton()).getByText('Descontar de la bodega (0)')).toBeTruthy();
});

test('a row shows code, stock and unit; no match gives the empty text', async () => {
  await abrirHoja();
  expect(screen.getByText('GAS-410 · existencia 5.5 kg')).toBeTruthy();
  // A null unit leaves nothing after the number.
  expect(screen.getByText('CAP-35 · existencia 8')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('orden.hoja.repuestos.buscar'), 'zzz');
  expect(screen.getByText('No hay repuestos con existencia que coincidan.')).toBeTruthy();
});

test('with several equipment entries the chosen machine travels; the choice can be cleared', async () => {
  // The maquina_id values match the two machines loaded by abrirHoja; with two entries the sheet
  // asks which one the parts are for.
  const app = await abrirHoja({ equipos: [fakeEquipo({ id: 100, maquina_id: 10 }), fakeEquipo({ id: 101, maquina_id: 11 })] });
  await fireEvent.press(screen.getByTestId('orden.hoja.repuestos.maquina.11'));
  await fireEvent.press(screen.getByTestId('orden.hoja.repuestos.producto.30'));
  await fireEvent.press(boton());
  expect(ultimaOp(app)).toMatchObject({ datos: { maquina_id: 11 } });
  await fireEvent.press(screen.getByTestId('orden.repuestos.usar'));
  // One tap is enough to end up with null, so the choice of machine 11 had survived the first save
  // and this tap clears it. The product has to be selected again, because that selection does not
  // survive.
  await fireEvent.press(screen.getByTestId('orden.hoja.repuestos.maquina.11'));
  await fireEvent.press(screen.getByTestId('orden.hoja.repuestos.producto.30'));
  await fireEvent.press(boton());
  expect(ultimaOp(app)).toMatchObject({ datos: { maquina_id: null } });
});

// The only entry's machine is not offered as a choice, so the question is not shown either.
test('with one entry there is no machine choice', async () => {
  await abrirHoja({ equipos: [fakeEquipo({ id: 100, maquina_id: 10 })] });
  expect(screen.queryByText('¿Para qué equipo?')).toBeNull();
});

// In plain floating point 0.3 - 0.1 gives 0.19999999999999998, which would look odd in the row and
// be less than the 0.2 asked for next. In thousandths it is 300 - 100 = 200, which is exactly 0.2.
test('stock is counted in thousandths: what is left after a withdrawal shows and can be used whole', async () => {
  const app = await abrirPantalla(
    OrdenDetalleScreen as never,
    'OrdenDetalle',
    { id: 15 },
    conOrden({}, { productos: [fakeProducto({ id: 40, codigo: 'GAS-22', nombre: 'Refrigerante', existencia: 0.3, unidad: 'kg' })] }),
  );
  // Opens the sheet itself, so it has to be called with the sheet closed.
  const retirar = async (cantidad: string) => {
    await fireEvent.press(screen.getByTestId('orden.repuestos.usar'));
    await fireEvent.press(screen.getByTestId('orden.hoja.repuestos.producto.40'));
    await fireEvent.changeText(screen.getByTestId('orden.hoja.repuestos.cantidad.40'), cantidad);
    await fireEvent.press(boton());
  };
  await retirar('0.1');
  await fireEvent.press(screen.getByTestId('orden.repuestos.usar'));
  expect(screen.getByText('GAS-22 · existencia 0.2 kg')).toBeTruthy();
  // The sheet was opened only to read the stock; closing it lets retirar start from the order
  // screen again.
  await fireEvent.press(screen.getByTestId('orden.hoja.repuestos.cerrar'));
  await retirar('0.2');
  // Taking exactly what is left raises no alert.
  expect(alertas).not.toHaveBeenCalled();
  expect(app.estado().ops.map((o) => o.datos)).toEqual([
    { ot_id: 15, maquina_id: null, lineas: [{ producto_id: 40, cantidad: 0.1 }] },
    { ot_id: 15, maquina_id: null, lineas: [{ producto_id: 40, cantidad: 0.2 }] },
  ]);
  // The local stock drops as soon as each operation is queued: 300 - 100 - 200 thousandths leaves
  // a true 0 without a tiny remainder.
  expect(app.estado().datos?.productos?.[0].existencia).toBe(0);
});
