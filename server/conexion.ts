import type Database from 'better-sqlite3';

/**
 * A raw SQLite connection: what the embedded engine's schema steps, its online backup and
 * the tools that fill a test or bench database in bulk work on. Everything else goes
 * through the query layer (./bd).
 */
export type Db = Database.Database;
