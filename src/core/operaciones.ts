/**
 * The queued operations and photo records, and the helpers that build them:
 * summaries, temporary ids, ids of machines registered on the phone, photo
 * file names and the reading of numbers typed by the user.
 */
import type {
  CategoriaArchivo,
  Id,
  Medicion,
  PasoChecklist,
  Prioridad,
  RepuestoLibre,
} from './paquete';

/** State of a queued item: waiting to be sent, or refused by the server. */
export type EstadoCola = 'pendiente' | 'rechazada';

/** A machine registered on the phone by "ot.equipos". */
export interface MaquinaNueva {
  /** Negative whole number from -1 000 000 000 to -1 (`nuevoLocalId`). */
  local_id: number;
  nombre: string;
  tipo_equipo_id: Id;
  marca: string | null;
  modelo: string | null;
  serie: string | null;
  ubicacion: string | null;
}

/** The whole service format of one equipment entry, as edited on the screen. */
export interface Formato {
  tipo_equipo_id: Id | null;
  fecha_inicio: string | null;
  hora_inicio: string | null;
  fecha_fin: string | null;
  hora_fin: string | null;
  contacto: string | null;
  /** The order's `tipo`. */
  tipo: string;
  inventario: string | null;
  marca: string | null;
  serial: string | null;
  modelo: string | null;
  unidad_interna: string | null;
  unidad_externa: string | null;
  checklist: PasoChecklist[];
  otro_trabajo: string | null;
  observaciones: string | null;
  mediciones: Medicion[];
  repuestos_libres: RepuestoLibre[];
}

export interface LineaRepuesto {
  producto_id: Id;
  /** Above 0. */
  cantidad: number;
}

type ConOrden = { ot_id: Id };

/** The data of each kind of operation, keyed by kind. */
export interface DatosPorTipo {
  'ot.crear': {
    /** "tmp:" + the operation's own id. */
    tmp_id: string;
    titulo: string;
    descripcion: string | null;
    tipo: string;
    prioridad: Prioridad;
    cliente_id: Id | null;
    /** Machine ids; may be empty (a general service). */
    equipos: Id[];
    contacto: string | null;
    fecha_vencimiento?: string | null;
  };
  'portal.solicitar': {
    titulo: string;
    descripcion: string | null;
    prioridad: Prioridad;
    equipos: Id[];
    contacto: string | null;
    tipo?: string | null;
  };
  'ot.equipos': ConOrden &
    (
      | { equipos: Id[]; nuevo?: undefined }
      | { nuevo: MaquinaNueva; equipos?: undefined }
    );
  'ot.seguimiento': ConOrden & {
    estado: 'pendiente' | 'en_progreso' | 'en_espera';
    /** 0 to 95. */
    progreso: number;
    horas: number | null;
    motivo_espera: string | null;
    texto: string | null;
    interno: boolean;
  };
  'ot.comentario': ConOrden & { texto: string; interno: boolean };
  'portal.comentario': ConOrden & { texto: string; interno: false };
  'ot.checklist': ConOrden & { indice: number; hecho: boolean };
  'ot.completar': ConOrden & {
    trabajo_realizado: string;
    horas: number | null;
    comentarios: string | null;
  };
  'ot.cancelar': ConOrden & { motivo: string };
  'portal.evaluar': ConOrden & {
    /** Whole number 1 to 5. */
    calificacion: number;
    cumplido: boolean;
    comentario_cliente: string | null;
  };
  'ot.firma': ConOrden & { nombre: string };
  'ot.llegada': ConOrden & {
    latitud: number;
    longitud: number;
    precision: number | null;
    equipo_id?: Id | null;
  };
  'ot.repuestos': ConOrden & { maquina_id: Id | null; lineas: LineaRepuesto[] };
  'ot.trabajar': ConOrden;
  'ot.pausar': ConOrden;
  'equipo.formato': { equipo_id: Id; formato: Formato; terminar: boolean };
  'equipo.estado': {
    equipo_id: Id;
    accion: 'omitir' | 'reabrir' | 'terminar';
    motivo: string | null;
  };
  'asistencia.entrada': Record<string, never>;
  'asistencia.salida': Record<string, never>;
}

