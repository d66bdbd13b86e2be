/*
 * Exercises the phone's local store against a real SQLite file: JSON settings, the queues of
 * operations and photos, the sequence that joins them, sign-out and the server address. Each test
 * starts with its own database and closes it afterwards. Most checks go through the store's
 * functions; where the stored form itself matters, or a row must be one the store would not write,
 * they use the raw driver or a second read-only connection. `base.reabrir()` stands for an app
 * restart, after which the tables are prepared again and unnumbered rows get their place.
 */
import Database from 'better-sqlite3';
import Constants from 'expo-constants';

import { prepararBaseDePrueba, type BaseDePrueba } from '../../tests/baseDePrueba';
import type { Evidencia, Op } from './operaciones';
import {
  actualizarEvidencia,
  actualizarOp,
  agregarEvidencia,
  agregarOp,
  borrarKv,
  borrarTodo,
  cambiarUrlServidor,
  evidenciasEnCola,
  guardarKv,
  leerKv,
  limpiarUrl,
  listarEvidencias,
  listarOps,
  opsEnCola,
  quitarEvidencia,
  quitarOp,
  urlServidor,
  URL_POR_DEFECTO,
} from './store';

const op = (id: string, extra: Partial<Op> = {}): Op =>
  ({
    id,
    tipo: 'ot.comentario',
    datos: { ot_id: 7, texto: `nota ${id}`, interno: false },
    creado_en: '2026-05-06T13:45:12.000Z',
    estado: 'pendiente',
    resumen: 'Comentario en OT-7',
    ...extra,
  }) as Op;

const foto = (id: string, extra: Partial<Evidencia> = {}): Evidencia => ({
  id,
  destino: 'ot',
  ref: '7',
  ot_ref: '7',
  categoria: 'evidencia',
  uri: `file:///fotos/${id}.jpg`,
  nombre: 'foto-2026-05-06134512.jpg',
  mime: 'image/jpeg',
  estado: 'pendiente',
  creado_en: '2026-05-06T13:45:12.000Z',
  ...extra,
});

let base: BaseDePrueba;
beforeEach(() => {
  base = prepararBaseDePrueba();
});
afterEach(() => base.cerrar());

describe('kv', () => {
  test.each([
    ['text', 'idioma', 'pt'],
    ['false', 'idioma_pendiente', false],
    ['a number id', 'usuario_id', 42],
    ['a text id', 'usuario_id', 'u-42'],
    ['a whole package', 'paquete', { usuario: { id: 1, username: 'ana' }, ordenes: [{ id: 3, folio: 'OT-3' }] }],
    ['a list', 'avisos', [{ id: 1, leida: false }]],
  ])('%s reads back with its type', (_caso, clave, valor) => {
    guardarKv(clave, valor);
    expect(leerKv(clave)).toEqual(valor);
  });

  // `leerKv` decides by whether a row exists, not by the value, so a stored false must not read
  // like a missing key.
  test('a key never written is absent, and a stored false is not', () => {
    expect(leerKv('idioma_pendiente')).toBeUndefined();
    guardarKv('idioma_pendiente', false);
    expect(leerKv('idioma_pendiente')).toBe(false);
  });

  test('writing again replaces the value; borrarKv removes the row', () => {
    guardarKv('push_token', 'a');
    guardarKv('push_token', 'b');
    expect(leerKv('push_token')).toBe('b');
    borrarKv('push_token');
    expect(leerKv('push_token')).toBeUndefined();
  });

  test('values are stored as JSON text', () => {
    guardarKv('idioma', 'es');
    guardarKv('idioma_pendiente', true);
    // A separate connection reads the raw column, since `leerKv` would parse the JSON and hide how
    // it was written: text keeps its quotes, as in `"es"`.
    const db = new Database(base.ruta, { readonly: true });
    const filas = db.prepare('SELECT clave, valor FROM kv ORDER BY clave').all();
    db.close();
    expect(filas).toEqual([
      { clave: 'idioma', valor: '"es"' },
      { clave: 'idioma_pendiente', valor: 'true' },
    ]);
  });

  test('keys and values with quotes and SQL are stored as given', () => {
    // Key and value reach SQLite as bound parameters. If the key were pasted into the statement,
    // its quote would end the literal and the rest would run as SQL.
    const clave = "x'); DROP TABLE kv; --";
    guardarKv(clave, "o'brien \"; DELETE FROM outbox;");
    agregarOp(op('a'));
    expect(leerKv(clave)).toBe("o'brien \"; DELETE FROM outbox;");
    expect(listarOps()).toHaveLength(1);
  });

  test('a stored value that is not JSON raises to the caller', () => {
    // `guardarKv` can only write valid JSON, so the broken text goes in through the driver. This
    // first write creates the table and the row that the UPDATE needs.
    guardarKv('paquete', {});
    base.driver.run('UPDATE kv SET valor = ? WHERE clave = ?', ['{roto', 'paquete']);
    expect(() => leerKv('paquete')).toThrow();
  });
});

