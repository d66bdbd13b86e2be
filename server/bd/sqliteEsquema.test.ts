// Database files written before the schema carried a version open at today's schema, in
// place, with their data; a file of a newer server is refused untouched.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { describirSqlite } from './esquemaPrueba';
import { describeSoloSqlite } from './motorPrueba';
import { abrirSqlite } from './sqlite';
import { VERSION_SQLITE } from './sqliteEsquema';

/**
 * Base text for both shapes of old file. ANTIGUO is cut from it by exact wording and line breaks,
 * and a replace that matches nothing leaves the text as it was, so an edit to the fixture has to
 * keep the passages those patterns look for.
 */
const HOY = fs.readFileSync(path.join(__dirname, 'fixtures', 'sqlite-v0.sql'), 'utf8');

/** The same file as an older server wrote it: no creation or cancelling instants, no closing stretches, quantities as REAL. */
const ANTIGUO = HOY.replace('existencia_mil INTEGER NOT NULL DEFAULT 0', 'existencia REAL NOT NULL DEFAULT 0')
  .replace('cantidad_mil INTEGER NOT NULL', 'cantidad REAL NOT NULL')
  .replace(/actualizada_at TEXT, creada_at TEXT,\n.*\n\s*cancelada_at TEXT/, 'actualizada_at TEXT')
  .replace(/,\n\s*-- 1 while .*\n\s*al_cerrar INTEGER NOT NULL DEFAULT 0/, '');

/**
 * Rows go in parents first. Order 1 has a cancelling follow-up dated earlier than its last change,
 * so the instant it ends up with tells which of the two was used; order 2 is open and must get
 * none. The names in braces are filled in for each case.
 */
const DATOS = `
  INSERT INTO clientes (id, nombre) VALUES (1, 'Cliente');
  INSERT INTO usuarios (id, username, name, clave_hash, clave_sal) VALUES (1, 'carlos', 'Carlos', 'h', 's');
  INSERT INTO productos (id, codigo, nombre, {existencia}) VALUES (1, 'R404', 'Refrigerante', {cuanto});
  INSERT INTO ordenes (id, titulo, tipo, prioridad, estado, fecha_inicio, actualizada_at) VALUES
    (1, 'Cancelada con nota', 'correctivo', 'media', 'cancelada', '2026-01-01', '2026-03-01T00:00:00.000Z'),
    (2, 'Abierta', 'correctivo', 'media', 'pendiente', '2026-01-01', '2026-03-03T00:00:00.000Z');
  INSERT INTO seguimientos (orden_id, tipo, texto, estado, creado_at) VALUES (1, 'estado', 'Cancelada: x', 'cancelada', '2026-02-01T10:00:00.000Z');
  INSERT INTO consumos (orden_id, producto_id, {cantidad}, creado_at) VALUES (2, 1, {cuanto}, '2026-02-01T10:00:00.000Z');
  INSERT INTO tramos (orden_id, usuario_id, inicio) VALUES (2, 1, '2026-02-01T10:00:00.000Z');
`;

/** Every version this server applies, in order. */
const TODAS = Array.from({ length: VERSION_SQLITE }, (_, i) => i + 1);

