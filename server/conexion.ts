import type Database from 'better-sqlite3';

/**
 * The server's database connection. Kept apart from db.ts so that what db.ts itself
 * loads (the migrations, the revision triggers and the access rules they use) can name it
 * without importing db.ts back.
 */
export type Db = Database.Database;
