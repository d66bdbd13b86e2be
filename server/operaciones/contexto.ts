/**
 * What every operation handler shares: the signed-in user, the operation, the
 * refusal type, lookups that check access, and the order-wide effects
 * (follow-up entries, progress, equipment entries built from templates).
 */
import { sql } from 'kysely';

import { abierta, esCliente, ordenVisible, permisosOrden, type FilaOrden, type FilaUsuario } from '../acceso';
import type { Bd } from '../bd/tipos';
import { aJson, json } from '../db';
import { LARGO_MAX } from '../../src/core/largos';
import type { DatosPorTipo } from '../../src/core/operaciones';
import { resolverEquipo, resolverOrden } from '../ids';
import { rechazar } from './rechazo';
import { horasEntre, noAntesDe } from './tiempo';
import { paraEscribir } from './transaccion';

/** The data of a kind as it arrives: every field of the kind may be missing or of any shape. */
export type Datos<K extends keyof DatosPorTipo> = Partial<Record<keyof DatosPorTipo[K], unknown>>;

export interface OpRecibida {
  id: string;
  tipo: string;
  datos: Record<string, unknown>;
  creado_en: string;
}

export interface Ctx {
  /** The operation's transaction. */
  bd: Bd;
  /**
   * Rows read to decide a write are locked (PostgreSQL, where other processes may work on
   * the same rows at once). Locks are taken in one order: the user, then orders by id.
   */
  bloquear: boolean;
  usuario: FilaUsuario;
  op: OpRecibida;
  /**
   * The operation's instant, the time stamp of every record it makes: the phone's clock
   * within bounds, moved up to what the operation follows once that is known (`noAntesDe`).
   */
  instante: string;
}

// The refusal lives apart so that the date checks in ./tiempo can raise it without
// importing this file back.
export { Rechazo, rechazar } from './rechazo';

export const ahora = (): string => new Date().toISOString();

// ---------------------------------------------------------------------------
// Reading the data of an operation

export function textoObligatorio(v: unknown, campo: string, max: number = LARGO_MAX.texto): string {
  if (typeof v !== 'string' || v.trim() === '') rechazar(`Falta ${campo}.`);
  const t = (v as string).trim();
  if (t.length > max) rechazar(`El campo ${campo} es demasiado largo.`);
  return t;
}

export function textoOpcional(v: unknown, campo: string, max: number = LARGO_MAX.texto): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') return rechazar(`El campo ${campo} no es válido.`);
  const t = v.trim();
  if (t.length > max) rechazar(`El campo ${campo} es demasiado largo.`);
  return t === '' ? null : t;
}

/** A number, or null when missing; anything else is refused. */
export function numeroOpcional(v: unknown, campo: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) return rechazar(`El campo ${campo} no es un número.`);
  return v;
}

export function booleano(v: unknown, campo: string, siFalta?: boolean): boolean {
  if (v === undefined && siFalta !== undefined) return siFalta;
  if (typeof v !== 'boolean') return rechazar(`El campo ${campo} no es válido.`);
  return v;
}

export function unoDe<T extends string>(v: unknown, opciones: readonly T[], campo: string, siFalta?: T): T {
  if ((v === undefined || v === null) && siFalta !== undefined) return siFalta;
  if (typeof v !== 'string' || !(opciones as readonly string[]).includes(v)) {
    return rechazar(`El campo ${campo} no es válido.`);
  }
  return v as T;
}

/** A record's id as the server keys it: a whole number, or its text; null for anything else. */
export function idEntero(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  return typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : null;
}

export const TIPOS_ORDEN = ['preventivo', 'correctivo', 'predictivo', 'mejora', 'ampliacion', 'proyecto'] as const;
export const PRIORIDADES = ['baja', 'media', 'alta', 'critica'] as const;

// ---------------------------------------------------------------------------
// Lookups with access checks

export const NO_EXISTE_ORDEN = 'La orden no existe o no tienes acceso a ella.';
export const NO_EXISTE_EQUIPO = 'El equipo no existe en la orden o no tienes acceso a él.';

/** The order, locked for the rest of the operation where the engine has row locks. */
const ordenBloqueada = (ctx: Ctx, id: number): Promise<FilaOrden | undefined> =>
  paraEscribir(ctx.bloquear, ctx.bd.selectFrom('ordenes').selectAll().where('id', '=', id)).executeTakeFirst();

/** The order named by `valor` (a server id or a phone-made "tmp:" id) that the user can see. */
export async function ordenDe(ctx: Ctx, valor: unknown): Promise<FilaOrden> {
  const id = await resolverOrden(ctx.bd, ctx.usuario.id, valor);
  const o = id === null ? undefined : await ordenBloqueada(ctx, id);
  if (!o || !(await ordenVisible(ctx.bd, ctx.usuario, o))) return rechazar(NO_EXISTE_ORDEN);
  ctx.instante = noAntesDe(ctx.instante, o.creada_at);
  return o;
}

