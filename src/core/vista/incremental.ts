/**
 * The view kept up to date in part: an update starts from the last build and redoes only
 * what the change of inputs reaches, and always gives the view `construirVista` would.
 *
 * - The same package and the same pending queue: the last view as it is.
 * - The same package, operations and photos only added at the end of their queues (a tap,
 *   a photo): the new ones are applied on top of the last view, with its lookups, copying
 *   only the records they change. The photos of a view are attached after every
 *   operation, so this holds only when the new operations commute with the photos already
 *   shown: an operation that makes orders or entries (a photo may name them) or rewrites an
 *   entry's id or files does not.
 * - Anything else (a new package, an item taken out of or changed in a queue): the queue is
 *   replayed over the new package with copy on write. Records no item of the queue changes
 *   are the package's own, so only orders the queue touches are rebuilt, and a changed
 *   order or catalogue piece costs nothing more than being there. Rules read across
 *   orders (lookups by id in the first order or entry that has it, products, machines,
 *   equipment types, clients, the user) and every one of those reads is redone by the
 *   replay, so no dependency has to be tracked. The lookup tables of the last package are
 *   patched for the new one (only the orders it replaced, added or dropped), so a replay
 *   does not pay for the orders it does not touch either.
 */
import type { Evidencia, Op } from '../operaciones';
import {
  aplicarCon,
  aplicarEvidenciasCon,
  construirCompartida,
  contextoDe,
  evidenciasPendientes,
  opsPendientes,
} from './construir';
import { copiaSuperficial } from './copia';
import type { Indices } from './indices';
import { BaseIndices } from './tablas';
import type { Vista } from './tipos';
import { esObjeto } from './util';

/** A built view with what the next update needs. */
export interface VistaArmada {
  readonly vista: Vista;
  readonly paquete: Vista;
  /** The pending operations and photos, each by its content, in queue order (null: unreadable). */
  readonly ops: readonly Clave[];
  readonly evidencias: readonly Clave[];
  /** Lookups over `vista`; taken over (and so cleared) by the update that adds on top of it. */
  indices: Indices | undefined;
  /** The lookup tables of `paquete`, for the next build over it or over a later package. */
  readonly base: BaseIndices;
}

type Clave = string | null;

/** What a rule reads of an operation, as one text; null when it cannot be written out. */
function claveOp(op: Op): Clave {
  try {
    return JSON.stringify([op.id, op.tipo, op.creado_en, op.datos]) ?? null;
  } catch {
    return null;
  }
}

function claveEvidencia(ev: Evidencia): Clave {
  try {
    return JSON.stringify([ev.id, ev.destino, ev.ref, ev.nombre, ev.mime, ev.categoria, ev.creado_en, ev.uri]) ?? null;
  } catch {
    return null;
  }
}

/** Kinds that make orders or entries: a photo shown may name what they make. */
const CREAN = new Set(['ot.crear', 'portal.solicitar', 'ot.equipos']);
/** Fields of a saved format that change which entry a photo reaches, or its files. */
const CAMPOS_DE_FOTOS = ['id', 'tmp_id', 'archivos'];

/** Whether applying `op` after the photos gives what applying it before them gives. */
function conmutaConFotos(op: Op): boolean {
  if (CREAN.has(op.tipo)) return false;
  if (op.tipo !== 'equipo.formato' || !esObjeto(op.datos)) return true;
  const formato: unknown = op.datos.formato;
  return !esObjeto(formato) || !CAMPOS_DE_FOTOS.some((k) => Object.prototype.hasOwnProperty.call(formato, k));
}

/** `parte` is the start of `todo`; an unreadable key matches nothing, so everything is replayed. */
function empiezaCon(todo: readonly Clave[], parte: readonly Clave[]): boolean {
  if (parte.length > todo.length) return false;
  for (let i = 0; i < parte.length; i++) if (parte[i] === null || parte[i] !== todo[i]) return false;
  return true;
}

const mismas = (a: readonly Clave[], b: readonly Clave[]): boolean => a.length === b.length && empiezaCon(a, b);

/** The queues replayed over `paquete` with copy on write. */
function replayCompartido(
  paquete: Vista,
  base: BaseIndices,
  pendientes: readonly Op[],
  fotos: readonly Evidencia[],
  ops: readonly Clave[],
  evidencias: readonly Clave[],
): VistaArmada {
  const { vista, indices } = construirCompartida(paquete, pendientes, fotos, base);
  return { paquete, vista, indices, base, ops, evidencias };
}

/** The view built whole (with copy on write), ready for updates. */
export function armarVista(paquete: Vista, ops: readonly Op[], evidencias: readonly Evidencia[]): VistaArmada {
  const pendientes = opsPendientes(ops);
  const fotos = evidenciasPendientes(evidencias);
  return replayCompartido(paquete, new BaseIndices(paquete), pendientes, fotos, pendientes.map(claveOp), fotos.map(claveEvidencia));
}

/**
 * The view for the new inputs, from the last build `previa` (undefined: build it whole).
 * Equal to `construirVista(paquete, ops, evidencias)`; never writes to the package nor to
 * the last view.
 */
export function actualizarVista(
  previa: VistaArmada | undefined,
  paquete: Vista,
  ops: readonly Op[],
  evidencias: readonly Evidencia[],
): VistaArmada {
  if (!previa) return armarVista(paquete, ops, evidencias);
  const pendientes = opsPendientes(ops);
  const fotos = evidenciasPendientes(evidencias);
  const clavesOps = pendientes.map(claveOp);
  const clavesFotos = fotos.map(claveEvidencia);
  if (previa.paquete === paquete && mismas(clavesOps, previa.ops) && mismas(clavesFotos, previa.evidencias)) return previa;

  const indices = previa.indices;
  const nuevas = pendientes.slice(previa.ops.length);
  const agregadas =
    indices !== undefined &&
    previa.paquete === paquete &&
    empiezaCon(clavesOps, previa.ops) &&
    empiezaCon(clavesFotos, previa.evidencias) &&
    (previa.evidencias.length === 0 || nuevas.every(conmutaConFotos));
  if (!agregadas) {
    // A later package keeps the lookup tables of the orders it kept.
    return replayCompartido(paquete, previa.base.para(paquete), pendientes, fotos, clavesOps, clavesFotos);
  }

  // On top of the last view: its lists and records are shared, and copied where changed.
  const vista = copiaSuperficial(previa.vista);
  previa.indices = undefined;
  indices.reapuntar(vista);
  const ctx = contextoDe(vista, false, indices);
  for (const op of nuevas) aplicarCon(ctx, op);
  aplicarEvidenciasCon(ctx, fotos.slice(previa.evidencias.length));
  return { paquete, vista, indices, base: previa.base, ops: clavesOps, evidencias: clavesFotos };
}
