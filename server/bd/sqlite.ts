/**
 * The embedded engine: one better-sqlite3 connection behind the query layer. The driver
 * prepares a statement per query; better-sqlite3 statements are reusable, so each SQL text
 * is prepared once per connection (the sync download runs the same few reads every time).
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';

import type { Esquema } from './esquema';
import { migrarSqlite } from './sqliteEsquema';

/** Bound on the statements kept per connection: texts built with a varying number of values are many. */
const MAX_PREPARADAS = 2000;

/**
 * A reading statement that builds its row objects in JavaScript from raw rows: for the
 * wide reads of the package (tens of thousands of rows) that is markedly cheaper than the
 * objects better-sqlite3 builds itself.
 */
function lectora(s: Database.Statement): SqliteStatement {
  s.raw(true);
  const nombres = s.columns().map((c) => c.name);
  const fila = (valores: unknown[]): Record<string, unknown> => {
    const o: Record<string, unknown> = {};
    for (let i = 0; i < nombres.length; i++) o[nombres[i]] = valores[i];
    return o;
  };
  return {
    reader: true,
    all: (parametros) => (s.all(parametros) as unknown[][]).map(fila),
    run: (parametros) => s.run(parametros),
    *iterate(parametros) {
      for (const valores of s.iterate(parametros) as IterableIterator<unknown[]>) yield fila(valores);
    },
  };
}

function conPreparadas(db: Database.Database): SqliteDatabase {
  const preparadas = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string) {
      let s = preparadas.get(sql);
      if (!s) {
        const st = db.prepare(sql);
        s = st.reader ? lectora(st) : st;
        if (preparadas.size >= MAX_PREPARADAS) preparadas.clear();
        preparadas.set(sql, s);
      }
      return s;
    },
  };
}

export function kyselySqlite(db: Database.Database): Kysely<Esquema> {
  return new Kysely<Esquema>({ dialect: new SqliteDialect({ database: conPreparadas(db) }) });
}

/** Opens (or creates) a database file, or ':memory:', at the current schema. */
export function abrirSqlite(ruta: string): Database.Database {
  const db = new Database(ruta);
  if (ruta !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrarSqlite(db);
  return db;
}
