/*
 * Exercises the completion, cancellation and rating sheets through the whole order screen. Tests
 * open order 15 with chosen overrides, press the button for a sheet, fill it by testID and check
 * the last queued operation, or the alert and an empty queue when input is refused. They also
 * check what becomes of the screen: completing leaves it, cancelling keeps it without its action
 * block, and rating takes the rating button away. The alert spy and the open screen are undone
 * after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import type { Orden, Usuario } from '@/core/paquete';
import { c } from '@/services/paleta';
import type { ConPantalla } from '../../../tests/entornoApp';
import { fakeEquipo, fakeMaquina, fakeUsuario } from '../../../tests/fixtures/paquetes';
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
 * The user decides what the screen offers: one with a `cliente` gets the client's side, one with
 * an `asistencia` entry counts as on shift. The package knows machines 10 and 11 and no others.
 */
const abrir = (orden: Partial<Orden>, usuario: Usuario = fakeUsuario()): Promise<ConPantalla> =>
  abrirPantalla(
    OrdenDetalleScreen as never,
    'OrdenDetalle',
    { id: 15 },
    conOrden(orden, { usuario, maquinas: [fakeMaquina({ id: 10, nombre: 'Chiller' }), fakeMaquina({ id: 11, nombre: 'Split' })] }),
  );

describe('completion', () => {
  test('unfinished equipment is named in the amber notice and does not block; the screen is left', async () => {
    const app = await abrir({
      equipos: [fakeEquipo({ id: 100, maquina_id: 10 }), fakeEquipo({ id: 101, maquina_id: 11, estado: 'terminado' }), fakeEquipo({ id: 102, maquina_id: 99 })],
    });
    await fireEvent.press(screen.getByTestId('orden.completar'));
    // Entry 101 is 'terminado' and so is not listed. Machine 99 is not in the package, so its
    // entry is named by id as 'Equipo 99'.
    expect(screen.getByTestId('orden.hoja.completar.faltan')).toHaveTextContent(
      'Faltan por terminar u omitir: Chiller, Equipo 99. El servidor no aceptará completar la orden hasta cerrarlos.',
    );
    await fireEvent.changeText(screen.getByTestId('orden.hoja.completar.trabajo'), '  Limpieza general  ');
    await fireEvent.changeText(screen.getByTestId('orden.hoja.completar.horas'), '3');
    await fireEvent.press(screen.getByTestId('orden.hoja.completar.guardar'));
    // The operation is queued although two entries are still open, since the notice only warns.
    // The summary is trimmed, the text '3' becomes the number 3, and the untouched comments travel
    // as null.
    expect(ultimaOp(app)).toMatchObject({
      tipo: 'ot.completar',
      resumen: 'Completar OT-0015',
      datos: { ot_id: 15, trabajo_realizado: 'Limpieza general', horas: 3, comentarios: null },
    });
    await waitFor(() => expect(app.rutaActual().nombre).not.toBe('OrdenDetalle'));
  });

  test('an empty summary is refused', async () => {
    const app = await abrir({});
    await fireEvent.press(screen.getByTestId('orden.completar'));
    expect(screen.getByTestId('orden.hoja.completar.aviso')).toHaveTextContent(
      'Al completar, se registra en la bitácora de cada equipo atendido y se avisa al cliente para que evalúe el servicio.',
    );
    // Spaces pass through the same trimming as a real summary, so they end up as an empty one and
    // are refused.
    await fireEvent.changeText(screen.getByTestId('orden.hoja.completar.trabajo'), '   ');
    await fireEvent.press(screen.getByTestId('orden.hoja.completar.guardar'));
    expect(alertas).toHaveBeenCalledWith('Falta el resumen', 'Describe el trabajo realizado: lo verá el cliente.', undefined);
    expect(app.estado().ops).toHaveLength(0);
  });

  test('on shift the sheet asks for no hours and sends none', async () => {
    const app = await abrir({}, fakeUsuario({ asistencia: { entrada_at: '2026-05-06T11:00:00.000Z' } }));
    await fireEvent.press(screen.getByTestId('orden.completar'));
    expect(screen.queryByTestId('orden.hoja.completar.horas')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('orden.hoja.completar.trabajo'), 'Limpieza general');
    await fireEvent.press(screen.getByTestId('orden.hoja.completar.guardar'));
    // The hours field is absent on shift, yet `horas` is still part of the data, as an explicit
    // null.
    expect(ultimaOp(app)).toMatchObject({ tipo: 'ot.completar', datos: { trabajo_realizado: 'Limpieza general', horas: null } });
  });

  test('an order without client has the short blue notice', async () => {
    await abrir({ cliente: null });
    await fireEvent.press(screen.getByTestId('orden.completar'));
    // Without a client there is nobody to notify or to ask for a rating, so the notice stops after
    // the log sentence.
    expect(screen.getByTestId('orden.hoja.completar.aviso')).toHaveTextContent(
      'Al completar, se registra en la bitácora de cada equipo atendido.',
    );
  });
});

