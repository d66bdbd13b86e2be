/*
 * Checks which text and colour estadoBanner gives for each sync state, and which state wins when
 * several hold at once. Each case names just the fields that differ from an idle `base` and is
 * merged over it. The first table compares fixed Spanish texts. The nested block adds the reason
 * of a failed pass, whose time depends on language and zone, so its expected texts are built with
 * the same formatters. The last table covers the inputs that give no banner.
 */
import { prepararBaseDePrueba, type BaseDePrueba } from '../../../tests/baseDePrueba';
import { ponerIdioma, t } from '@/services/i18n';
import { c } from '@/services/paleta';

import { fechaHora, soloHora } from '../fechas';
import { estadoBanner, type EntradaBanner } from './estadoBanner';

/**
 * The idle state, which by itself gives null, so whatever banner a case gets comes from the fields
 * it spreads over this.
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
  // The rows follow the order of the branches: expired session, offline, running pass, rejected,
  // waiting, failure message. Rows that also set a lower state prove the order: 1 rejected with 5
  // waiting must still give the rejected text in red. Counts of 1 and of more than 1 pin the
  // singular and plural wording.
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

  describe('after a pass that failed, its reason stands next to the count', () => {
    const SIN_RED = 'Sin conexión con el servidor.';
    // 13:00 UTC the day after is a day later in every zone; 18:00 the same day is that day.
    const FALLO = '2026-05-05T12:00:00.000Z';
    const MISMO_DIA = new Date('2026-05-05T15:00:00.000Z');
    const DIA_SIGUIENTE = new Date('2026-05-06T13:00:00.000Z');

    // The language is stored: a database of its own for these cases.
    let baseIdioma: BaseDePrueba;
    beforeEach(() => {
      baseIdioma = prepararBaseDePrueba();
    });
    // The language goes back to Spanish before the database closes, because setting it also stores
    // it.
    afterEach(() => {
      ponerIdioma('es');
      baseIdioma.cerrar();
    });

    // The expected text is a function because the table is built before any hook runs, while
    // soloHora and fechaHora must format under the language and database of the running case. In
    // the last two rows the failure fields are set but must not show: those branches return before
    // the reason is asked for.
    test.each<[string, Partial<EntradaBanner>, () => string, string]>([
      [
        'no answer today: the time',
        { pendientes: 1, mensajeSync: SIN_RED, sinServidorEn: FALLO, ahora: MISMO_DIA },
        () => `1 cambio por enviar · No se pudo conectar con el servidor (${soloHora(FALLO)}).`,
        c.ambar,
      ],
      [
        'no answer on an earlier day: day and time',
        { pendientes: 3, mensajeSync: SIN_RED, sinServidorEn: FALLO, ahora: DIA_SIGUIENTE },
        () => `3 cambios por enviar · No se pudo conectar con el servidor (${fechaHora(FALLO)}).`,
        c.ambar,
      ],
      [
        'no answer with nothing waiting',
        { mensajeSync: SIN_RED, sinServidorEn: FALLO, ahora: MISMO_DIA },
        () => `No se pudo conectar con el servidor (${soloHora(FALLO)}).`,
        c.ambar,
      ],
      [
        'a server fault: its own message',
        { pendientes: 2, mensajeSync: 'El servidor tuvo un problema. Se reintentará.' },
        () => '2 cambios por enviar · El servidor tuvo un problema. Se reintentará.',
        c.ambar,
      ],
      [
        'offline, the offline count says it all',
        { online: false, pendientes: 1, mensajeSync: SIN_RED, sinServidorEn: FALLO },
        () => 'Sin conexión · 1 cambio por enviar',
        c.pizarra,
      ],
      [
        'rejected changes still come first',
        { rechazadas: 1, pendientes: 1, mensajeSync: SIN_RED, sinServidorEn: FALLO },
        () => '1 cambio rechazado por el servidor · revisa Pendientes',
        c.rojo,
      ],
    ])('%s', (_caso, cambios, texto, fondo) => {
      expect(estadoBanner({ ...base, ...cambios })).toEqual({ texto: texto(), fondo });
    });

    // The language is set first because the time is formatted while the banner text is built; the
    // words stay Spanish until `t` translates the joined sentence. The AM/PM check is needed since
    // the line before it uses soloHora on both sides and would pass with any time format.
    test('reads whole in another language, the time in its format', () => {
      ponerIdioma('en');
      const { texto } = estadoBanner({ ...base, pendientes: 1, sinServidorEn: FALLO, ahora: MISMO_DIA })!;
      expect(t(texto)).toBe(`1 change to send · Could not connect to the server (${soloHora(FALLO)}).`);
      expect(soloHora(FALLO)).toMatch(/[AP]M$/);
    });
  });

  // An empty message counts as no reason, so with nothing waiting the result is null and not a
  // strip without text.
  test.each([
    ['nothing to say', {}],
    ['an empty failure message', { mensajeSync: '' }],
  ])('shows nothing with %s', (_caso, cambios) => {
    expect(estadoBanner({ ...base, ...cambios })).toBeNull();
  });
});
