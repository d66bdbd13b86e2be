// The package kept in parts over real SQLite: what a write of changes touches, a large
// package stored in slices, a database written by the build that kept the package whole,
// and a batch made against another checkpoint.
import Database from 'better-sqlite3';

import { prepararBaseDePrueba, type BaseDePrueba } from '../../tests/baseDePrueba';
import { fakeEvidencia, fakeOp, fakeOrden, fakePaquete } from '../../tests/fixtures/paquetes';
import { etiquetaDelPaquete } from './etiquetaPaquete';
import type { Paquete } from './paquete';
import { guardarCambiosPaquete, guardarPaqueteEnTandas, guardarPaqueteEntero, leerPaquete, TEXTO_POR_TANDA } from './paqueteGuardado';
import { armarPaquete, type Fila } from './partesPaquete';
import { agregarOp, borrarTodo, leerKv, listarEvidencias, listarOps } from './store';
import { leerPaqueteGuardado } from './storeRescate';
import { borrarTodoMenosCola } from './storeSesion';

let base: BaseDePrueba;
beforeEach(() => {
  base = prepararBaseDePrueba();
});
afterEach(() => base.cerrar());

/**
 * Ids are mixed on purpose: two numbers and the string '3', since rows are named by the text form
 * of an id. `extra_del_servidor` stands for a top-level field the client has no use for, which
 * still gets a "campo:" row.
 */
const PAQUETE: Paquete = fakePaquete({
  ordenes: [fakeOrden({ id: 1, folio: 'OT-1' }), fakeOrden({ id: 2, folio: 'OT-2' }), fakeOrden({ id: '3', folio: 'OT-3' })],
  punto_control: 'p1',
  extra_del_servidor: { nuevo: true },
});

/** Every row written to the package's table from now on, by name. */
function escrituras(): () => string[] {
  // The triggers are TEMP, so they last only as long as this connection, and a reopening would end
  // the recording. SQLite fires no delete trigger for the row an INSERT OR REPLACE displaces
  // unless recursive triggers are on, so a rewritten row shows once, as "orden:2", and a "-" marks
  // a real DELETE.
  base.driver.exec(`
    CREATE TABLE IF NOT EXISTS escritas (parte TEXT);
    CREATE TEMP TRIGGER alta AFTER INSERT ON paquete_partes BEGIN INSERT INTO escritas VALUES (NEW.parte); END;
    CREATE TEMP TRIGGER baja AFTER DELETE ON paquete_partes BEGIN INSERT INTO escritas VALUES ('-' || OLD.parte); END;`);
  return () => base.driver.all<{ parte: string }>('SELECT parte FROM escritas').map((f) => f.parte);
}

