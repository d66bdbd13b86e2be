import type { Driver, OpcionesLote, Parametro, Sentencia } from './tipos';

/** What running a batch needs of a connection. */
interface Conexion {
  exec(sql: string): unknown;
  run(sql: string, params: Parametro[]): unknown;
}

/**
 * Runs the statements in one transaction on a bare connection, each through `correr`
 * (by default the connection's own `run`); on a failure none of them stays.
 */
export function enTransaccion(
  d: Conexion,
  sentencias: readonly Sentencia[],
  correr: (s: Sentencia) => void = (s) => d.run(s.sql, s.params),
): void {
  d.exec('BEGIN;');
  try {
    for (const s of sentencias) correr(s);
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

/** Runs `sentencias` on `d` in one transaction: either all of them take effect, or none. */
export function enLote(d: Driver, sentencias: readonly Sentencia[], opciones?: OpcionesLote): void {
  if (sentencias.length === 0) return;
  if (d.lote) d.lote(sentencias, opciones);
  else enTransaccion(d, sentencias);
}
