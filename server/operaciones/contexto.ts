/**
 * What every operation handler shares: the signed-in user, the operation, the
 * refusal type, lookups that check access, and the order-wide effects
 * (follow-up entries, progress, equipment entries built from templates).
 */
import {
  abierta,
  cargarOrdenSinc,
  esCliente,
  ordenVisibleSinc,
  permisosOrdenSinc,
  type FilaOrden,
  type FilaUsuario,
} from '../acceso';
import { aJson, json, type Db } from '../db';
import { LARGO_MAX } from '../../src/core/largos';
import type { DatosPorTipo } from '../../src/core/operaciones';
import { resolverEquipoSinc, resolverOrdenSinc } from '../ids';
import { rechazar } from './rechazo';
import { horasEntre, noAntesDe } from './tiempo';

/** The data of a kind as it arrives: every field of the kind may be missing or of any shape. */
export type Datos<K extends keyof DatosPorTipo> = Partial<Record<keyof DatosPorTipo[K], unknown>>;

export interface OpRecibida {
  id: string;
  tipo: string;
  datos: Record<string, unknown>;
  creado_en: string;
}

export interface Ctx {
  db: Db;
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

export const TIPOS_ORDEN = ['preventivo', 'correctivo', 'predictivo', 'mejora', 'ampliacion', 'proyecto'] as const;
export const PRIORIDADES = ['baja', 'media', 'alta', 'critica'] as const;

// ---------------------------------------------------------------------------
// Lookups with access checks

export const NO_EXISTE_ORDEN = 'La orden no existe o no tienes acceso a ella.';
export const NO_EXISTE_EQUIPO = 'El equipo no existe en la orden o no tienes acceso a él.';

/** The order named by `valor` (a server id or a phone-made "tmp:" id) that the user can see. */
export function ordenDe(ctx: Ctx, valor: unknown): FilaOrden {
  const id = resolverOrdenSinc(ctx.db, ctx.usuario.id, valor);
  const o = id === null ? undefined : cargarOrdenSinc(ctx.db, id);
  if (!o || !ordenVisibleSinc(ctx.db, ctx.usuario, o)) return rechazar(NO_EXISTE_ORDEN);
  ctx.instante = noAntesDe(ctx.instante, o.creada_at);
  return o;
}

/** The order, for a technician who may work on it while it is open. */
export function ordenParaTrabajar(ctx: Ctx, valor: unknown): FilaOrden {
  soloTecnico(ctx);
  const o = ordenDe(ctx, valor);
  if (!permisosOrdenSinc(ctx.db, ctx.usuario, o).ejecutar) rechazar('No estás asignado a esta orden.');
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
export function equipoDe(ctx: Ctx, valor: unknown): { equipo: FilaEquipo; orden: FilaOrden } {
  soloTecnico(ctx);
  const id = resolverEquipoSinc(ctx.db, ctx.usuario.id, valor);
  const equipo =
    id === null
      ? undefined
      : (ctx.db.prepare('SELECT id, orden_id, maquina_id, estado FROM equipos_orden WHERE id = ?').get(id) as
          | FilaEquipo
          | undefined);
  const orden = equipo ? cargarOrdenSinc(ctx.db, equipo.orden_id) : undefined;
  if (!equipo || !orden || !ordenVisibleSinc(ctx.db, ctx.usuario, orden)) return rechazar(NO_EXISTE_EQUIPO);
  ctx.instante = noAntesDe(ctx.instante, orden.creada_at);
  if (!permisosOrdenSinc(ctx.db, ctx.usuario, orden).ejecutar) rechazar('No estás asignado a esta orden.');
  return { equipo, orden };
}

export function soloTecnico(ctx: Ctx): void {
  if (esCliente(ctx.usuario)) rechazar('Esta acción es solo para técnicos.');
}

export function soloCliente(ctx: Ctx): void {
  if (!esCliente(ctx.usuario)) rechazar('Esta acción es solo para usuarios de cliente.');
}

// ---------------------------------------------------------------------------
// Effects on orders

export function tocar(db: Db, ordenId: number): void {
  db.prepare('UPDATE ordenes SET actualizada_at = ? WHERE id = ?').run(ahora(), ordenId);
}

export interface Nota {
  texto: string | null;
  tipo?: string;
  interno?: boolean;
  progreso?: number | null;
  estado?: string | null;
  horas?: number | null;
}

/** Appends a follow-up entry written by the user from the app. */
export function nota(ctx: Ctx, ordenId: number, n: Nota): void {
  ctx.db
    .prepare(
      `INSERT INTO seguimientos (orden_id, usuario_id, usuario, tipo, texto, interno, progreso, estado, horas, creado_at, origen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'movil')`,
    )
    .run(
      ordenId,
      ctx.usuario.id,
      ctx.usuario.name,
      n.tipo ?? 'avance',
      n.texto,
      n.interno ? 1 : 0,
      n.progreso ?? null,
      n.estado ?? null,
      n.horas ?? null,
      ctx.instante,
    );
  tocar(ctx.db, ordenId);
}

/**
 * Progress from the equipment: the share of entries that are finished or
 * skipped, at most 95 (only completing the order gives 100). Without
 * equipment the progress stays as it is.
 */
export function recalcular(db: Db, ordenId: number): void {
  const f = db
    .prepare(
      `SELECT COUNT(*) AS total, SUM(CASE WHEN estado IN ('terminado', 'omitido') THEN 1 ELSE 0 END) AS listos
       FROM equipos_orden WHERE orden_id = ?`,
    )
    .get(ordenId) as { total: number; listos: number | null };
  if (f.total === 0) return;
  const progreso = Math.min(95, Math.floor((100 * (f.listos ?? 0)) / f.total + 0.5));
  db.prepare('UPDATE ordenes SET progreso = ? WHERE id = ?').run(progreso, ordenId);
}

/** Adds an equipment entry for a machine, with the checklist and measurements of its type. */
export function agregarEquipo(db: Db, ordenId: number, maquinaId: number, conPlantillas = true): number {
  const m = db
    .prepare('SELECT tipo_equipo_id, inventario, marca, modelo, serie FROM maquinas WHERE id = ?')
    .get(maquinaId) as
    | { tipo_equipo_id: number | null; inventario: string | null; marca: string | null; modelo: string | null; serie: string | null }
    | undefined;
  if (!m) return rechazar('El equipo no existe.');
  const tipo =
    m.tipo_equipo_id === null
      ? undefined
      : (db.prepare('SELECT trabajos, mediciones FROM tipos_equipo WHERE id = ?').get(m.tipo_equipo_id) as
          | { trabajos: string; mediciones: string }
          | undefined);
  const checklist =
    conPlantillas && tipo ? json<string[]>(tipo.trabajos, []).map((texto) => ({ texto, hecho: false })) : [];
  const mediciones = conPlantillas && tipo ? json<unknown[]>(tipo.mediciones, []) : [];
  const r = db
    .prepare(
      `INSERT INTO equipos_orden (orden_id, maquina_id, tipo_equipo_id, inventario, marca, modelo, serial, checklist, mediciones)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(ordenId, maquinaId, m.tipo_equipo_id, m.inventario, m.marca, m.modelo, m.serie, aJson(checklist), aJson(mediciones));
  return Number(r.lastInsertRowid);
}

/**
 * Closes the user's running work time on an order and adds it to the order's hours. A
 * stretch never ends before it began: an end stamped earlier (a phone clock set back)
 * closes it at its start, with no time counted.
 */
/**
 * Ends the open stretches of work time (of a user, of an order, or both) at `fin`.
 * `alCerrar`: they end because the order was completed or cancelled, so a pause or a
 * check-out that happened earlier and arrives later still ends them where it happened.
 */
export function cerrarTramos(db: Db, usuarioId: number | null, ordenId: number | null, fin: string, alCerrar = false): void {
  const tramos = db
    .prepare(
      `SELECT id, orden_id, inicio FROM tramos WHERE fin IS NULL
       AND (? IS NULL OR usuario_id = ?) AND (? IS NULL OR orden_id = ?)`,
    )
    .all(usuarioId, usuarioId, ordenId, ordenId) as { id: number; orden_id: number; inicio: string }[];
  for (const t of tramos) {
    const cierre = noAntesDe(fin, t.inicio);
    const horas = horasEntre(t.inicio, cierre);
    db.prepare('UPDATE tramos SET fin = ?, al_cerrar = ? WHERE id = ?').run(cierre, alCerrar ? 1 : 0, t.id);
    if (horas > 0) {
      db.prepare('UPDATE ordenes SET horas_trabajo = ROUND(COALESCE(horas_trabajo, 0) + ?, 2) WHERE id = ?').run(
        horas,
        t.orden_id,
      );
    }
  }
}

/**
 * A user's pause or check-out that reaches the server after the order's completion: the
 * stretches that the completion ended after `fin` (and that began before it) end at `fin`
 * instead, and the order's hours lose the difference.
 */
export function acortarTramos(db: Db, usuarioId: number, ordenId: number | null, fin: string): void {
  const tramos = db
    .prepare(
      `SELECT id, orden_id, inicio, fin FROM tramos WHERE al_cerrar = 1 AND usuario_id = ? AND (? IS NULL OR orden_id = ?)`,
    )
    .all(usuarioId, ordenId, ordenId) as { id: number; orden_id: number; inicio: string; fin: string }[];
  const en = Date.parse(fin);
  for (const t of tramos) {
    if (!(Date.parse(t.inicio) <= en && en < Date.parse(t.fin))) continue;
    const menos = horasEntre(t.inicio, t.fin) - horasEntre(t.inicio, fin);
    db.prepare('UPDATE tramos SET fin = ?, al_cerrar = 0 WHERE id = ?').run(fin, t.id);
    if (menos > 0) {
      db.prepare('UPDATE ordenes SET horas_trabajo = MAX(0, ROUND(COALESCE(horas_trabajo, 0) - ?, 2)) WHERE id = ?').run(menos, t.orden_id);
    }
  }
}

export function sumarHoras(db: Db, ordenId: number, horas: number | null): void {
  if (horas === null || horas === 0) return;
  db.prepare('UPDATE ordenes SET horas_trabajo = ROUND(COALESCE(horas_trabajo, 0) + ?, 2) WHERE id = ?').run(horas, ordenId);
}
