/**
 * An office change of one order, in one transaction: the order is read (locked on
 * PostgreSQL, as the phones' operations lock it) and its revision compared with the one
 * the coordinator saw; an older one refuses the change before anything is written. The
 * change runs with an operation's context, so it shares the phones' effects (follow-up
 * entries, work time, notifications), and writes its record (who, when, each field from
 * what to what) in the same transaction.
 */
import type { FilaOrden, FilaUsuario } from '../acceso';
import type { Bd, Tx } from '../bd/tipos';
import { aJson } from '../db';
import { rechazar, type Ctx } from '../operaciones/contexto';
import { enTransaccion, motorDe, paraEscribir } from '../operaciones/transaccion';
import { revDe } from './filas';
import { NoExiste } from './pagina';

/** The order changed since the coordinator read it: nothing was written. */
export class Desfasada extends Error {}

export interface Campo {
  campo: string;
  antes: unknown;
  despues: unknown;
}

/** The revision an office change carries: a whole number, or a refusal. */
export function revDada(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) return rechazar('Falta la revisión de la orden.');
  return v;
}

/** Writes the record of an office change (nothing when no field changed). */
export async function registrar(ctx: Ctx, ordenId: number, accion: string, campos: Campo[]): Promise<void> {
  if (campos.length === 0) return;
  await ctx.bd.insertInto('cambios_oficina').values({ orden_id: ordenId, usuario_id: ctx.usuario.id, at: ctx.instante, accion, campos: aJson(campos) }).execute();
}

/** Runs `hacer` on order `id` at revision `rev` for the office user, in one transaction. */
export async function enOrden(bd: Bd, usuario: FilaUsuario, id: number, rev: number, hacer: (ctx: Ctx, o: FilaOrden) => Promise<void>): Promise<void> {
  const motor = motorDe(bd);
  await enTransaccion(bd, motor, async (tx: Tx) => {
    const bloquear = motor === 'postgres';
    const o = await paraEscribir(bloquear, tx.selectFrom('ordenes').selectAll().where('id', '=', id)).executeTakeFirst();
    if (!o) throw new NoExiste();
    if ((await revDe(tx, id)) !== rev) throw new Desfasada();
    const instante = new Date().toISOString();
    const ctx: Ctx = { bd: tx, bloquear, usuario, op: { id: 'oficina', tipo: 'oficina', datos: {}, creado_en: instante }, instante };
    await hacer(ctx, o);
  });
}