describe('the package in parts', () => {
  test('reads back as stored, field order, fields it does not know and orders without an id included', () => {
    // An order without an id and a second order with id 1 both need row names of their own: rows
    // are written with INSERT OR REPLACE, so two orders under one name would leave only the last.
    const raro = { ...PAQUETE, ordenes: [...PAQUETE.ordenes, { folio: 'sin id' }, fakeOrden({ id: 1, folio: 'repetida' })] } as Paquete;
    guardarPaqueteEntero(raro, '"e1"', '2026-05-06T10:00:00.000Z');
    base.reabrir();
    const leido = leerPaquete();
    // Compared as text because toEqual ignores the order of keys, which the head row has to
    // preserve.
    expect(JSON.stringify(leido)).toBe(JSON.stringify(raro));
    expect(etiquetaDelPaquete()).toBe('"e1"');
    expect(leerKv('ultima_sync')).toBe('2026-05-06T10:00:00.000Z');
  });

  test('a write of changes touches only the changed rows, and the ETag goes', () => {
    guardarPaqueteEntero(PAQUETE, '"e1"', '2026-05-06T10:00:00.000Z');
    // Changes are found by object identity, so the new package must be built from the very objects
    // of this one. Orders 1 and 3 are reused below and therefore skipped.
    const antes = leerPaquete()!;
    const escritas = escrituras();
    const otra = fakeOrden({ id: 2, folio: 'OT-2', titulo: 'Cambiada' });
    const despues: Paquete = { ...antes, ordenes: [antes.ordenes[0], otra, antes.ordenes[2]], punto_control: 'p2' };

    // The checkpoint moves from p1 to p2 but is not reported among the fields: the comparison of
    // fields passes over it and it is written separately.
    expect(guardarCambiosPaquete(antes, despues, '2026-05-06T11:00:00.000Z')).toEqual({ ordenes: ['2'], campos: [] });
    // The order matters. Each statement runs only while the stored checkpoint is still p1, so the
    // checkpoint row goes last; written earlier, it would turn the statements after it into
    // no-ops. The head is absent because the names and their order are the same.
    expect(escritas()).toEqual(['orden:2', '-etiqueta', 'campo:punto_control']);
    expect(leerPaquete()).toEqual(despues);
    expect(etiquetaDelPaquete()).toBeNull();
    expect(leerKv('ultima_sync')).toBe('2026-05-06T11:00:00.000Z');
  });

  test('an order gone and a field changed write their rows and the head; nothing else', () => {
    guardarPaqueteEntero(PAQUETE, null, '2026-05-06T10:00:00.000Z');
    const antes = leerPaquete()!;
    const escritas = escrituras();
    // Orders 1, 2, 3 become 3, 1. The two that stay are the same objects, so their move costs only
    // the head row. The new empty array counts as a change whatever the old list held, since it is
    // another object.
    const despues: Paquete = { ...antes, ordenes: [antes.ordenes[2], antes.ordenes[0]], maquinas: [] };
    expect(guardarCambiosPaquete(antes, despues, '2026-05-06T11:00:00.000Z')).toEqual({ ordenes: ['2'], campos: ['maquinas'] });
    // No "-etiqueta" here: the package was stored without an ETag, so that DELETE matches no row.
    // Sorted because only the set of rows matters in this case.
    expect(escritas().sort()).toEqual(['-orden:2', 'cabeza', 'campo:maquinas']);
    expect(leerPaquete()).toEqual(despues);
  });

  test('a batch of changes made against another checkpoint than the stored one does nothing', () => {
    guardarPaqueteEntero(PAQUETE, '"e1"', '2026-05-06T10:00:00.000Z');
    // The stored checkpoint is p1, so a batch that claims to start from p0 fails its condition in
    // every statement, the ones for the ETag and "ultima_sync" included. Nothing is thrown.
    const antes = { ...leerPaquete()!, punto_control: 'p0' };
    const despues: Paquete = { ...antes, ordenes: [], punto_control: 'p2' };
    guardarCambiosPaquete(antes, despues, '2026-05-06T11:00:00.000Z');
    expect(leerPaquete()).toEqual(PAQUETE);
    expect(etiquetaDelPaquete()).toBe('"e1"');
    expect(leerKv('ultima_sync')).toBe('2026-05-06T10:00:00.000Z');
  });
});

