/*
 * Exercises the browser alert along its two paths: a registered presenter gets the translated
 * dialog, and without one the text goes to the browser's own alert or confirm. Both browser
 * dialogs are replaced by mocks on the global object, with confirm answering true unless a test
 * changes it. English is set before each test, so the expected texts are the translated ones.
 */
import { alerta, ponerPresentadorAlerta, type BotonAlerta } from './alerta.web';
import { fijarIdioma, reiniciarEstado } from './estado';

type Ventana = { alert: (m?: string) => void; confirm: (m?: string) => boolean };
const ventana = globalThis as unknown as Ventana;
const original = { alert: ventana.alert, confirm: ventana.confirm };

let avisar: jest.Mock;
let confirmar: jest.Mock;
beforeEach(() => {
  fijarIdioma('en');
  avisar = jest.fn();
  confirmar = jest.fn(() => true);
  ventana.alert = avisar;
  ventana.confirm = confirmar;
});
afterEach(() => {
  // The presenter lives in a module variable that reiniciarEstado does not touch. Left registered,
  // it would take the dialogs of later tests away from the browser mocks.
  ponerPresentadorAlerta(null);
  reiniciarEstado();
  ventana.alert = original.alert;
  ventana.confirm = original.confirm;
});

const dosBotones = (cancelar: jest.Mock, borrar: jest.Mock): BotonAlerta[] => [
  { text: 'Cancelar', style: 'cancel', onPress: cancelar },
  { text: 'Descartar', style: 'destructive', onPress: borrar },
];

describe('alerta in the browser', () => {
  test('a registered presenter receives the translated dialog and the browser stays quiet', () => {
    const presentador = jest.fn();
    ponerPresentadorAlerta(presentador);
    alerta('Descartar', 'Esto no se envía al servidor y no se puede deshacer.', dosBotones(jest.fn(), jest.fn()));

    const [titulo, mensaje, botones] = presentador.mock.calls[0] as [string, string, BotonAlerta[]];
    expect([titulo, mensaje]).toEqual(['Discard', 'This will not be sent to the server and cannot be undone.']);
    expect(botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Discard', 'destructive'],
    ]);
    expect(avisar).not.toHaveBeenCalled();
    expect(confirmar).not.toHaveBeenCalled();
  });

  test('after the presenter is removed the browser dialogs are used again', () => {
    const presentador = jest.fn();
    ponerPresentadorAlerta(presentador);
    ponerPresentadorAlerta(null);
    alerta('Guardado', 'Se enviará al servidor cuando haya conexión.');
    expect(presentador).not.toHaveBeenCalled();
    // The browser dialogs take a single string, so title and message are joined by a blank line.
    expect(avisar).toHaveBeenCalledWith('Saved\n\nIt will be sent to the server when there is a connection.');
  });

  test.each([
    [true, 'the action'],
    [false, 'cancel'],
  ])('with cancel and an action, confirm answering %s runs %s', (respuesta, _quien) => {
    // With false, conNavegador picks the cancel button: cancelar runs once and borrar not at all.
    // With true it is the other way round.
    confirmar.mockReturnValue(respuesta);
    const [cancelar, borrar] = [jest.fn(), jest.fn()];
    alerta('Descartar', undefined, dosBotones(cancelar, borrar));
    expect(confirmar).toHaveBeenCalledWith('Discard');
    expect(borrar).toHaveBeenCalledTimes(respuesta ? 1 : 0);
    expect(cancelar).toHaveBeenCalledTimes(respuesta ? 0 : 1);
  });

  // In the third row no button has the cancel style, so the dialog goes through alert and the
  // answer set for confirm is not read.
  test.each([
    [true, [{ text: 'Cancelar', style: 'cancel' as const }, { text: 'Aceptar' }]],
    [false, [{ text: 'Cancelar', style: 'cancel' as const }, { text: 'Aceptar' }]],
    [true, [{ text: 'Aceptar' }]],
  ])('buttons without an action close the dialog quietly (confirm answering %s)', (respuesta, botones) => {
    confirmar.mockReturnValue(respuesta);
    expect(() => alerta('Guardado', undefined, botones)).not.toThrow();
  });

  test('a single button is shown with alert and runs its action when closed', () => {
    const seguir = jest.fn();
    // One button makes no cancel and action pair, so alert is used. It blocks until closed, which
    // is why the action can run straight after it.
    alerta('Servidor actualizado', undefined, [{ text: 'Aceptar', onPress: seguir }]);
    expect(avisar).toHaveBeenCalledWith('Server updated');
    expect(seguir).toHaveBeenCalledTimes(1);
    expect(confirmar).not.toHaveBeenCalled();
  });
});
