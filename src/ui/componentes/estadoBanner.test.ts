/*
 * Pins down the text and colour of the sync strip for each situation, and above all which one wins
 * when several hold at once. Each case lays a few changes over a quiet starting state and compares
 * the whole result.
 */
import { c } from '@/services/paleta';

import { estadoBanner, type EntradaBanner } from './estadoBanner';

/**
 * Online, idle and with empty counts: on its own this state gives null, so whatever a case shows
 * comes from its own changes.
 */
const base: EntradaBanner = {
  online: true,
  sincronizando: false,
  pendientes: 0,
  rechazadas: 0,
  sesionVencida: false,
  mensajeSync: null,
};

describe('estadoBanner', () => {
  // The cases run in order of priority: expired session, offline, pass running, rejected, waiting,
  // failure message. Several set lower-ranked fields too, to prove they are ignored: 1 rejected
  // with 5 waiting speaks of the rejected one in red. Counts of 1 and above 1 cover the singular
  // and plural texts.
  test.each<[string, Partial<EntradaBanner>, string, string]>([
    [
      'an expired session wins even offline with changes waiting',
      { sesionVencida: true, online: false, pendientes: 2, rechazadas: 1, mensajeSync: 'x' },
      'La sesión venció: cierra sesión en Perfil y vuelve a entrar. Tus cambios sin enviar se conservan.',
      c.rojo,
    ],
    ['offline with one change waiting', { online: false, pendientes: 1 }, 'Sin conexión · 1 cambio por enviar', c.pizarra],
    ['offline with several waiting', { online: false, pendientes: 4 }, 'Sin conexión · 4 cambios por enviar', c.pizarra],
    [
      'offline with nothing waiting, even while a pass still runs',
      { online: false, sincronizando: true, rechazadas: 2 },
      'Sin conexión · trabajando con los datos del celular',
      c.pizarra,
    ],
    ['a pass runs while rejected changes exist', { sincronizando: true, rechazadas: 3, pendientes: 1 }, 'Sincronizando…', c.turquesa],
    [
      'one rejected change',
      { rechazadas: 1, pendientes: 5 },
      '1 cambio rechazado por el servidor · revisa Pendientes',
      c.rojo,
    ],
    [
      'several rejected changes',
      { rechazadas: 2 },
      '2 cambios rechazados por el servidor · revisa Pendientes',
      c.rojo,
    ],
    ['one change waiting', { pendientes: 1 }, '1 cambio por enviar', c.ambar],
    ['two changes waiting', { pendientes: 2 }, '2 cambios por enviar', c.ambar],
    ['the message of a failed pass', { mensajeSync: 'Sin conexión con el servidor.' }, 'Sin conexión con el servidor.', c.ambar],
  ])('%s', (_caso, cambios, texto, fondo) => {
    expect(estadoBanner({ ...base, ...cambios })).toEqual({ texto, fondo });
  });

  // An empty message is falsy, so it falls through to null instead of drawing a blank strip.
  test.each([
    ['nothing to say', {}],
    ['an empty failure message', { mensajeSync: '' }],
  ])('shows nothing with %s', (_caso, cambios) => {
    expect(estadoBanner({ ...base, ...cambios })).toBeNull();
  });
});