describe('cancellation', () => {
  test('disabled until there is a reason; queues it trimmed and the screen stays without actions', async () => {
    const app = await abrir({});
    await fireEvent.press(screen.getByTestId('orden.cancelar'));
    await fireEvent.changeText(screen.getByTestId('orden.hoja.cancelar.motivo'), '   ');
    // A reason made of spaces leaves the button disabled, so this press queues nothing.
    await fireEvent.press(screen.getByTestId('orden.hoja.cancelar.guardar'));
    expect(app.estado().ops).toHaveLength(0);
    await fireEvent.changeText(screen.getByTestId('orden.hoja.cancelar.motivo'), ' Cliente desistió ');
    await fireEvent.press(screen.getByTestId('orden.hoja.cancelar.guardar'));
    expect(ultimaOp(app)).toMatchObject({ tipo: 'ot.cancelar', datos: { ot_id: 15, motivo: 'Cliente desistió' }, resumen: 'Cancelar OT-0015' });
    // The queued cancellation already shows in the view and hides the actions. The header check
    // that follows proves that, unlike completion, cancelling does not leave the screen.
    await waitFor(() => expect(screen.queryByTestId('orden.acciones')).toBeNull());
    expect(screen.getByTestId('orden.cabecera')).toBeTruthy();
  });
});

describe('rating', () => {
  const cliente = fakeUsuario({ cliente: { id: 5, nombre: 'Hotel Sol' } });
  // A completed order that the client may rate. All of `permisos` is off, so the rating button
  // rests on `cliente_puede.evaluar`.
  const calificable = {
    estado: 'completada',
    permisos: { ejecutar: false, completar: false, editar: false, cancelar: false },
    cliente_puede: { evaluar: true, firmar: false },
  };

  // Each row gives the star to press (0 presses none), whether to untick the fulfilled box, the
  // comment and the expected alert. The second row has 3 stars, so it passes the star check and is
  // stopped by its comment of two spaces.
  test.each([
    ['no stars', 0, false, '', 'Falta la calificación', 'Elige de 1 a 5 estrellas.'],
    ['not fulfilled without comment', 3, true, '  ', 'Falta el comentario', 'Cuéntanos qué faltó para poder atenderlo.'],
  ])('refused: %s', async (_n, estrellas, destildar, comentario, titulo, mensaje) => {
    const app = await abrir(calificable, cliente);
    await fireEvent.press(screen.getByTestId('orden.evaluar'));
    if (estrellas) await fireEvent.press(screen.getByTestId(`orden.hoja.evaluar.estrella.${estrellas}`));
    if (destildar) await fireEvent.press(screen.getByTestId('orden.hoja.evaluar.cumplido'));
    await fireEvent.changeText(screen.getByTestId('orden.hoja.evaluar.comentario'), comentario);
    await fireEvent.press(screen.getByTestId('orden.hoja.evaluar.guardar'));
    expect(alertas).toHaveBeenCalledWith(titulo, mensaje, undefined);
    expect(app.estado().ops).toHaveLength(0);
  });

  test('stars up to the rating are filled in amber, the rest grey outlines', async () => {
    await abrir(calificable, cliente);
    await fireEvent.press(screen.getByTestId('orden.evaluar'));
    await fireEvent.press(screen.getByTestId('orden.hoja.evaluar.estrella.3'));
    // The icon font draws each star as one glyph in the icon's colour.
    type Glifo = { children: string[]; props: { style: StyleProp<TextStyle> } };
    // Reads the glyph and the flattened colour from the rendered icon, so the stars are compared
    // by what is drawn and not by the icon name passed in. The cast is needed because a child may
    // also be a plain string.
    const dibujo = (i: number) => {
      const icono = screen.getByTestId(`orden.hoja.evaluar.estrella.${i}`).children[0] as unknown as Glifo;
      return { glifo: icono.children.join(''), color: StyleSheet.flatten(icono.props.style).color };
    };
    // With star 3 pressed, star 1 serves as the filled sample and star 5 as the empty one. They
    // must first differ from each other, or the comparison of all five would pass even if every
    // star looked the same.
    const [llena, vacia] = [dibujo(1), dibujo(5)];
    expect(llena.glifo).not.toBe(vacia.glifo);
    expect([1, 2, 3, 4, 5].map(dibujo)).toEqual([llena, llena, llena, vacia, vacia]);
    expect([llena.color, vacia.color]).toEqual([c.ambar, c.gris]);
  });

  test('fulfilled without comment is queued with none, and the offer disappears', async () => {
    const app = await abrir(calificable, cliente);
    await fireEvent.press(screen.getByTestId('orden.evaluar'));
    expect(screen.getByText('Comentario (opcional)')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('orden.hoja.evaluar.estrella.4'));
    await fireEvent.press(screen.getByTestId('orden.hoja.evaluar.guardar'));
    // Nothing was typed and the box was not touched, so the comment travels as null and `cumplido`
    // keeps its initial true.
    expect(ultimaOp(app)).toMatchObject({
      tipo: 'portal.evaluar',
      resumen: 'Evaluación de OT-0015',
      datos: { ot_id: 15, calificacion: 4, cumplido: true, comentario_cliente: null },
    });
    // The button goes once the queued rating is reflected in the view, so the client is not
    // offered a second rating.
    await waitFor(() => expect(screen.queryByTestId('orden.evaluar')).toBeNull());
  });

  test('not fulfilled asks for the comment and sends it trimmed', async () => {
    const app = await abrir(calificable, cliente);
    await fireEvent.press(screen.getByTestId('orden.evaluar'));
    await fireEvent.press(screen.getByTestId('orden.hoja.evaluar.estrella.2'));
    await fireEvent.press(screen.getByTestId('orden.hoja.evaluar.cumplido'));
    // The label follows the box: unticking it turns the optional comment into a required one,
    // marked by the asterisk.
    expect(screen.getByText('Comentario *')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('orden.hoja.evaluar.comentario'), ' Faltó limpiar ');
    await fireEvent.press(screen.getByTestId('orden.hoja.evaluar.guardar'));
    expect(ultimaOp(app)).toMatchObject({ datos: { calificacion: 2, cumplido: false, comentario_cliente: 'Faltó limpiar' } });
  });
});
