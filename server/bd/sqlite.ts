/**
 * The embedded engine: one better-sqlite3 connection behind the query layer. The driver
 * prepares a statement per query; better-sqlite3 statements are reusable, so each SQL text
 * is prepared once per connection (the sync download runs the same few reads every time).
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';

import type { Esquema } from './esquema';
import { migrarSqlite } from './sqliteEsquema';

/** Bound on the statements kept per connection: texts built with a varying number of values are many. */
const MAX_PREPARADAS = 2000;

function conPreparadas(db: Database.Database): SqliteDatabase {
  const preparadas = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string) {
      let s = preparadas.get(sql);
      if (!s) {
        s = db.prepare(sql);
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
