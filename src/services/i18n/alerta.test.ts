/*
 * Checks the phone alert through a spy on Alert.alert, so no real dialog opens and the arguments
 * that reach the platform can be read back. The tests hand Spanish text to alerta and compare what
 * comes out for the language in use. The spy and the shared language state are undone after each
 * test.
 */
import { Alert } from 'react-native';

import { alerta, type BotonAlerta } from './alerta';
import { fijarIdioma, reiniciarEstado } from './estado';

let mostrar: jest.SpyInstance;
beforeEach(() => {
  mostrar = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  mostrar.mockRestore();
  reiniciarEstado();
});

describe('alerta', () => {
  test('title, message and button texts are translated; style and action are kept', () => {
    fijarIdioma('en');
    const salir = jest.fn();
    const botones: BotonAlerta[] = [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Cerrar sesión', style: 'destructive', onPress: salir },
    ];
    // The dictionary key has {n} where this text already has 2, so it is found by template: the 2
    // is captured and placed in the English row.
    alerta('¿Cerrar la sesión en este celular?', 'Tienes 2 cambios sin enviar. Se intentarán enviar ahora; si no hay conexión se perderán al salir.', botones);

    const [titulo, mensaje, dados] = mostrar.mock.calls[0] as [string, string, BotonAlerta[]];
    expect(titulo).toBe('Sign out on this phone?');
    expect(mensaje).toBe('You have 2 unsent changes. They will be sent now; if there is no connection they will be lost when you sign out.');
    expect(dados.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    dados[1].onPress?.();
    expect(salir).toHaveBeenCalledTimes(1);
    // The caller's buttons are not changed in place.
    expect(botones[0].text).toBe('Cancelar');
  });

  test.each<[string, string | undefined, BotonAlerta[] | undefined]>([
    ['without a message or buttons', undefined, undefined],
    ['with an empty message and an empty list', '', []],
  ])('%s the platform shows only its own button', (_caso, mensaje, botones) => {
    // No language is set here, so the title stays in Spanish. An empty message and an empty list
    // must both arrive as undefined.
    alerta('Falta el título', mensaje, botones);
    expect(mostrar).toHaveBeenCalledWith('Falta el título', undefined, undefined);
  });

  test('texts from the server without an entry are shown as they come', () => {
    fijarIdioma('fr');
    alerta('No se pudo sincronizar.', 'Error 418 del servidor');
    expect(mostrar).toHaveBeenCalledWith('La synchronisation a échoué.', 'Error 418 del servidor', undefined);
  });
});
