import type Database from 'better-sqlite3';

/**
 * The server's database connection. Kept apart from db.ts so that what db.ts itself
 * loads (the migrations, the revision triggers and the access rules they use) can name it
 * without importing db.ts back.
 */
export type Db = Database.Database;

const preparadas = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/**
 * The statement of `sql` on `db`, prepared on first use and kept for the connection's life:
 * for the reads every sync makes. Each SQL text is one call site's, which sets the mode it
 * reads in (`pluck`, `raw`) every time.
 */
export function preparada(db: Db, sql: string): Database.Statement {
  let deDb = preparadas.get(db);
  if (!deDb) {
    deDb = new Map();
    preparadas.set(db, deDb);
  }
  let s = deDb.get(sql);
  if (!s) {
    s = db.prepare(sql);
    deDb.set(sql, s);
  }
  return s;
}