// Both queues share the same SQL in the store, with only the table name changing, so one set of
// tests runs over each.
describe.each([
  ['outbox', listarOps, agregarOp, actualizarOp, quitarOp, op],
  ['evidencias', listarEvidencias, agregarEvidencia, actualizarEvidencia, quitarEvidencia, foto],
] as const)('queue %s', (_tabla, listar, agregar, actualizar, quitar, crear) => {
  // One signature for both queues: the record kinds differ only in their fields.
  type Registro = { id: string; estado: string; mensaje?: string | null };
  // Taken from the table above, each function is a union of two, and calling one would need an
  // argument that fits both record kinds. The casts narrow them to the fields used here.
  const hacer = crear as (id: string, extra?: object) => Registro;
  const poner = agregar as (r: Registro) => void;
  const cambiar = actualizar as (r: Registro) => void;
  const ids = () => (listar() as Registro[]).map((r) => r.id);

  test('reads back in insertion order', () => {
    // The ids are out of alphabetical order on purpose: sorting by `id` would give a, b, c, while
    // sorting by `seq` gives c, a, b.
    ['c', 'a', 'b'].forEach((id) => poner(hacer(id)));
    expect(ids()).toEqual(['c', 'a', 'b']);
    expect(listar()[1]).toEqual(hacer('a'));
  });

  test('a second insert with the same id keeps the first record', () => {
    poner(hacer('a', { mensaje: 'primero' }));
    // The insert is an INSERT OR IGNORE on a unique `id`, so queuing the same record twice neither
    // fails nor overwrites. Changes have to go through the update function.
    poner(hacer('a', { mensaje: 'segundo' }));
    expect(listar()).toEqual([hacer('a', { mensaje: 'primero' })]);
  });

  test('a record rejected and retried keeps its first place', () => {
    ['a', 'b', 'c'].forEach((id) => poner(hacer(id)));
    // Updating rewrites only the `json` column, so `seq` stays and the record keeps its turn.
    // Removing and adding it again would put it behind `d`.
    cambiar(hacer('a', { estado: 'rechazada', mensaje: 'No' }));
    poner(hacer('d'));
    cambiar(hacer('a', { estado: 'pendiente', mensaje: null }));
    expect(ids()).toEqual(['a', 'b', 'c', 'd']);
    expect((listar() as Registro[])[0]).toMatchObject({ estado: 'pendiente', mensaje: null });
  });

  test('updating or removing a record that is not there changes nothing', () => {
    poner(hacer('a'));
    // An update that matches no row is silent and does not insert: `zz` must not appear in the
    // queue afterwards.
    cambiar(hacer('zz', { estado: 'rechazada' }));
    quitar('zz');
    expect(listar()).toEqual([hacer('a')]);
  });

  test('quitar removes only that record', () => {
    ['a', 'b', 'c'].forEach((id) => poner(hacer(id)));
    quitar('b');
    expect(ids()).toEqual(['a', 'c']);
  });
});

/** Both queues as one, in the order of making: "op a", "foto f", … */
const enOrden = (): string[] =>
  [
    ...opsEnCola().map((e) => ({ ...e, nombre: `op ${e.registro.id}` })),
    ...evidenciasEnCola().map((e) => ({ ...e, nombre: `foto ${e.registro.id}` })),
  ]
    .sort((x, y) => x.orden - y.orden)
    .map((e) => e.nombre);

