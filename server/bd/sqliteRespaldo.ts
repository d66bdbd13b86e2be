/**
 * An online copy of a SQLite database file, taken while servers keep working on it:
 * SQLite's backup API reads a consistent snapshot, which in write-ahead-log mode holds
 * no writer back. The copy is written beside its destination and renamed into place, so
 * a half-made copy never stands under that name.
 */
import fs from 'node:fs';

import Database from 'better-sqlite3';

/** Pages asked for in one step: all of them, so the snapshot is read at once and never restarts. */
const TODO = 0x7fffffff;

export async function respaldarSqlite(origen: string, destino: string): Promise<{ paginas: number }> {
  // Not read-only: a read-only connection cannot open a WAL file whose shared-memory index is gone.
  const db = new Database(origen, { fileMustExist: true });
  const parcial = `${destino}.parcial`;
  try {
    fs.rmSync(parcial, { force: true });
    const r = await db.backup(parcial, { progress: () => TODO });
    fs.renameSync(parcial, destino);
    return { paginas: r.totalPages };
  } catch (err) {
    fs.rmSync(parcial, { force: true });
    throw err;
  } finally {
    db.close();
  }
}
