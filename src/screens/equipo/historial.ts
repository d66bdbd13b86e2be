/**
 * What a machine's page shows, derived from the local view: every visit of the machine
 * (one per equipment entry of an order that holds it), newest first, its open orders,
 * and the readings of the last finished visit beside the one before it. Pure functions
 * of the view and the outbox, worked out once per change of either, never per row.
 * Visits are sorted by the instant they happened: a date and time typed in the format
 * are the company's wall clock, an order's completion is an instant in UTC.
 */
import { claveDe } from '@/core/claves';
import type { Op } from '@/core/operaciones';
import type { EquipoOrden, Id, Medicion, Orden } from '@/core/paquete';
import { ordenAbierta } from '@/core/paquete';
import { instanteEn } from '@/core/zona';

import { registros, sanearEquipo, texto, textoONulo } from '../orden/saneo';

/** One measurement of a visit, ready to show: "3.5 °C", or "220 / 221 / 219 V" for three phases. */
export interface Lectura {
  nombre: string;
  valor: string;
}

export interface Visita {
  /** Unique among the visits: order and entry ids with the entry's position. */
  clave: string;
  otId: Id;
  folio: string;
  titulo: string;
  estadoOrden: string;
  abierta: boolean;
  equipoId: Id;
  /** The entry's state ("pendiente", "en_trabajo", "terminado", "omitido"). */
  estado: string;
  /** The order was cancelled: the visit shows the order's state, whatever the entry's. */
  cancelada: boolean;
  /** A service done: the entry finished on an order that was not cancelled. */
  hecha: boolean;
  /** The date shown: a calendar date or an instant, for `fechaCorta`; null when none is known. */
  fecha: string | null;
  atendidoPor: string | null;
  observaciones: string | null;
  motivoOmision: string | null;
  lecturas: Lectura[];
  /** Made on the phone, or changed by a queued change the server has not taken yet. */
  sinEnviar: boolean;
}

/** A reading of the last finished visit and the same reading of the visit before, when it had one. */
export interface Comparacion {
  nombre: string;
  valor: string;
  antes: string | null;
}

export interface UltimasLecturas {
  visita: Visita;
  anterior: Visita | null;
  lineas: Comparacion[];
}

export interface Historial {
  /** Newest first. */
  visitas: Visita[];
  /** One visit per open order that holds the machine, newest first. */
  abiertas: Visita[];
  /** How many of the visits are services done. */
  servicios: number;
  ultimas: UltimasLecturas | null;
}

const HORA = /^\d{2}:\d{2}$/;
const INSTANTE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

interface Momento {
  /** When it happened, in milliseconds since 1970; -Infinity when nothing is known. */
  orden: number;
  mostrar: string | null;
}

const limpio = (v: unknown): string => texto(v).trim();

/**
 * A typed date (and time, when one was typed in shape) in the company's zone. A date
 * without a time counts from the start of its day: after the evening before, before a
 * visit of the same day whose time is known.
 */
function deFecha(fecha: unknown, hora: unknown, zona: string | null | undefined): Momento | null {
  const f = limpio(fecha);
  const h = limpio(hora);
  const t = instanteEn(f, HORA.test(h) ? h : '00:00', zona);
  return t === null ? null : { orden: t, mostrar: f };
}

/**
 * When the visit happened: the entry's end, else its start, else when the order was
 * completed, else the order's start date. Dates typed in another shape are passed over.
 */
function momentoDe(orden: Orden, e: EquipoOrden, zona: string | null | undefined): Momento {
  const entrada = deFecha(e.fecha_fin, e.hora_fin, zona) ?? deFecha(e.fecha_inicio, e.hora_inicio, zona);
  if (entrada) return entrada;
  const completada = limpio(orden.completada_at);
  const t = INSTANTE.test(completada) ? Date.parse(completada) : NaN;
  if (Number.isFinite(t)) return { orden: t, mostrar: completada };
  return deFecha(orden.fecha_inicio, null, zona) ?? { orden: -Infinity, mostrar: null };
}

/** The value of a measurement as shown, or null when nothing was read. */
export function valorLectura(m: Medicion): string | null {
  const unidad = limpio(m.unidad);
  const conUnidad = (v: string) => (unidad ? `${v} ${unidad}` : v);
  if (m.modo === 'trifasica') {
    const fases = [m.l1, m.l2, m.l3].map(limpio);
    if (fases.every((f) => f === '')) return null;
    return conUnidad(fases.map((f) => f || '—').join(' / '));
  }
  const v = limpio(m.valor);
  return v ? conUnidad(v) : null;
}

function lecturasDe(e: EquipoOrden): Lectura[] {
  const lecturas: Lectura[] = [];
  for (const m of e.mediciones) {
    const valor = valorLectura(m);
    if (valor !== null) lecturas.push({ nombre: limpio(m.nombre) || 'Medición', valor });
  }
  return lecturas;
}

/** Text ids of the equipment entries that a pending change in the outbox names. */
function entradasConCambios(ops: readonly Op[] | undefined): Set<string> {
  const ids = new Set<string>();
  for (const op of ops ?? []) {
    if (op.estado !== 'pendiente') continue;
    if (op.tipo !== 'equipo.formato' && op.tipo !== 'equipo.estado') continue;
    const id: unknown = (op.datos as { equipo_id?: unknown } | null)?.equipo_id;
    if (typeof id === 'string' || typeof id === 'number') ids.add(String(id));
  }
  return ids;
}

