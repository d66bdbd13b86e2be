/*
 * Pins which packages `revisarPaquete` accepts and what `sincronizar` does with a download that
 * fails that check. The first group calls the check and its depth walk directly; the second runs a
 * whole sync against a scripted server, with a package already stored, and reads back what is
 * left. That group shares one server, while the database, token and stored package are set up
 * again for each test.
 */
import { prepararBaseDePrueba, type BaseDePrueba } from '../../tests/baseDePrueba';
import { anidado } from '../../tests/fixtures/anidado';
import { arrancarServidorGuion, type ServidorGuion } from '../../tests/servidorGuion';
import { ponerToken } from './api';
import { anidaMasDe, PAQUETE_INUTIL, PROFUNDIDAD_MAXIMA, revisarPaquete } from './paqueteUsable';
import { cambiarUrlServidor, guardarKv } from './store';
import { sincronizar } from './sync';
import { leerPaquete } from './paqueteGuardado';

const paquete = (extra: Record<string, unknown> = {}) => ({ usuario: { id: 1, username: 'ana' }, ordenes: [], ...extra });

describe('a package the phone can use', () => {
  test.each<[string, unknown]>([
    ['a plain package', paquete()],
    ['a field nested 600 deep, kept and ignored', paquete({ extra: anidado(600) })],
    ['fields named like what every object inherits', JSON.parse('{"usuario": {"id": 1, "__proto__": {"x": 1}}, "ordenes": [], "constructor": "x", "toString": 1}')],
  ])('%s is taken', (_caso, v) => {
    // `toBe` asks for the same object, so the check may neither copy the package nor strip fields
    // it does not know.
    expect(revisarPaquete(v)).toBe(v);
  });

  test.each<[string, unknown]>([
    ['nothing', null],
    ['a list', [paquete()]],
    ['no user record', { usuario: 'ana', ordenes: [] }],
    ['no order list', { usuario: { id: 1 }, ordenes: {} }],
    ['a field nested deeper than the phone keeps', paquete({ extra: anidado(PROFUNDIDAD_MAXIMA + 1) })],
    ['a list nested deeper than the phone keeps', paquete({ ordenes: [anidado(PROFUNDIDAD_MAXIMA)] })],
  ])('%s is refused', (_caso, v) => {
    expect(() => revisarPaquete(v)).toThrow(PAQUETE_INUTIL);
  });

  test('the depth is measured without recursion, far beyond what a JSON round trip can take', () => {
    // This pair fixes the limit: the outermost value is level 0, so 300,000 nested levels end at
    // level 299,999, which reaches the first `tope` but not the second.
    expect(anidaMasDe(anidado(300_000), 299_999)).toBe(true);
    expect(anidaMasDe(anidado(300_000), 300_000)).toBe(false);
    // Siblings add no depth: the deepest lists, inside `[[]]` and under `a`, sit at level 2, so 3
    // is not reached.
    expect(anidaMasDe([[], [[]], { a: [1, 'x'] }], 3)).toBe(false);
  });
});

describe('a download the phone cannot use', () => {
  let servidor: ServidorGuion;
  let base: BaseDePrueba;
  const VIEJO = paquete({ ordenes: [{ id: 1, folio: 'OT-1' }] });

  beforeAll(async () => {
    servidor = await arrancarServidorGuion();
  });
  afterAll(() => servidor.cerrar());
  beforeEach(() => {
    // The database comes first because `cambiarUrlServidor` and `guardarKv` both write to it.
    base = prepararBaseDePrueba();
    cambiarUrlServidor(servidor.url);
    ponerToken('tk');
    guardarKv('paquete', VIEJO);
  });
  afterEach(() => {
    ponerToken(null);
    servidor.limpiar();
    base.cerrar();
  });

  test('is refused before it replaces the stored one', async () => {
    servidor.cuando('GET /api/v1/sync/bajada', { json: paquete({ extra: anidado(PROFUNDIDAD_MAXIMA + 50) }) });
    expect(await sincronizar()).toEqual({ ok: false, mensaje: PAQUETE_INUTIL, subidas: 0, rechazadas: 0 });
    expect(leerPaquete()).toEqual(VIEJO);
  });

  test('one with a 600-deep field is stored whole', async () => {
    const hondo = paquete({ extra: anidado(600) });
    servidor.cuando('GET /api/v1/sync/bajada', { json: hondo });
    expect(await sincronizar()).toMatchObject({ ok: true });
    expect(leerPaquete()).toEqual(hondo);
  });
});