describe('a large package stored in slices', () => {
  // Orders large enough that the package takes several slices (a few orders each).
  const grande = (marca: string): Paquete =>
    fakePaquete({
      ordenes: Array.from({ length: 12 }, (_, i) => fakeOrden({ id: i + 1, folio: `OT-${i + 1}`, titulo: marca + 'x'.repeat(TEXTO_POR_TANDA / 4) })),
      punto_control: marca,
    });
  // Each title alone has over 131072 characters, a quarter of the 524288 that close a slice, so a
  // slice takes at most four orders and twelve orders need at least three slices.
  const VIEJO = grande('viejo');
  const NUEVO = grande('nuevo');

  /** What another run of the app would read from the file now (a reload), and the tables it holds. */
  function loQueLeeOtraConexion(): { paquete: Paquete | undefined; tablas: string[] } {
    // A connection of its own sees only what has been committed to the file, not what the app's
    // connection holds in memory or in an open transaction.
    const otra = new Database(base.ruta, { readonly: true });
    try {
      const tablas = otra.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
      return { paquete: armarPaquete(otra.prepare('SELECT parte, valor FROM paquete_partes').all() as Fila[]), tablas: tablas.map((t) => t.name) };
    } finally {
      otra.close();
    }
  }

  test('a reload at any turn between two slices finds the package before, whole; once done, the new one and no slices', async () => {
    guardarPaqueteEntero(VIEJO, '"e1"', '2026-05-06T10:00:00.000Z');
    const vistos: (Paquete | undefined)[] = [];
    // The callback runs before each slice is inserted and once more before the swap, so every look
    // falls between two committed batches.
    await guardarPaqueteEnTandas(NUEVO, '"e2"', '2026-05-06T11:00:00.000Z', [], async () => {
      vistos.push(loQueLeeOtraConexion().paquete);
    });
    expect(vistos.length).toBeGreaterThan(3);
    vistos.forEach((p) => expect(p).toEqual(VIEJO));
    // The table of slices is gone because it was renamed to `paquete_partes`. SQLite itself adds
    // `sqlite_sequence` for the AUTOINCREMENT queues.
    expect(loQueLeeOtraConexion()).toEqual({ paquete: NUEVO, tablas: ['evidencias', 'kv', 'outbox', 'paquete_partes', 'sqlite_sequence'] });
    expect(etiquetaDelPaquete()).toBe('"e2"');
    expect(leerKv('ultima_sync')).toBe('2026-05-06T11:00:00.000Z');
  });

  test('the app closed halfway leaves the package before; the next store and a sign-out drop what it left', async () => {
    guardarPaqueteEntero(VIEJO, '"e1"', '2026-05-06T10:00:00.000Z');
    let turnos = 0;
    const cerrada = guardarPaqueteEnTandas(NUEVO, null, '2026-05-06T11:00:00.000Z', [], async () => {
      // Thrown on the third turn, before the third slice is inserted: earlier slices are already
      // committed, while the swap is never reached.
      if (++turnos === 3) throw new Error('la app se cerró');
    });
    await expect(cerrada).rejects.toThrow('la app se cerró');
    base.reabrir();
    expect(leerPaquete()).toEqual(VIEJO);
    expect(etiquetaDelPaquete()).toBe('"e1"');
    expect(loQueLeeOtraConexion().tablas).toContain('paquete_entrante');

    borrarTodo();
    expect(loQueLeeOtraConexion().tablas).not.toContain('paquete_entrante');
    await guardarPaqueteEnTandas(NUEVO, null, '2026-05-06T12:00:00.000Z', [], async () => {});
    expect(leerPaquete()).toEqual(NUEVO);
  });

  test('cleared halfway (a sign-out that keeps the queue), the store fails and keeps no part of the package; a change queued meanwhile stays', async () => {
    guardarPaqueteEntero(VIEJO, null, '2026-05-06T10:00:00.000Z');
    const OP = fakeOp('ot.comentario', { ot_id: 1, texto: 'hola', interno: false }, { id: 'op-1' });
    let turnos = 0;
    const guardado = guardarPaqueteEnTandas(NUEVO, null, '2026-05-06T11:00:00.000Z', [], async () => {
      turnos++;
      if (turnos === 2) agregarOp(OP);
      // The clearing falls between two slices, so the insert that follows this turn must fail;
      // were it to succeed, the final swap would bring back the package of a closed session.
      if (turnos === 3) borrarTodoMenosCola();
    });
    await expect(guardado).rejects.toThrow();
    expect(leerPaquete()).toBeUndefined();
    expect(listarOps()).toEqual([OP]);
    // "ultima_sync" is written only in the batch with the swap, so a store that fails earlier
    // cannot leave a time without its package.
    expect(leerKv('ultima_sync')).toBeUndefined();
  });

  test('a package that fits one slice is one batch, without a turn or the table of slices', async () => {
    // A callback that throws would reject the store, so passing proves it was never called.
    await guardarPaqueteEnTandas(PAQUETE, '"e1"', '2026-05-06T11:00:00.000Z', [], async () => {
      throw new Error('no turn is needed');
    });
    expect(loQueLeeOtraConexion()).toEqual({ paquete: PAQUETE, tablas: ['evidencias', 'kv', 'outbox', 'paquete_partes', 'sqlite_sequence'] });
  });
});