/** The order, for a technician who may work on it while it is open. */
export async function ordenParaTrabajar(ctx: Ctx, valor: unknown): Promise<FilaOrden> {
  soloTecnico(ctx);
  const o = await ordenDe(ctx, valor);
  if (!(await permisosOrden(ctx.bd, ctx.usuario, o)).ejecutar) rechazar('No estás asignado a esta orden.');
  if (!abierta(o.estado)) rechazar(`La orden ${o.folio} ya está cerrada.`);
  return o;
}

export interface FilaEquipo {
  id: number;
  orden_id: number;
  maquina_id: number;
  estado: string;
}

/** The equipment entry named by `valor` with its order, for a technician working it. */
export async function equipoDe(ctx: Ctx, valor: unknown): Promise<{ equipo: FilaEquipo; orden: FilaOrden }> {
  soloTecnico(ctx);
  const id = await resolverEquipo(ctx.bd, ctx.usuario.id, valor);
  if (id === null) return rechazar(NO_EXISTE_EQUIPO);
  // The order first (locked), then the entry as it stands under that lock.
  const orden = await paraEscribir(
    ctx.bloquear,
    ctx.bd.selectFrom('ordenes').selectAll().where('id', 'in', ctx.bd.selectFrom('equipos_orden').select('orden_id').where('id', '=', id)),
  ).executeTakeFirst();
  const equipo = orden
    ? await ctx.bd
        .selectFrom('equipos_orden')
        .select(['id', 'orden_id', 'maquina_id', 'estado'])
        .where('id', '=', id)
        .where('orden_id', '=', orden.id)
        .executeTakeFirst()
    : undefined;
  if (!equipo || !orden || !(await ordenVisible(ctx.bd, ctx.usuario, orden))) return rechazar(NO_EXISTE_EQUIPO);
  ctx.instante = noAntesDe(ctx.instante, orden.creada_at);
  if (!(await permisosOrden(ctx.bd, ctx.usuario, orden)).ejecutar) rechazar('No estás asignado a esta orden.');
  return { equipo, orden };
}

/** Locks the user's own records (attendance, work time) for the rest of the operation. */
export async function bloquearUsuario(ctx: Ctx): Promise<void> {
  if (!ctx.bloquear) return;
  await paraEscribir(true, ctx.bd.selectFrom('usuarios').select('id').where('id', '=', ctx.usuario.id)).execute();
}

/** Locks the orders (in id order, as every operation takes them) before their rows change. */
async function bloquearOrdenes(ctx: Ctx, ids: readonly number[]): Promise<void> {
  if (!ctx.bloquear || ids.length === 0) return;
  await paraEscribir(true, ctx.bd.selectFrom('ordenes').select('id').where('id', 'in', [...new Set(ids)]).orderBy('id')).execute();
}

export function soloTecnico(ctx: Ctx): void {
  if (esCliente(ctx.usuario)) rechazar('Esta acción es solo para técnicos.');
}

export function soloCliente(ctx: Ctx): void {
  if (!esCliente(ctx.usuario)) rechazar('Esta acción es solo para usuarios de cliente.');
}

// ---------------------------------------------------------------------------
// Effects on orders

export async function tocar(bd: Bd, ordenId: number): Promise<void> {
  await bd.updateTable('ordenes').set({ actualizada_at: ahora() }).where('id', '=', ordenId).execute();
}

export interface Nota {
  texto: string | null;
  tipo?: string;
  interno?: boolean;
  progreso?: number | null;
  estado?: string | null;
  horas?: number | null;
  /** Where it was written: 'movil' (the app, the default) or 'web' (the office). */
  origen?: string;
}

/** Appends a follow-up entry written by the user from the app. */
export async function nota(ctx: Ctx, ordenId: number, n: Nota): Promise<void> {
  await ctx.bd
    .insertInto('seguimientos')
    .values({
      orden_id: ordenId,
      usuario_id: ctx.usuario.id,
      usuario: ctx.usuario.name,
      tipo: n.tipo ?? 'avance',
      texto: n.texto,
      interno: n.interno ? 1 : 0,
      progreso: n.progreso ?? null,
      estado: n.estado ?? null,
      horas: n.horas ?? null,
      creado_at: ctx.instante,
      origen: n.origen ?? 'movil',
    })
    .execute();
  await tocar(ctx.bd, ordenId);
}

/**
 * Progress from the equipment: the share of entries that are finished or
 * skipped, at most 95 (only completing the order gives 100). Without
 * equipment the progress stays as it is.
 */
export async function recalcular(bd: Bd, ordenId: number): Promise<void> {
  const f = await bd
    .selectFrom('equipos_orden')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number | null>(eb.case().when('estado', 'in', ['terminado', 'omitido']).then(1).else(0).end()).as('listos'),
    ])
    .where('orden_id', '=', ordenId)
    .executeTakeFirstOrThrow();
  const total = Number(f.total);
  if (total === 0) return;
  const progreso = Math.min(95, Math.floor((100 * Number(f.listos ?? 0)) / total + 0.5));
  await bd.updateTable('ordenes').set({ progreso }).where('id', '=', ordenId).execute();
}