describe('one order of making over both queues', () => {
  // ISO time that many seconds before 13:45:00; a negative count gives a later time, so
  // `hace(-60)` is 13:46:00.
  const hace = (segundos: number) => new Date(Date.parse('2026-05-06T13:45:00.000Z') - segundos * 1000).toISOString();

  test('follows the inserts, whatever the time stamps say; a retried record keeps its place', () => {
    agregarOp(op('a', { creado_en: hace(0) }));
    agregarEvidencia(foto('f', { creado_en: hace(60) }));
    agregarOp(op('b', { creado_en: hace(3600) }));
    agregarEvidencia(foto('g', { creado_en: hace(-60) }));
    actualizarOp(op('a', { creado_en: hace(0), estado: 'rechazada', mensaje: 'No' }));
    quitarOp('b');
    agregarOp(op('c', { creado_en: hace(7200) }));

    // Numbers are handed out as a 1, f 2, b 3, g 4. With b gone, c takes the highest left plus
    // one, 5, although its stamp is the earliest of all.
    expect(enOrden()).toEqual(['op a', 'foto f', 'foto g', 'op c']);
    expect(listarOps().map((o) => o.creado_en)).toEqual([hace(0), hace(7200)]);
  });

  // A database as the builds before the sequence left it.
  const VIEJO = `
    CREATE TABLE outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT UNIQUE NOT NULL, json TEXT NOT NULL);
    CREATE TABLE evidencias (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT UNIQUE NOT NULL, json TEXT NOT NULL);
  `;
  // Leaves `orden` out of the insert, so it works on tables without that column and leaves it null
  // on tables that have it. A string is written as it is, under the `id` given, to plant
  // unreadable JSON.
  const escribirViejo = (cola: 'outbox' | 'evidencias', registro: { id: string } | string, id?: string) =>
    base.driver.run(`INSERT INTO ${cola} (id, json) VALUES (?, ?)`, [
      id ?? (registro as { id: string }).id,
      typeof registro === 'string' ? registro : JSON.stringify(registro),
    ]);

  test('rows of an older database take the order they had: each queue its own, a photo first when stamped earlier', () => {
    // Must run before any store function: the schema's CREATE TABLE IF NOT EXISTS then leaves
    // these tables alone, and `orden` has to come from `numerarColas`.
    base.driver.exec(VIEJO);
    escribirViejo('outbox', op('a', { creado_en: hace(50) }));
    escribirViejo('outbox', op('b', { creado_en: hace(30) }));
    escribirViejo('outbox', op('c', { creado_en: hace(30) }));
    // the photo queue holds a clock set back, and a record that cannot be read
    escribirViejo('evidencias', foto('f', { creado_en: hace(40) }));
    escribirViejo('evidencias', foto('g', { creado_en: hace(60) }));
    escribirViejo('evidencias', '{roto', 'h');
    escribirViejo('evidencias', foto('k', { creado_en: hace(10) }));
    // read as the rows stand: the unreadable one is set aside later, at start-up
    const numerados = () =>
      base.driver
        .all<{ id: string }>('SELECT id FROM (SELECT id, orden FROM outbox UNION ALL SELECT id, orden FROM evidencias) ORDER BY orden')
        .map((f) => f.id);

    // The first store call on this database, so the existing rows are numbered before this insert
    // takes the next number. Its stamp, 1000 seconds back, does not move it forward.
    agregarEvidencia(foto('nueva', { creado_en: hace(1000) }));
    // a (50 s back) goes before f (40 s). g is stamped earlier than both, yet stays behind f
    // because its own queue had it there; b and c (30 s) come next, and k (10 s) follows h.
    expect(numerados()).toEqual(['a', 'f', 'g', 'b', 'c', 'h', 'k', 'nueva']);

    // `evidenciasEnCola` parses every row, so the unreadable record would make `enOrden` throw.
    quitarEvidencia('h');
    base.reabrir();
    agregarOp(op('d', { creado_en: hace(2000) }));
    expect(enOrden()).toEqual(['op a', 'foto f', 'foto g', 'op b', 'op c', 'foto k', 'foto nueva', 'op d']);
    expect(listarOps().map((o) => o.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  test('rows written without a number by an older build after the upgrade are numbered after the rest on the next start', () => {
    agregarOp(op('a'));
    agregarEvidencia(foto('f'));
    escribirViejo('outbox', op('viejo'));
    // The restart is what numbers `viejo`, ahead of b. Left without a number it would count as
    // 1e15 plus its `seq` and sort after b.
    base.reabrir();
    agregarOp(op('b'));

    expect(enOrden()).toEqual(['op a', 'foto f', 'op viejo', 'op b']);
  });
});

describe('the database file', () => {
  test('is in WAL mode and keeps everything when opened again', () => {
    guardarKv('usuario_id', 9);
    agregarOp(op('a'));
    agregarOp(op('b'));
    actualizarOp(op('a', { estado: 'rechazada', mensaje: 'No' }));
    agregarEvidencia(foto('f'));
    expect(base.driver.get<{ journal_mode: string }>('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });

    base.reabrir();

    expect(leerKv('usuario_id')).toBe(9);
    expect(listarOps()).toEqual([op('a', { estado: 'rechazada', mensaje: 'No' }), op('b')]);
    expect(listarEvidencias()).toEqual([foto('f')]);
    agregarOp(op('c'));
    expect(listarOps().map((o) => o.id)).toEqual(['a', 'b', 'c']);
  });

  test('has its four tables (settings, the package in parts, both queues) with the row id taken from the record', () => {
    agregarOp(op('a'));
    agregarEvidencia(foto('f'));
    const db = new Database(base.ruta, { readonly: true });
    // The name filter leaves out SQLite's own tables, such as `sqlite_sequence`, which
    // AUTOINCREMENT creates.
    const tablas = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all();
    expect(tablas).toEqual([{ name: 'evidencias' }, { name: 'kv' }, { name: 'outbox' }, { name: 'paquete_partes' }]);
    expect(db.prepare('SELECT seq, id FROM outbox').all()).toEqual([{ seq: 1, id: 'a' }]);
    expect(db.prepare('SELECT id FROM evidencias').all()).toEqual([{ id: 'f' }]);
    db.close();
  });
});

test('borrarTodo keeps exactly the language, its pending flag and the server address', () => {
  // `borrarTodo` deletes every key outside its short list, so a new setting is lost at sign-out
  // unless it is added there. The false flag also shows that values are kept, not just keys.
  const quedan = { idioma: 'fr', idioma_pendiente: false, url_servidor: 'https://otro.example' };
  const van = { paquete: { usuario: { id: 1 } }, ultima_sync: '2026-01-01T00:00:00.000Z', usuario_id: 1, push_token: 't', avisos: [] };
  Object.entries({ ...quedan, ...van }).forEach(([k, v]) => guardarKv(k, v));
  agregarOp(op('a'));
  agregarEvidencia(foto('f'));

  borrarTodo();

  Object.entries(quedan).forEach(([k, v]) => expect(leerKv(k)).toEqual(v));
  Object.keys(van).forEach((k) => expect(leerKv(k)).toBeUndefined());
  expect(listarOps()).toEqual([]);
  expect(listarEvidencias()).toEqual([]);
});

describe('server address', () => {
  // The third case shows the order of the cleaning: outer blanks go first, then the slashes at the
  // end, and a blank uncovered by that stays.
  test.each([
    ['blanks around and two trailing slashes', '  https://a.example/campo//  ', 'https://a.example/campo'],
    ['only slashes and blanks', '  ///  ', ''],
    ['a blank between trailing slashes', 'https://a.example/ /', 'https://a.example/ '],
    ['a slash inside stays', 'http://10.0.0.2:8080/x/y', 'http://10.0.0.2:8080/x/y'],
    ['no scheme is added', 'campo.example', 'campo.example'],
  ])('limpiarUrl: %s', (_caso, entrada, salida) => {
    expect(limpiarUrl(entrada)).toBe(salida);
  });

  test('the default comes from the build configuration', () => {
    expect(URL_POR_DEFECTO).toBe(Constants.expoConfig?.extra?.apiBaseUrl);
  });

  test('with nothing stored, urlServidor is the default and stores nothing', () => {
    expect(urlServidor()).toBe(URL_POR_DEFECTO);
    // Because the default is not written down, a phone that never chose an address follows
    // whatever default its build carries.
    expect(leerKv('url_servidor')).toBeUndefined();
  });

  test('cambiarUrlServidor cleans, stores and applies the address, and it survives a restart', () => {
    cambiarUrlServidor(' https://b.example/ ');
    expect(urlServidor()).toBe('https://b.example');
    expect(leerKv('url_servidor')).toBe('https://b.example');
    base.reabrir();
    expect(urlServidor()).toBe('https://b.example');
  });

  test('an address that cleans to nothing sets and stores the default', () => {
    // A real address is set first, so the blank one has something to replace. Here the default is
    // stored, unlike when nothing was ever chosen.
    cambiarUrlServidor('https://b.example');
    cambiarUrlServidor('  //  ');
    expect(urlServidor()).toBe(URL_POR_DEFECTO);
    expect(leerKv('url_servidor')).toBe(URL_POR_DEFECTO);
  });

  test('the stored key is read only on the first call', () => {
    expect(urlServidor()).toBe(URL_POR_DEFECTO);
    // Writing the key directly goes past the address held in memory, so it has no effect on the
    // running app; `cambiarUrlServidor` updates both.
    guardarKv('url_servidor', 'https://tarde.example');
    expect(urlServidor()).toBe(URL_POR_DEFECTO);
  });
});
