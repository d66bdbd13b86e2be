// The package kept in parts over real SQLite: what a write of changes touches, a database
// written by the build that kept the package whole, and a batch made against another
// checkpoint.
import { prepararBaseDePrueba, type BaseDePrueba } from '../../tests/baseDePrueba';
import { fakeEvidencia, fakeOp, fakeOrden, fakePaquete } from '../../tests/fixtures/paquetes';
import { etiquetaDelPaquete } from './etiquetaPaquete';
import type { Paquete } from './paquete';
import { guardarCambiosPaquete, guardarPaqueteEntero, leerPaquete } from './paqueteGuardado';
import { leerKv, listarEvidencias, listarOps } from './store';
import { leerPaqueteGuardado } from './storeRescate';

let base: BaseDePrueba;
beforeEach(() => {
  base = prepararBaseDePrueba();
});
afterEach(() => base.cerrar());

const PAQUETE: Paquete = fakePaquete({
  ordenes: [fakeOrden({ id: 1, folio: 'OT-1' }), fakeOrden({ id: 2, folio: 'OT-2' }), fakeOrden({ id: '3', folio: 'OT-3' })],
  punto_control: 'p1',
  extra_del_servidor: { nuevo: true },
});

/** Every row written to the package's table from now on, by name. */
function escrituras(): () => string[] {
  base.driver.exec(`
    CREATE TABLE IF NOT EXISTS escritas (parte TEXT);
    CREATE TEMP TRIGGER alta AFTER INSERT ON paquete_partes BEGIN INSERT INTO escritas VALUES (NEW.parte); END;
    CREATE TEMP TRIGGER baja AFTER DELETE ON paquete_partes BEGIN INSERT INTO escritas VALUES ('-' || OLD.parte); END;`);
  return () => base.driver.all<{ parte: string }>('SELECT parte FROM escritas').map((f) => f.parte);
}

describe('the package in parts', () => {
  test('reads back as stored, field order, fields it does not know and orders without an id included', () => {
    const raro = { ...PAQUETE, ordenes: [...PAQUETE.ordenes, { folio: 'sin id' }, fakeOrden({ id: 1, folio: 'repetida' })] } as Paquete;
    guardarPaqueteEntero(raro, '"e1"', '2026-05-06T10:00:00.000Z');
    base.reabrir();
    const leido = leerPaquete();
    expect(JSON.stringify(leido)).toBe(JSON.stringify(raro));
    expect(etiquetaDelPaquete()).toBe('"e1"');
    expect(leerKv('ultima_sync')).toBe('2026-05-06T10:00:00.000Z');
  });

  test('a write of changes touches only the changed rows, and the ETag goes', () => {
    guardarPaqueteEntero(PAQUETE, '"e1"', '2026-05-06T10:00:00.000Z');
    const antes = leerPaquete()!;
    const escritas = escrituras();
    const otra = fakeOrden({ id: 2, folio: 'OT-2', titulo: 'Cambiada' });
    const despues: Paquete = { ...antes, ordenes: [antes.ordenes[0], otra, antes.ordenes[2]], punto_control: 'p2' };

    expect(guardarCambiosPaquete(antes, despues, '2026-05-06T11:00:00.000Z')).toEqual({ ordenes: ['2'], campos: [] });
    expect(escritas()).toEqual(['orden:2', '-etiqueta', 'campo:punto_control']);
    expect(leerPaquete()).toEqual(despues);
    expect(etiquetaDelPaquete()).toBeNull();
    expect(leerKv('ultima_sync')).toBe('2026-05-06T11:00:00.000Z');
  });

  test('an order gone and a field changed write their rows and the head; nothing else', () => {
    guardarPaqueteEntero(PAQUETE, null, '2026-05-06T10:00:00.000Z');
    const antes = leerPaquete()!;
    const escritas = escrituras();
    const despues: Paquete = { ...antes, ordenes: [antes.ordenes[2], antes.ordenes[0]], maquinas: [] };
    expect(guardarCambiosPaquete(antes, despues, '2026-05-06T11:00:00.000Z')).toEqual({ ordenes: ['2'], campos: ['maquinas'] });
    expect(escritas().sort()).toEqual(['-orden:2', 'cabeza', 'campo:maquinas']);
    expect(leerPaquete()).toEqual(despues);
  });

  test('a batch of changes made against another checkpoint than the stored one does nothing', () => {
    guardarPaqueteEntero(PAQUETE, '"e1"', '2026-05-06T10:00:00.000Z');
    const antes = { ...leerPaquete()!, punto_control: 'p0' };
    const despues: Paquete = { ...antes, ordenes: [], punto_control: 'p2' };
    guardarCambiosPaquete(antes, despues, '2026-05-06T11:00:00.000Z');
    expect(leerPaquete()).toEqual(PAQUETE);
    expect(etiquetaDelPaquete()).toBe('"e1"');
    expect(leerKv('ultima_sync')).toBe('2026-05-06T10:00:00.000Z');
  });
});

