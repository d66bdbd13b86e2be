/*
 * Checks the start-up rule as a table, where each row changes a few fields of a common input and
 * names the expected screen. Rows in which several conditions hold at once pin the order of the
 * rules.
 */
import { reglaRaiz, type EntradaRaiz, type PantallaRaiz } from './reglaRaiz';

/**
 * On its own this input gives 'navegacion', so any other result comes from the row's changes.
 */
const base: EntradaRaiz = {
  listo: true,
  usuarioId: 7,
  actualizacion: { obligatoria: false },
  online: true,
  bloqueada: false,
  huellaPermitida: true,
};

describe('reglaRaiz', () => {
  test.each<[string, Partial<EntradaRaiz>, PantallaRaiz]>([
    ['still restoring, whatever else holds', { listo: false, actualizacion: { obligatoria: true }, bloqueada: true }, 'cargando'],
    ['a mandatory update while online', { actualizacion: { obligatoria: true } }, 'actualizacion'],
    ['a mandatory update while offline leaves the app usable', { actualizacion: { obligatoria: true }, online: false }, 'navegacion'],
    ['the update screen comes before the lock', { actualizacion: { obligatoria: true }, bloqueada: true }, 'actualizacion'],
    ['locked with fingerprint use allowed', { bloqueada: true }, 'bloqueo'],
    ['locked but fingerprint use forbidden by the server', { bloqueada: true, huellaPermitida: false }, 'navegacion'],
    ['locked but nobody signed in', { bloqueada: true, usuarioId: undefined }, 'navegacion'],
    ['a user id of 0 still counts as signed in', { bloqueada: true, usuarioId: 0 }, 'bloqueo'],
    ['signed out', { usuarioId: undefined }, 'navegacion'],
    ['no version answer yet', { actualizacion: null }, 'navegacion'],
  ])('%s', (_caso, cambios, pantalla) => {
    // The row is spread last, so an explicit `usuarioId: undefined` replaces the 7 and means
    // signed out.
    expect(reglaRaiz({ ...base, ...cambios })).toBe(pantalla);
  });
});
