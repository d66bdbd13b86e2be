/**
 * The engine the tests run on, and the named way out for tests that need SQLite itself
 * (a database file of an earlier version, the file on disk): `describeSoloSqlite` runs
 * them in the SQLite projects and shows them skipped, under "(solo SQLite)", in the
 * projects on PostgreSQL (VENTRIK_PRUEBA_MOTOR=postgres).
 */
import type { Motor } from './tipos';

export const motorPrueba = (): Motor => (process.env.VENTRIK_PRUEBA_MOTOR === 'postgres' ? 'postgres' : 'sqlite');

export function describeSoloSqlite(nombre: string, cuerpo: () => void): void {
  (motorPrueba() === 'sqlite' ? describe : describe.skip)(`${nombre} (solo SQLite)`, cuerpo);
}