// The statements of the build that kept the package whole under kv "paquete", as it wrote them.
const ESQUEMA_ANTERIOR = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS kv (clave TEXT PRIMARY KEY NOT NULL, valor TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT UNIQUE NOT NULL, json TEXT NOT NULL, orden INTEGER);
CREATE TABLE IF NOT EXISTS evidencias (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT UNIQUE NOT NULL, json TEXT NOT NULL, orden INTEGER);`;
const GUARDAR_DESCARGA_ANTERIOR = `
WITH nuevo (paquete, etiqueta, instante) AS (SELECT ?, ?, ?)
INSERT OR REPLACE INTO kv (clave, valor)
SELECT 'paquete', paquete FROM nuevo
UNION ALL
SELECT 'paquete_etag', json_object('etiqueta', etiqueta, 'bytes', length(CAST(paquete AS BLOB))) FROM nuevo WHERE etiqueta IS NOT NULL
UNION ALL
SELECT 'ultima_sync', instante FROM nuevo`;
const SIGUIENTE = `(SELECT COALESCE(MAX(n), 0) + 1 FROM (SELECT MAX(orden) AS n FROM outbox UNION ALL SELECT MAX(orden) FROM evidencias))`;

describe('a database written by the build that kept the package whole', () => {
  const OP = fakeOp('ot.comentario', { ot_id: 1, texto: 'hola', interno: false }, { id: 'op-1' });
  const RECHAZADA = fakeOp('ot.checklist', { ot_id: 2, indice: 0, hecho: true }, { id: 'op-2', estado: 'rechazada', mensaje: 'No.' });
  const FOTO = fakeEvidencia({ id: 'f-1' });

  function escribirComoAntes(etiqueta: string | null): void {
    const d = base.driver;
    d.exec(ESQUEMA_ANTERIOR);
    d.run(GUARDAR_DESCARGA_ANTERIOR, [JSON.stringify(PAQUETE), etiqueta, JSON.stringify('2026-05-06T10:00:00.000Z')]);
    for (const op of [OP, RECHAZADA]) d.run(`INSERT OR IGNORE INTO outbox (id, json, orden) VALUES (?, ?, ${SIGUIENTE})`, [op.id, JSON.stringify(op)]);
    d.run(`INSERT OR IGNORE INTO evidencias (id, json, orden) VALUES (?, ?, ${SIGUIENTE})`, [FOTO.id, JSON.stringify(FOTO)]);
    d.run("INSERT OR REPLACE INTO kv (clave, valor) VALUES ('usuario_id', '7')");
  }

  test('opens with its package, its ETag and both queues, moved into parts once', () => {
    escribirComoAntes('"v9"');
    base.reabrir();
    expect(leerPaqueteGuardado()).toEqual({ paquete: PAQUETE, apartado: false });
    expect(listarOps()).toEqual([OP, RECHAZADA]);
    expect(listarEvidencias()).toEqual([FOTO]);
    expect(etiquetaDelPaquete()).toBe('"v9"');
    expect([leerKv('ultima_sync'), leerKv('usuario_id')]).toEqual(['2026-05-06T10:00:00.000Z', 7]);
    expect(base.driver.all("SELECT clave FROM kv WHERE clave IN ('paquete', 'paquete_etag')")).toEqual([]);
    // A second start reads the parts.
    base.reabrir();
    expect(leerPaquete()).toEqual(PAQUETE);
  });

  test('an ETag that no longer stood for the stored text is not carried over', () => {
    escribirComoAntes('"v9"');
    base.driver.run("UPDATE kv SET valor = json_set(valor, '$.usuario.name', 'Otro nombre') WHERE clave = 'paquete'");
    base.reabrir();
    expect(leerPaquete()?.usuario.name).toBe('Otro nombre');
    expect(etiquetaDelPaquete()).toBeNull();
  });
});

test('a field named "__proto__" is stored and read back as a field', () => {
  const raro = JSON.parse('{"usuario": {"id": 1}, "ordenes": [], "__proto__": {"x": 1}}') as Paquete;
  guardarPaqueteEntero(raro, null, '2026-05-06T10:00:00.000Z');
  const leido = leerPaquete()!;
  expect(Object.getPrototypeOf(leido)).toBe(Object.prototype);
  expect(JSON.stringify(leido)).toBe(JSON.stringify(raro));
});
