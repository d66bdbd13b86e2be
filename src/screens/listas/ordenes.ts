import { paraBuscar } from '@/core/busqueda';
import { mismaClave } from '@/core/claves';
import type { Id, Maquina, Orden } from '@/core/paquete';
import { ordenAbierta } from '@/core/paquete';

import { registros, texto } from './seguro';

export type FiltroOrdenes = 'mias' | 'abiertas' | 'cerradas';

/** Machines by id, looked up once per view instead of once per card. */
export type IndiceMaquinas = ReadonlyMap<Id, Maquina>;

export const indexarMaquinas = (maquinas: readonly Maquina[] | null | undefined): IndiceMaquinas =>
  new Map(registros<Maquina>(maquinas).map((m) => [m.id, m] as const));

/** The filter a mode starts with, and returns to when the choice is cleared. */
export const filtroInicial = (cliente: boolean): FiltroOrdenes => (cliente ? 'abiertas' : 'mias');

/** The filter that applies: none chosen means the mode's start; a client never gets "mias". */
export function filtroVigente(filtro: FiltroOrdenes | undefined, cliente: boolean): FiltroOrdenes {
  if (!filtro) return filtroInicial(cliente);
  if (cliente && filtro === 'mias') return 'abiertas';
  return filtro;
}

const mismoId = (a: Id | null | undefined, b: Id | null | undefined): boolean => mismaClave(a, b);

/** The order is the user's: responsible, one of the helpers, or made on this phone. */
export function esMia(orden: Orden, usuarioId: Id | null | undefined): boolean {
  if (orden.local) return true;
  if (mismoId(orden.responsable?.id, usuarioId)) return true;
  return registros<{ id?: Id }>(orden.ayudantes).some((a) => mismoId(a.id, usuarioId));
}

const nombreMaquina = (indice: IndiceMaquinas, id: Id): string => texto(indice.get(id)?.nombre);

/** The order's equipment entries, only the well-formed ones. */
export const equiposDe = (orden: Orden): Orden['equipos'] => registros<Orden['equipos'][number]>(orden.equipos);

/** The client's name, or empty when the order has none. */
export const nombreCliente = (orden: Orden): string => texto(orden.cliente?.nombre);

/** Folio, title, client and machine names: what the search box looks through, without case and accents. */
export function lineaBusqueda(orden: Orden, indice: IndiceMaquinas): string {
  const maquinas = equiposDe(orden).map((e) => nombreMaquina(indice, e.maquina_id)).join(' ');
  return paraBuscar([texto(orden.folio), texto(orden.titulo), nombreCliente(orden), maquinas].join(' '));
}

/** Search lines of a whole order list, built once per view so a keystroke only compares texts. */
export type LineasBusqueda = ReadonlyMap<Orden, string>;

export const lineasBusqueda = (ordenes: readonly Orden[] | null | undefined, indice: IndiceMaquinas): LineasBusqueda =>
  new Map(registros<Orden>(ordenes).map((o) => [o, lineaBusqueda(o, indice)] as const));

export interface CriterioOrdenes {
  filtro: FiltroOrdenes;
  busqueda: string;
  usuarioId: Id | null | undefined;
  maquinas: IndiceMaquinas;
  /** Precomputed search lines; worked out per order when missing. */
  lineas?: LineasBusqueda;
}

/**
 * Whether each order passes one filter for one user (the search apart), kept per order: a
 * new view shares the records it did not change, so only the changed ones are checked again.
 */
export interface PasanFiltro {
  filtro: FiltroOrdenes;
  usuarioId: Id | null | undefined;
  pasan: WeakMap<Orden, boolean>;
}

export const recordarFiltro = (filtro: FiltroOrdenes, usuarioId: Id | null | undefined): PasanFiltro => ({
  filtro,
  usuarioId,
  pasan: new WeakMap(),
});

function pasaFiltro(orden: Orden, criterio: CriterioOrdenes): boolean {
  const abierta = ordenAbierta(orden.estado);
  if (criterio.filtro === 'cerradas' ? abierta : !abierta) return false;
  return criterio.filtro !== 'mias' || esMia(orden, criterio.usuarioId);
}

/**
 * The orders to list, in the view's order (orders made on the phone stay first). `recuerdo`:
 * what earlier calls found, used and filled in when it is of the same filter and user.
 */
export function filtrarOrdenes(ordenes: readonly Orden[] | null | undefined, criterio: CriterioOrdenes, recuerdo?: PasanFiltro): Orden[] {
  const texto = paraBuscar(criterio.busqueda.trim());
  const pasan = recuerdo?.filtro === criterio.filtro && recuerdo.usuarioId === criterio.usuarioId ? recuerdo.pasan : undefined;
  return registros<Orden>(ordenes).filter((orden) => {
    let pasa = pasan?.get(orden);
    if (pasa === undefined) {
      pasa = pasaFiltro(orden, criterio);
      pasan?.set(orden, pasa);
    }
    if (!pasa) return false;
    if (texto === '') return true;
    const linea = criterio.lineas?.get(orden) ?? lineaBusqueda(orden, criterio.maquinas);
    return linea.includes(texto);
  });
}

const LISTO = new Set(['terminado', 'omitido']);

/** The equipment part of a card's client line (Spanish, filled; the text element translates it). */
export function textoEquipos(orden: Orden, indice: IndiceMaquinas): string {
  const equipos = equiposDe(orden);
  if (equipos.length === 0) return 'Servicio general';
  if (equipos.length === 1) {
    const maquina = indice.get(equipos[0].maquina_id);
    return maquina ? texto(maquina.nombre) : 'Equipo';
  }
  const listos = equipos.filter((e) => LISTO.has(e.estado)).length;
  return `${equipos.length} equipos · ${listos} ${listos === 1 ? 'listo' : 'listos'}`;
}

/** Progress clamped to a bar's 0–100. */
export const anchoProgreso = (progreso: unknown): number => {
  const n = typeof progreso === 'number' && Number.isFinite(progreso) ? progreso : 0;
  return Math.min(100, Math.max(0, n));
};
