import type { Driver, Sentencia } from './tipos';

/** Runs `sentencias` on `d` in one transaction: either all of them take effect, or none. */
export function enLote(d: Driver, sentencias: readonly Sentencia[]): void {
  if (sentencias.length === 0) return;
  if (d.lote) {
    d.lote(sentencias);
    return;
  }
  d.exec('BEGIN;');
  try {
    for (const s of sentencias) d.run(s.sql, s.params);
    d.exec('COMMIT;');
  } catch (e) {
    try {
      d.exec('ROLLBACK;');
    } catch {
      // SQLite rolled it back already
    }
    throw e;
  }
}