describeSoloSqlite('a SQLite file of an earlier server', () => {
  let carpeta: string;
  beforeEach(() => {
    // Each test gets its own folder, because they all write the same file name, datos.db.
    carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-esquema-'));
  });
  afterEach(() => fs.rmSync(carpeta, { recursive: true, force: true }));

  // The expected schema comes from running every step on an empty memory database, so a new
  // migration needs no list updated here. The description is plain data and outlives the
  // connection.
  const nueva = () => {
    const db = abrirSqlite(':memory:');
    const d = describirSqlite(db);
    db.close();
    return d;
  };

  // Uses the bare driver, not abrirSqlite, so no migration touches the file before the test opens
  // it.
  function escribir(ddl: string, datos: string): string {
    const archivo = path.join(carpeta, 'datos.db');
    const db = new Database(archivo);
    db.exec(ddl);
    db.exec(datos);
    db.close();
    return archivo;
  }

  // Both cases hold the same quantity: 2500 is already in thousandths and stays, while 2.5 goes
  // through ROUND(2.5 * 1000) and becomes 2500.
  test.each([
    ['as the server wrote it before versions', HOY, { existencia: 'existencia_mil', cantidad: 'cantidad_mil', cuanto: '2500' }],
    ['of the shape before the new columns', ANTIGUO, { existencia: 'existencia', cantidad: 'cantidad', cuanto: '2.5' }],
  ])('%s opens at the current schema, its data kept', (_caso, ddl, nombres) => {
    const archivo = escribir(
      ddl,
      DATOS.replace(/\{(\w+)\}/g, (_, k: string) => nombres[k as keyof typeof nombres]),
    );
    const db = abrirSqlite(archivo);
    try {
      const esperado = nueva();
      // SQLite adds a NOT NULL column only with a default: the converted quantity keeps one.
      if (ddl === ANTIGUO) esperado.tablas.consumos.columnas.find((c) => c.nombre === 'cantidad_mil')!.defecto = '0';
      // The description covers tables and indexes but not triggers, which is why the counter is
      // checked separately below.
      expect(describirSqlite(db)).toEqual(esperado);
      expect(db.prepare('SELECT version FROM version_esquema').pluck().all()).toEqual(TODAS);
      expect(db.prepare('SELECT existencia_mil FROM productos').pluck().all()).toEqual([2500]);
      expect(db.prepare('SELECT cantidad_mil FROM consumos').pluck().all()).toEqual([2500]);
      expect(db.prepare('SELECT al_cerrar FROM tramos').pluck().all()).toEqual([0]);
      const canceladas = db.prepare('SELECT id, cancelada_at FROM ordenes ORDER BY id').all();
      // Only the older shape lacks cancelada_at, and the instants are filled in only when that
      // column is added. For order 1 the follow-up of 1 February wins over the change of 1 March.
      if (ddl === ANTIGUO) expect(canceladas).toEqual([{ id: 1, cancelada_at: '2026-02-01T10:00:00.000Z' }, { id: 2, cancelada_at: null }]);
      // The triggers are there once: a write counts once.
      const comun = () => (db.prepare("SELECT rev FROM rev_clave WHERE clave = 'comun:clientes'").pluck().get() as number | undefined) ?? 0;
      // The counter has no row until a first counted write, hence the 0; comparing with the value
      // before keeps the check independent of earlier writes.
      const antes = comun();
      db.prepare("INSERT INTO clientes (nombre) VALUES ('Otro')").run();
      expect(comun()).toBe(antes + 1);
    } finally {
      db.close();
    }
    // Opened again, nothing is applied twice.
    const otra = abrirSqlite(archivo);
    // The loop starts at the highest recorded version, so here it has no step to run.
    expect(otra.prepare('SELECT version FROM version_esquema').pluck().all()).toEqual(TODAS);
    otra.close();
  });

  test('a file of a newer server is refused, untouched', () => {
    const archivo = path.join(carpeta, 'datos.db');
    abrirSqlite(archivo).close();
    const db = new Database(archivo);
    // One version above the newest known is enough to be refused.
    db.prepare("INSERT INTO version_esquema (version, aplicada_at) VALUES (?, '2027-01-01T00:00:00.000Z')").run(VERSION_SQLITE + 1);
    db.close();
    expect(() => abrirSqlite(archivo)).toThrow(`La base de datos tiene el esquema ${VERSION_SQLITE + 1}, más nuevo que el de este servidor (${VERSION_SQLITE}).`);
    // Read with the bare driver, since abrirSqlite would refuse the file again.
    const despues = new Database(archivo);
    expect(despues.prepare('SELECT version FROM version_esquema ORDER BY version').pluck().all()).toEqual([...TODAS, VERSION_SQLITE + 1]);
    despues.close();
  });
});