/** Adds an equipment entry for a machine, with the checklist and measurements of its type. */
export async function agregarEquipo(bd: Bd, ordenId: number, maquinaId: number, conPlantillas = true): Promise<number> {
  const m = await bd
    .selectFrom('maquinas as m')
    .leftJoin('tipos_equipo as t', 't.id', 'm.tipo_equipo_id')
    .select(['m.tipo_equipo_id', 'm.inventario', 'm.marca', 'm.modelo', 'm.serie', 't.trabajos', 't.mediciones'])
    .where('m.id', '=', maquinaId)
    .executeTakeFirst();
  if (!m) return rechazar('El equipo no existe.');
  const conTipo = conPlantillas && m.trabajos !== null;
  const checklist = conTipo ? json<string[]>(m.trabajos, []).map((texto) => ({ texto, hecho: false })) : [];
  const mediciones = conTipo ? json<unknown[]>(m.mediciones, []) : [];
  const { id } = await bd
    .insertInto('equipos_orden')
    .values({
      orden_id: ordenId,
      maquina_id: maquinaId,
      tipo_equipo_id: m.tipo_equipo_id,
      inventario: m.inventario,
      marca: m.marca,
      modelo: m.modelo,
      serial: m.serie,
      checklist: aJson(checklist),
      mediciones: aJson(mediciones),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Ends the open stretches of work time (of a user, of an order, or both) at `fin`, and
 * adds each one to its order's hours. A stretch never ends before it began: an end stamped
 * earlier (a phone clock set back) closes it at its start, with no time counted.
 * `alCerrar`: they end because the order was completed or cancelled, so a pause or a
 * check-out that happened earlier and arrives later still ends them where it happened.
 * A stretch another process ended meanwhile is left as that one ended it.
 */
export async function cerrarTramos(ctx: Ctx, usuarioId: number | null, ordenId: number | null, fin: string, alCerrar = false): Promise<void> {
  const tramos = await ctx.bd
    .selectFrom('tramos')
    .select(['id', 'orden_id', 'inicio'])
    .where('fin', 'is', null)
    .$if(usuarioId !== null, (q) => q.where('usuario_id', '=', usuarioId as number))
    .$if(ordenId !== null, (q) => q.where('orden_id', '=', ordenId as number))
    .orderBy('id')
    .execute();
  await bloquearOrdenes(ctx, tramos.map((t) => t.orden_id));
  for (const t of tramos) {
    const cierre = noAntesDe(fin, t.inicio);
    const r = await ctx.bd
      .updateTable('tramos')
      .set({ fin: cierre, al_cerrar: alCerrar ? 1 : 0 })
      .where('id', '=', t.id)
      .where('fin', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 1) await sumarHoras(ctx.bd, t.orden_id, horasEntre(t.inicio, cierre));
  }
}

/**
 * A user's pause or check-out that reaches the server after the order's completion: the
 * stretches that the completion ended after `fin` (and that began before it) end at `fin`
 * instead, and the order's hours lose the difference.
 */
export async function acortarTramos(ctx: Ctx, usuarioId: number, ordenId: number | null, fin: string): Promise<void> {
  const en = Date.parse(fin);
  const tramos = (
    await ctx.bd
      .selectFrom('tramos')
      .select(['id', 'orden_id', 'inicio', 'fin'])
      .where('al_cerrar', '=', 1)
      .where('usuario_id', '=', usuarioId)
      .$if(ordenId !== null, (q) => q.where('orden_id', '=', ordenId as number))
      .orderBy('id')
      .execute()
  ).filter((t): t is typeof t & { fin: string } => t.fin !== null && Date.parse(t.inicio) <= en && en < Date.parse(t.fin));
  await bloquearOrdenes(ctx, tramos.map((t) => t.orden_id));
  for (const t of tramos) {
    const r = await ctx.bd
      .updateTable('tramos')
      .set({ fin, al_cerrar: 0 })
      .where('id', '=', t.id)
      .where('fin', '=', t.fin)
      .where('al_cerrar', '=', 1)
      .executeTakeFirst();
    const menos = horasEntre(t.inicio, t.fin) - horasEntre(t.inicio, fin);
    if (Number(r.numUpdatedRows) === 1 && menos > 0) await sumarHoras(ctx.bd, t.orden_id, -menos);
  }
}

/**
 * Adds hours to the order's (or takes them away: never below zero), kept to two decimals.
 * The rounding is of a decimal number on both engines.
 */
export async function sumarHoras(bd: Bd, ordenId: number, horas: number | null): Promise<void> {
  if (horas === null || horas === 0) return;
  const suma = sql`COALESCE(horas_trabajo, 0) + ${horas}`;
  await bd
    .updateTable('ordenes')
    .set({ horas_trabajo: sql<number>`CASE WHEN ${suma} < 0 THEN 0 ELSE ROUND(CAST(${suma} AS NUMERIC), 2) END` })
    .where('id', '=', ordenId)
    .execute();
}