export type TipoOp = keyof DatosPorTipo;

/** Every kind, in catalogue order. */
export const TIPOS_OP: readonly TipoOp[] = [
  'ot.crear',
  'portal.solicitar',
  'ot.equipos',
  'ot.seguimiento',
  'ot.comentario',
  'portal.comentario',
  'ot.checklist',
  'ot.completar',
  'ot.cancelar',
  'portal.evaluar',
  'ot.firma',
  'ot.llegada',
  'ot.repuestos',
  'ot.trabajar',
  'ot.pausar',
  'equipo.formato',
  'equipo.estado',
  'asistencia.entrada',
  'asistencia.salida',
];

/** One queued operation of kind K. Only id, tipo, datos and creado_en are sent. */
export interface OpDe<K extends TipoOp> {
  /** UUID version 4. */
  id: string;
  tipo: K;
  datos: DatosPorTipo[K];
  /** Instant, ISO-8601 UTC with milliseconds. */
  creado_en: string;
  estado: EstadoCola;
  /** Spanish one-line summary, translated when shown. */
  resumen: string;
  /** The server's reason after a rejection; missing on a new operation, null after a retry. */
  mensaje?: string | null;
}

export type Op = { [K in TipoOp]: OpDe<K> }[TipoOp];

/** One queued photo. */
export interface Evidencia {
  /** UUID version 4; also the upload's "uuid" and the stem of the file name. */
  id: string;
  destino: 'ot' | 'equipo';
  /** Text id of the order or of the equipment entry. */
  ref: string;
  /** Text id of the order the photo belongs to; not sent. */
  ot_ref: string;
  categoria: CategoriaArchivo;
  /** The local JPEG file. */
  uri: string;
  nombre: string;
  mime: 'image/jpeg';
  estado: EstadoCola;
  creado_en: string;
  mensaje?: string | null;
}

// ---------------------------------------------------------------------------
// Ids

/** Id of an order made on the phone by the operation with id `opId`. */
export const tmpId = (opId: string): string => 'tmp:' + opId;

// The platform's own Web Crypto where it exists (web, Node), expo-crypto on the
// phone. expo-crypto is loaded only when needed so that plain Node tools (the
// reference server, benchmarks) can use this module.
function llenarAzar(buf: Uint32Array): Uint32Array {
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    return globalThis.crypto.getRandomValues(buf);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getRandomValues } = require('expo-crypto') as typeof import('expo-crypto');
  return getRandomValues(buf);
}

/** Id for a machine registered on the phone: -(random whole 0..999 999 999) - 1. */
export function nuevoLocalId(): number {
  const buf = new Uint32Array(1);
  // Rejection sampling keeps every value equally likely.
  const limite = Math.floor(0x100000000 / 1_000_000_000) * 1_000_000_000;
  for (;;) {
    llenarAzar(buf);
    if (buf[0] < limite) return -(buf[0] % 1_000_000_000) - 1;
  }
}

// ---------------------------------------------------------------------------
// Photos

const dos = (n: number): string => String(n).padStart(2, '0');

/** File name of a photo taken at `instante`, always in UTC: "foto-YYYY-MM-DDHHMMSS.jpg". */
export function nombreFoto(instante: Date | string): string {
  const d = instante instanceof Date ? instante : new Date(instante);
  if (Number.isNaN(d.getTime())) throw new RangeError('Instante no válido: ' + String(instante));
  const fecha = `${String(d.getUTCFullYear()).padStart(4, '0')}-${dos(d.getUTCMonth() + 1)}-${dos(d.getUTCDate())}`;
  const hora = `${dos(d.getUTCHours())}${dos(d.getUTCMinutes())}${dos(d.getUTCSeconds())}`;
  return `foto-${fecha}${hora}.jpg`;
}

// ---------------------------------------------------------------------------
// Numbers typed by the user

// One decimal separator, a point or a comma: "2.5" and "2,5" are both two and a half
// (Spanish, French, Italian and Portuguese write the comma). No thousands separators.
const NUMERO = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * Reads a typed decimal number, with a point or a comma as decimal separator.
 * Surrounding white space is ignored; an empty text or anything else ("2,5,1",
 * "abc", "1e3") gives null.
 */
