/*
 * Checks the sign-out question in Spanish and then in English. The count is already filled in when
 * `t` receives the sentence, so the translation has to recognise a text with a number inside it,
 * for one change and for several.
 */
import { fijarIdioma, reiniciarEstado } from '@/services/i18n/estado';
import { t } from '@/services/i18n';

import { mensajeSalida } from './confirmarSalida';

// Each row ends with the language on English; this keeps it from carrying over into the next one.
afterEach(reiniciarEstado);

describe('the sign-out question agrees with the number of changes', () => {
  // One change alters the verbs as well as the noun, so it has its own sentence: "se perderá" for
  // 1, "se perderán" for 2.
  test.each<[number, boolean, string, string]>([
    [0, false, '¿Cerrar la sesión en este celular?', 'Sign out on this phone?'],
    [
      1,
      false,
      'Tienes 1 cambio sin enviar. Se intentará enviar ahora; si no hay conexión se perderá al salir.',
      'You have 1 unsent change. It will be sent now; if there is no connection it will be lost when you sign out.',
    ],
    [
      2,
      false,
      'Tienes 2 cambios sin enviar. Se intentarán enviar ahora; si no hay conexión se perderán al salir.',
      'You have 2 unsent changes. They will be sent now; if there is no connection they will be lost when you sign out.',
    ],
    [
      1,
      true,
      'Tienes 1 cambio sin enviar. La sesión venció: se guarda en este celular y se enviará cuando vuelvas a entrar con el mismo usuario.',
      'You have 1 unsent change. Your session expired: it stays on this phone and will be sent when you sign in again as the same user.',
    ],
  ])('%i pending, session expired %s', (pendientes, vencida, espanol, ingles) => {
    expect(mensajeSalida(pendientes, vencida)).toBe(espanol);
    fijarIdioma('en');
    expect(t(mensajeSalida(pendientes, vencida))).toBe(ingles);
  });
});
