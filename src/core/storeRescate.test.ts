/*
 * Checks that unreadable stored values are moved into the list of set-aside values while readable
 * ones stay where they are. Damaged rows go in through raw SQL on the test driver, past the
 * store's own writers; then the start-up sweep or the package reader runs, and the store is read
 * back through its normal calls. A fresh database is opened before each test and closed after it,
 * so the set-aside list starts empty.
 */
import { prepararBaseDePrueba, type BaseDePrueba } from '../../tests/baseDePrueba';
import { fakeOp } from '../../tests/fixtures/paquetes';
import { apartarIlegibles, CLAVE_APARTADOS, leerPaqueteGuardado, type Apartado } from './storeRescate';
import { agregarOp, guardarKv, leerKv, listarEvidencias, listarOps } from './store';

let base: BaseDePrueba;
beforeEach(() => {
  base = prepararBaseDePrueba();
});
afterEach(() => base.cerrar());

/** Writes a row as an older build or a damaged file would have left it. */
const escribirCrudo = (sql: string, params: (string | number)[]) => {
  // The read is there for its side effect: a store call makes sure the tables exist on this
  // connection, which the raw statement below relies on.
  leerKv('x');
  base.driver.run(sql, params);
};
const apartados = () => leerKv<Apartado[]>(CLAVE_APARTADOS) ?? [];

describe('values that cannot be read are set aside', () => {
  test('settings and queue rows that are not JSON, or rows that are no record; the rest stays', () => {
    const buena = fakeOp('ot.comentario', { ot_id: 1, texto: 'bien', interno: false });
    agregarOp(buena);
    guardarKv('idioma', 'fr');
    escribirCrudo('INSERT INTO kv (clave, valor) VALUES (?, ?)', ['url_servidor', '{"roto']);
    escribirCrudo('INSERT INTO kv (clave, valor) VALUES (?, ?)', ['usuario_id', '']);
    escribirCrudo('INSERT INTO outbox (id, json) VALUES (?, ?)', ['op-rota', '{"id": "op-rota", "tipo": ']);
    // This text is valid JSON, so a parse check alone would let it pass. A queue row must also be
    // an object, neither null nor a list.
    escribirCrudo('INSERT INTO outbox (id, json) VALUES (?, ?)', ['op-nula', 'null']);
    escribirCrudo('INSERT INTO evidencias (id, json) VALUES (?, ?)', ['foto-rota', '[1, 2']);

    // Two settings, two operations and one photo row make 5.
    expect(apartarIlegibles()).toBe(5);
    expect(listarOps()).toEqual([buena]);
    expect(listarEvidencias()).toEqual([]);
    expect(leerKv('idioma')).toBe('fr');
    expect(leerKv('url_servidor')).toBeUndefined();
    // The list follows the order of the sweep: settings first, then the two queues.
    expect(apartados().map((a) => [a.donde, a.clave, a.texto])).toEqual([
      ['kv', 'url_servidor', '{"roto'],
      ['kv', 'usuario_id', ''],
      ['outbox', 'op-rota', '{"id": "op-rota", "tipo": '],
      ['outbox', 'op-nula', 'null'],
      ['evidencias', 'foto-rota', '[1, 2'],
    ]);
    // a second start finds nothing more
    expect(apartarIlegibles()).toBe(0);
  });

  test('a list of set-aside values that cannot be read itself is started afresh', () => {
    escribirCrudo('INSERT INTO kv (clave, valor) VALUES (?, ?)', [CLAVE_APARTADOS, '{{']);
    escribirCrudo('INSERT INTO kv (clave, valor) VALUES (?, ?)', ['ultima_sync', 'ayer']);
    // The broken list is left out of the sweep and not counted. It reads as empty when the next
    // value is added, so only that value remains in it.
    expect(apartarIlegibles()).toBe(1);
    expect(apartados().map((a) => a.clave)).toEqual(['ultima_sync']);
  });

  test('a very long text is kept by its beginning and its length', () => {
    // 7 characters plus 200,000 is 200,007, above the limit of 64 * 1024 = 65,536. The text is cut
    // there and `largo` keeps 200,007.
    const largo = '{"x": "' + 'a'.repeat(200_000);
    escribirCrudo('INSERT INTO kv (clave, valor) VALUES (?, ?)', ['avisos', largo]);
    apartarIlegibles();
    const [a] = apartados();
    expect(a.largo).toBe(largo.length);
    expect(largo.startsWith(a.texto)).toBe(true);
    expect(a.texto.length).toBeLessThan(largo.length);
  });
});

describe('the stored package', () => {
  test.each<[string, string]>([
    ['not JSON', '{"usuario": {"id": 1}, "ordenes": [{"id": 1'],
    ['a number', '42'],
    ['a list', '[]'],
    ['null', 'null'],
  ])('%s is set aside and reads as none', (_caso, texto) => {
    escribirCrudo('INSERT INTO kv (clave, valor) VALUES (?, ?)', ['paquete', texto]);
    // The sweep skips this key, so the package reader does the setting aside itself. Valid JSON is
    // not enough here: 42 and [] parse, yet are no record.
    expect(leerPaqueteGuardado()).toEqual({ paquete: undefined, apartado: true });
    expect(leerKv('paquete')).toBeUndefined();
    expect(apartados()).toEqual([expect.objectContaining({ donde: 'kv', clave: 'paquete', texto })]);
  });

  test.each<[string, unknown]>([
    ['a package', { usuario: { id: 1 }, ordenes: [], extra: 'x' }],
    ['a record with holes, for the screens to take as it comes', { ordenes: 'x' }],
  ])('%s is read as stored', (_caso, p) => {
    guardarKv('paquete', p);
    expect(leerPaqueteGuardado()).toEqual({ paquete: p, apartado: false });
    expect(apartados()).toEqual([]);
  });

  test('none stored is none', () => {
    expect(leerPaqueteGuardado()).toEqual({ paquete: undefined, apartado: false });
  });
});
