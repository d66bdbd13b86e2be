/** Builds the local view: the package with every pending operation and photo applied. */
import type { Archivo, Orden } from '../paquete';
import type { Evidencia, Op } from '../operaciones';
import { Escritura } from './escritura';
import { Indices } from './indices';
import { BaseIndices } from './tablas';
import { REGLAS, SIN_DATOS, type Contexto, type OpLeida } from './reglas';
import type { Vista } from './tipos';
import { copiaSuperficial } from './copia';
import { clonar, esObjeto, lista } from './util';

/** `true` for the temporary id of a record made on the phone ("tmp:…"). */
export const esTmp = (v: unknown): boolean => typeof v === 'string' && v.startsWith('tmp:');

/** The id by which operations and photos name an order. */
export const refOt = (orden: Pick<Orden, 'id'>): Orden['id'] => orden.id;

/**
 * What the rules work with over `vista`: its lookups (fresh unless given; they stay valid
 * only while the rules alone change the view) and its copy on write. `enSitio`: the view
 * is wholly its own and is changed in place.
 */
export function contextoDe(vista: Vista, enSitio: boolean, indices = new Indices(vista)): Contexto {
  return { vista, indices, escribir: new Escritura(vista, indices, enSitio) };
}

export function aplicarCon(ctx: Contexto, op: Op): void {
  if (!esObjeto(op)) return;
  // Own entries only: a kind such as "toString" names no rule.
  if (typeof op.tipo !== 'string' || !Object.prototype.hasOwnProperty.call(REGLAS, op.tipo)) return;
  const regla = REGLAS[op.tipo];
  try {
    // A private copy: nothing in the view may share an object with the outbox.
    const datos: unknown = SIN_DATOS.has(op.tipo) ? {} : clonar(op.datos);
    if (!esObjeto(datos)) return;
    const leida: OpLeida = { id: String(op.id), tipo: op.tipo, creado_en: op.creado_en, datos };
    regla(ctx, leida);
  } catch {
    // Bad data: the rule threw while reading, before changing anything; the
    // operation shows nothing and stays queued to be sent as usual.
  }
}

function archivoDe(ev: Evidencia): Archivo {
  return {
    id: 'local:' + ev.id,
    nombre: ev.nombre,
    mime: ev.mime,
    categoria: ev.categoria,
    tamano: null,
    creado_at: ev.creado_en,
    url: ev.uri,
    local: ev.uri,
    pendiente: true,
  };
}

export function aplicarEvidenciasCon(ctx: Contexto, evidencias: readonly Evidencia[]): void {
  for (const ev of evidencias) {
    if (!esObjeto(ev)) continue;
    const orden = ev.destino === 'ot' ? ctx.indices.orden(ev.ref) : undefined;
    const equipo = ev.destino === 'ot' ? undefined : ctx.indices.equipo(ev.ref);
    // A photo whose order or entry is gone is not shown; it stays queued.
    if (!orden && !equipo) continue;
    let archivo: Archivo;
    try {
      archivo = clonar(archivoDe(ev));
    } catch {
      continue;
    }
    const destino: { archivos?: unknown } = orden ? ctx.escribir.orden(orden) : ctx.escribir.equipo(equipo!).equipo;
    if (Array.isArray(destino.archivos)) destino.archivos.push(archivo);
    else destino.archivos = [archivo];
  }
}

/** Applies one operation to the view in place. */
export function aplicarOp(vista: Vista, op: Op): void {
  aplicarCon(contextoDe(vista, true), op);
}

/** Attaches the given photo records to their orders and equipment entries, in place. */
export function aplicarEvidencias(vista: Vista, evidencias: readonly Evidencia[]): void {
  aplicarEvidenciasCon(contextoDe(vista, true), evidencias);
}

/** The operations that apply to the view: the pending ones, in queue order. */
export const opsPendientes = (ops: readonly Op[] | null | undefined): Op[] =>
  lista<Op>(ops).filter((op) => esObjeto(op) && op.estado === 'pendiente');

/** The photos that show in the view: the pending ones, in queue order. */
export const evidenciasPendientes = (evidencias: readonly Evidencia[] | null | undefined): Evidencia[] =>
  lista<Evidencia>(evidencias).filter((e) => esObjeto(e) && e.estado === 'pendiente');

function replay(ctx: Contexto, ops: readonly Op[], evidencias: readonly Evidencia[]): void {
  for (const op of ops) aplicarCon(ctx, op);
  aplicarEvidenciasCon(ctx, evidencias);
}

/**
 * The view: a deep copy of the package with the pending operations replayed
 * in queue order, then the pending photos attached. Never changes its inputs.
 * The reference every faster build is held to.
 */
export function construirVista(
  paquete: Vista,
  ops: readonly Op[],
  evidencias: readonly Evidencia[],
): Vista {
  const vista = clonar(paquete);
  if (!esObjeto(vista)) return vista;
  replay(contextoDe(vista, true), opsPendientes(ops), evidenciasPendientes(evidencias));
  return vista;
}

/**
 * The same view as `construirVista`, copying only what the pending queue changes: the
 * top level, the lists a rule changes (shallowly) and each record a rule changes. Every
 * other record is the package's own. The package is never written to.
 */
export function construirVistaCompartida(
  paquete: Vista,
  ops: readonly Op[],
  evidencias: readonly Evidencia[],
): Vista {
  return construirCompartida(paquete, opsPendientes(ops), evidenciasPendientes(evidencias)).vista;
}

/**
 * The shared build from the pending lists, with the lookups it leaves behind. `base`: the
 * lookup tables of `paquete`, kept from an earlier build over it. With nothing to apply
 * the view is the package itself.
 */
export function construirCompartida(
  paquete: Vista,
  ops: readonly Op[],
  evidencias: readonly Evidencia[],
  base?: BaseIndices,
): { vista: Vista; indices: Indices | undefined } {
  // What a deep copy would not give as it stands is left to it: a package that is not a
  // record, or one that asks to be written otherwise (JSON data never does).
  if (!esObjeto(paquete) || typeof (paquete as { toJSON?: unknown }).toJSON === 'function') {
    return { vista: construirVista(paquete, ops, evidencias), indices: undefined };
  }
  const vista = ops.length === 0 && evidencias.length === 0 ? paquete : copiaSuperficial(paquete);
  const ctx = contextoDe(vista, false, new Indices(vista, base?.paquete === paquete ? base : new BaseIndices(paquete)));
  replay(ctx, ops, evidencias);
  return { vista, indices: ctx.indices };
}