export function leerNumero(texto: string | null | undefined): number | null {
  if (typeof texto !== 'string') return null;
  const limpio = texto.trim();
  if (!NUMERO.test(limpio)) return null;
  const n = Number(limpio.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/**
 * Whether a quantity of store-room parts can be kept exactly: the store room counts
 * whole thousandths of a unit (1,125 is; 1,1255 and 0,0004 are not).
 */
export function enMilesimas(cantidad: number): boolean {
  const milesimas = aMilesimas(cantidad);
  return milesimas !== 0 && Math.abs(cantidad * 1000 - milesimas) <= 1e-6;
}

/**
 * A store-room quantity as the whole thousandths the store room counts: stock and
 * withdrawals add up exactly (0.3 − 0.1 leaves 0.2, not 0.19999999999999998).
 */
export const aMilesimas = (cantidad: number): number => Math.round(cantidad * 1000);

/** Thousandths back as a quantity, the way the server writes it (200 gives 0.2). */
export const deMilesimas = (milesimas: number): number => milesimas / 1000;

/** A store-room quantity as the server shows it: to the thousandth, without trailing zeros. */
export const textoCantidad = (cantidad: number): string => String(deMilesimas(aMilesimas(cantidad)));

/** What a typed number field holds: nothing, a number, or a text that is not one. */
export type Tecleado = { vacio: true } | { vacio: false; numero: number | null };

/** Tells an empty field from a number and from a text that is not a number. */
export function leerTecleado(texto: string | null | undefined): Tecleado {
  if (typeof texto !== 'string' || texto.trim() === '') return { vacio: true };
  return { vacio: false, numero: leerNumero(texto) };
}

// ---------------------------------------------------------------------------
// Summaries (Spanish, translated when shown)

export const resumenCrear = (titulo: string): string => 'Nueva orden: ' + titulo;
export const resumenSolicitud = (titulo: string): string => 'Solicitud: ' + titulo;
export const resumenEquipos = (folio: string): string => 'Equipos en ' + folio;
export const resumenEquipoNuevo = (folio: string): string => 'Equipo nuevo en ' + folio;
export const resumenAvance = (progreso: number, folio: string): string =>
  'Avance ' + progreso + '% en ' + folio;
export const resumenComentario = (folio: string): string => 'Comentario en ' + folio;
/** `indice` counted from 0; the summary counts from 1. */
export const resumenPaso = (indice: number, folio: string): string =>
  'Paso ' + (indice + 1) + ' de ' + folio;
export const resumenCompletar = (folio: string): string => 'Completar ' + folio;
export const resumenCancelar = (folio: string): string => 'Cancelar ' + folio;
export const resumenEvaluacion = (folio: string): string => 'Evaluación de ' + folio;
export const resumenFirma = (folio: string): string => 'Firma del cliente · ' + folio;
export const resumenLlegada = (folio: string): string => 'Llegada al sitio · ' + folio;
export const resumenRepuestos = (folio: string): string => 'Repuestos en ' + folio;
export const resumenTrabajar = (folio: string): string => 'Trabajar en ' + folio;
export const resumenPausar = (folio: string): string => 'Pausar ' + folio;

const nombreEquipo = (nombreMaquina: string | null | undefined): string =>
  nombreMaquina ? nombreMaquina : 'equipo';

/** `nombreMaquina`: the machine's name, or null/undefined when it is not in the view. */
export const resumenFormato = (nombreMaquina: string | null | undefined, folio: string): string =>
  'Formato de ' + nombreEquipo(nombreMaquina) + ' (' + folio + ')';

export function resumenEstadoEquipo(accion: string, nombreMaquina: string | null | undefined): string {
  const palabra = accion === 'terminar' ? 'Terminar' : accion === 'omitir' ? 'Omitir' : 'Reabrir';
  return palabra + ' ' + nombreEquipo(nombreMaquina);
}

export const resumenEntrada = (): string => 'Marcar entrada';
export const resumenSalida = (): string => 'Marcar salida';