// The statements of the build that kept the package whole under kv "paquete", as it wrote them.
const ESQUEMA_ANTERIOR = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS kv (clave TEXT PRIMARY KEY NOT NULL, valor TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT UNIQUE NOT NULL, json TEXT NOT NULL, orden INTEGER);
CREATE TABLE IF NOT EXISTS evidencias (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT UNIQUE NOT NULL, json TEXT NOT NULL, orden INTEGER);`;
/**
 * One statement writes up to three kv rows. The WHERE belongs to the middle SELECT alone, so a
 * null ETag drops just its record. That record keeps the package's length in bytes, not
 * characters, which the migration later compares with the stored text.
 */
const GUARDAR_DESCARGA_ANTERIOR = `
WITH nuevo (paquete, etiqueta, instante) AS (SELECT ?, ?, ?)
INSERT OR REPLACE INTO kv (clave, valor)
SELECT 'paquete', paquete FROM nuevo
UNION ALL
SELECT 'paquete_etag', json_object('etiqueta', etiqueta, 'bytes', length(CAST(paquete AS BLOB))) FROM nuevo WHERE etiqueta IS NOT NULL
UNION ALL
SELECT 'ultima_sync', instante FROM nuevo`;
/**
 * One numbering shared by both queues, starting at 1 when they are empty: two operations take 1
 * and 2, and the photo after them takes 3.
 */
const SIGUIENTE = `(SELECT COALESCE(MAX(n), 0) + 1 FROM (SELECT MAX(orden) AS n FROM outbox UNION ALL SELECT MAX(orden) FROM evidencias))`;

describe('a database written by the build that kept the package whole', () => {
  const OP = fakeOp('ot.comentario', { ot_id: 1, texto: 'hola', interno: false }, { id: 'op-1' });
  const RECHAZADA = fakeOp('ot.checklist', { ot_id: 2, indice: 0, hecho: true }, { id: 'op-2', estado: 'rechazada', mensaje: 'No.' });
  const FOTO = fakeEvidencia({ id: 'f-1' });

  function escribirComoAntes(etiqueta: string | null): void {
    const d = base.driver;
    d.exec(ESQUEMA_ANTERIOR);
    // kv values are JSON text, so the instant is passed already quoted.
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
    // The migration passes no instant, which leaves the time of the last real download as it was.
    expect([leerKv('ultima_sync'), leerKv('usuario_id')]).toEqual(['2026-05-06T10:00:00.000Z', 7]);
    // The old keys are deleted in the same batch that writes the parts, so a later start finds
    // nothing to move.
    expect(base.driver.all("SELECT clave FROM kv WHERE clave IN ('paquete', 'paquete_etag')")).toEqual([]);
    // A second start reads the parts.
    base.reabrir();
    expect(leerPaquete()).toEqual(PAQUETE);
  });

  test('an ETag that no longer stood for the stored text is not carried over', () => {
    escribirComoAntes('"v9"');
    // Edits the package text but leaves the ETag record with the old byte count; the mismatch is
    // what makes the migration drop the ETag.
    base.driver.run("UPDATE kv SET valor = json_set(valor, '$.usuario.name', 'Otro nombre') WHERE clave = 'paquete'");
    base.reabrir();
    expect(leerPaquete()?.usuario.name).toBe('Otro nombre');
    expect(etiquetaDelPaquete()).toBeNull();
  });
});

test('a field named "__proto__" is stored and read back as a field', () => {
  // JSON.parse makes "__proto__" an own property, whereas an object literal would set the
  // prototype.
  const raro = JSON.parse('{"usuario": {"id": 1}, "ordenes": [], "__proto__": {"x": 1}}') as Paquete;
  guardarPaqueteEntero(raro, null, '2026-05-06T10:00:00.000Z');
  const leido = leerPaquete()!;
  // Assembling the package by plain assignment would replace the prototype here and lose the
  // field.
  expect(Object.getPrototypeOf(leido)).toBe(Object.prototype);
  expect(JSON.stringify(leido)).toBe(JSON.stringify(raro));
});
