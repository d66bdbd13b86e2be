/**
 * One operation's transaction, on either engine. Several server processes may share one
 * PostgreSQL database: there an operation locks the rows it reads to decide a write (the
 * order, the user's attendance) for the rest of its transaction, so a second process
 * working on the same order waits for the first instead of deciding on what it read
 * before. On SQLite a transaction already has the database to itself once it writes, and
 * the operation's first statement is a write (the claim of its id): nothing is added.
 */
import { PostgresAdapter, type SelectQueryBuilder } from 'kysely';

import type { Bd, Motor, Tx } from '../bd/tipos';

export function motorDe(bd: Bd): Motor {
  return bd.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The read with its rows locked until the transaction ends, where the engine has row locks. */
export function paraEscribir<DB, TB extends keyof DB, O>(
  bloquear: boolean,
  consulta: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return bloquear ? consulta.forUpdate() : consulta;
}

/**
 * PostgreSQL ends one of two transactions that wait for each other (a deadlock: the
 * revision counters the triggers keep are shared by many writes) or that cannot be put in
 * one order; run again, the operation sees the other's work and decides on it.
 */
const REPETIBLES = new Set(['40P01', '40001']);
const INTENTOS = 5;

const codigo = (e: unknown): string => {
  const c = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof c === 'string' ? c : '';
};

/**
 * A failure of the database itself, not of the operation's data: the connection was lost,
 * the server is shutting down or out of resources, another process held the SQLite file
 * past the wait, or the transaction kept colliding. Such an operation is not refused: the
 * batch fails and the phone sends it again later.
 */
export function fallaDelMotor(e: unknown): boolean {
  const c = codigo(e);
  return /^(08|40|53|57|58)[0-9A-Z]{3}$/.test(c) || /^SQLITE_(BUSY|LOCKED)/.test(c);
}

export async function enTransaccion<T>(bd: Bd, motor: Motor, hacer: (tx: Tx) => Promise<T>): Promise<T> {
  for (let intento = 1; ; intento++) {
    try {
      return await bd.transaction().execute(hacer);
    } catch (e) {
      if (motor !== 'postgres' || !REPETIBLES.has(codigo(e)) || intento >= INTENTOS) throw e;
      // A short, spread wait, so that the two do not meet again at once.
      await new Promise((listo) => setTimeout(listo, intento * (5 + Math.random() * 20)));
    }
  }
}
