/** Builds the local view: the package with every pending operation and photo applied. */
import type { Archivo, EquipoOrden, Orden } from '../paquete';
import type { Evidencia, Op } from '../operaciones';
import { Indices } from './indices';
import { REGLAS, SIN_DATOS, type Contexto, type OpLeida } from './reglas';
import type { Vista } from './tipos';
import { clonar, esObjeto } from './util';

/** `true` for the temporary id of a record made on the phone ("tmp:…"). */
export const esTmp = (v: unknown): boolean => typeof v === 'string' && v.startsWith('tmp:');

/** The id by which operations and photos name an order. */
export const refOt = (orden: Pick<Orden, 'id'>): Orden['id'] => orden.id;

/** Fresh lookups over a view; they stay valid only while the rules alone change it. */
const contextoDe = (vista: Vista): Contexto => ({ vista, indices: new Indices(vista) });

function aplicarCon(ctx: Contexto, op: Op): void {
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

function aplicarEvidenciasCon(ctx: Contexto, evidencias: readonly Evidencia[]): void {
  for (const ev of evidencias) {
    if (!esObjeto(ev)) continue;
    let destino: Orden | EquipoOrden | undefined;
    if (ev.destino === 'ot') destino = ctx.indices.orden(ev.ref);
    else destino = ctx.indices.equipo(ev.ref)?.equipo;
    // A photo whose order or entry is gone is not shown; it stays queued.
    if (!destino) continue;
    let archivo: Archivo;
    try {
      archivo = clonar(archivoDe(ev));
    } catch {
      continue;
    }
    if (Array.isArray(destino.archivos)) destino.archivos.push(archivo);
    else destino.archivos = [archivo];
  }
}

/** Applies one operation to the view in place. */
export function aplicarOp(vista: Vista, op: Op): void {
  aplicarCon(contextoDe(vista), op);
}

/** Attaches the given photo records to their orders and equipment entries, in place. */
export function aplicarEvidencias(vista: Vista, evidencias: readonly Evidencia[]): void {
  aplicarEvidenciasCon(contextoDe(vista), evidencias);
}

/**
 * The view: a deep copy of the package with the pending operations replayed
 * in queue order, then the pending photos attached. Never changes its inputs.
 */
export function construirVista(
  paquete: Vista,
  ops: readonly Op[],
  evidencias: readonly Evidencia[],
): Vista {
  const vista = clonar(paquete);
  if (!esObjeto(vista)) return vista;
  const ctx = contextoDe(vista);
  for (const op of ops ?? []) {
    if (esObjeto(op) && op.estado === 'pendiente') aplicarCon(ctx, op);
  }
  const pendientes = (evidencias ?? []).filter((e) => esObjeto(e) && e.estado === 'pendiente');
  aplicarEvidenciasCon(ctx, pendientes);
  return vista;
}