const claveNombre = (nombre: string): string => nombre.trim().toLowerCase();

function comparar(visita: Visita, anterior: Visita | null): Comparacion[] {
  const previas = new Map<string, string>();
  for (const l of anterior?.lecturas ?? []) {
    if (!previas.has(claveNombre(l.nombre))) previas.set(claveNombre(l.nombre), l.valor);
  }
  return visita.lecturas.map((l) => ({ ...l, antes: previas.get(claveNombre(l.nombre)) ?? null }));
}

/**
 * The history of the machine `maquinaId` in the view's orders. Entries are matched to the
 * machine by exact value, as everywhere else in the app; `ops` is the outbox, used only
 * to mark the visits that still carry an unsent change; `zona` is the company's time zone
 * (the phone's own when none).
 */
export function historialMaquina(ordenes: unknown, maquinaId: Id, ops?: readonly Op[], zona?: string | null): Historial {
  const conCambios = entradasConCambios(ops);
  const filas: { visita: Visita; momento: number; posicion: number }[] = [];
  for (const orden of registros<Orden>(ordenes)) {
    const equipos = registros<EquipoOrden>(orden.equipos);
    equipos.forEach((crudo, i) => {
      if (crudo.maquina_id !== maquinaId) return;
      const e = sanearEquipo(crudo);
      const momento = momentoDe(orden, e, zona);
      const estadoOrden = texto(orden.estado);
      const cancelada = estadoOrden === 'cancelada';
      filas.push({
        momento: momento.orden,
        posicion: filas.length,
        visita: {
          clave: `${claveDe(orden.id)}|${claveDe(e.id)}|${i}`,
          otId: orden.id,
          folio: texto(orden.folio),
          titulo: texto(orden.titulo),
          estadoOrden,
          abierta: ordenAbierta(estadoOrden),
          equipoId: e.id,
          estado: e.estado,
          cancelada,
          hecha: e.estado === 'terminado' && !cancelada,
          fecha: momento.mostrar,
          atendidoPor: textoONulo(e.atendido_por)?.trim() || null,
          observaciones: textoONulo(e.observaciones)?.trim() || null,
          motivoOmision: e.estado === 'omitido' ? textoONulo(e.motivo_omision)?.trim() || null : null,
          lecturas: lecturasDe(e),
          sinEnviar: orden.local === true || conCambios.has(claveDe(e.id) ?? ''),
        },
      });
    });
  }
  // Newest first; visits of the same moment keep the view's order (orders made on the phone lead).
  filas.sort((a, b) => (a.momento === b.momento ? a.posicion - b.posicion : a.momento < b.momento ? 1 : -1));
  const visitas = filas.map((f) => f.visita);

  const vistas = new Set<string>();
  const abiertas = visitas.filter((v) => {
    const clave = claveDe(v.otId) ?? '';
    if (!v.abierta || vistas.has(clave)) return false;
    vistas.add(clave);
    return true;
  });

  const hechas = visitas.filter((v) => v.hecha);
  const [ultima, anterior = null] = hechas.filter((v) => v.lecturas.length > 0);
  const ultimas = ultima ? { visita: ultima, anterior, lineas: comparar(ultima, anterior) } : null;
  return { visitas, abiertas, servicios: hechas.length, ultimas };
}

/**
 * The view's orders and the server's history of the machine as one list: each order once,
 * the view's record wherever the view still has the order (by its id, or by the phone's
 * id the server's record says it had); the server's others, which the package no longer
 * holds, after them. Without a history from the server, the view's orders as they are.
 */
export function unirHistorial(ordenes: unknown, delServidor: readonly unknown[] | null | undefined): unknown {
  if (!delServidor || delServidor.length === 0) return ordenes;
  const propias = registros<Orden>(ordenes);
  const claves = new Set(propias.map((o) => claveDe(o.id)));
  const deMas = registros<Orden>(delServidor).filter((o) => {
    const tmp = o.tmp_id;
    return !claves.has(claveDe(o.id)) && !(tmp !== null && tmp !== undefined && claves.has(claveDe(tmp)));
  });
  return deMas.length === 0 ? ordenes : [...propias, ...deMas];
}

/** The machine of the route: its id by exact value, else by text form (an address gives texts). */
export function buscarMaquina<T extends { id?: unknown }>(maquinas: unknown, id: unknown): T | undefined {
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  const lista = registros<T>(maquinas);
  return lista.find((m) => m.id === id) ?? lista.find((m) => claveDe(m.id) === String(id));
}

/**
 * "Temperatura interior 3.5 °C · antes 4.1 °C", as pieces for the translating text: the
 * word "antes" travels alone, so no text of the person's (an observation that begins with
 * it) is ever read as this line.
 */
export const piezasComparacion = (l: Comparacion): string[] =>
  l.antes === null ? [l.nombre, ' ', l.valor] : [l.nombre, ' ', l.valor, ' · ', 'antes', ' ', l.antes];
