/**
 * What the office console and the server say to each other under /api/v1/oficina: the
 * console (oficina/) and the server (server/oficina/) both import these types, so a field
 * renamed on one side fails to compile on the other. Every endpoint takes the office
 * session's token as `Authorization: Bearer …` and answers errors as `{ mensaje }`.
 *
 *   POST /oficina/auth/login        { username, password }              → SesionOficina
 *   POST /oficina/auth/logout                                           → 204
 *   GET  /oficina/catalogos                                             → Catalogos
 *   GET  /oficina/ordenes?FiltroOrdenes                                 → PaginaOrdenes
 *   GET  /oficina/ordenes.csv?FiltroOrdenes (no paging)                 → text/csv, UTF-8 with BOM
 *   GET  /oficina/ordenes/:id                                           → OrdenOficina
 *   PATCH /oficina/ordenes/:id      EdicionOrden                        → OrdenOficina | 409 Conflicto
 *   POST /oficina/ordenes/:id/comentario  { rev, texto, interno }       → OrdenOficina | 409 Conflicto
 *   POST /oficina/ordenes/:id/espera      { rev, motivo }               → OrdenOficina | 409 Conflicto
 *   POST /oficina/ordenes/:id/cancelar    { rev, motivo }               → OrdenOficina | 409 Conflicto
 *   GET  /oficina/ordenes/:id/informe                                   → application/pdf (the phone's report)
 *   GET  /oficina/archivos/:id                                          → the file (the `url` of every `Archivo` in `OrdenOficina.orden`)
 *   GET  /oficina/solicitudes                                           → FilaOrden[] (requests not yet triaged, oldest first)
 *   POST /oficina/solicitudes/:id/aceptar { rev, responsable_id, fecha_vencimiento } → OrdenOficina | 409
 *   POST /oficina/solicitudes/:id/rechazar { rev, motivo }              → OrdenOficina | 409
 *   GET  /oficina/tablero?desde=AAAA-MM-DD&dias=1..14                   → Tablero
 *   POST /oficina/tablero/mover     Movimiento                          → FilaOrden | 409 Conflicto
 *   GET  /oficina/tecnicos/hoy                                          → TecnicoHoy[]
 *   GET  /oficina/eventos           text/event-stream: "event: rev\ndata: {"rev": n}\n\n" when anything changed
 *
 * `rev` is the order's revision as the server counts it (every change to the order or
 * what hangs from it moves it); an edit carrying an older one is refused with 409 and the
 * fresh order, and nothing is written.
 */
import type { Orden } from './paquete';

export type RolOficina = 'coordinador' | 'administrador';

export interface UsuarioOficina {
  id: number;
  username: string;
  name: string;
  rol: RolOficina;
  idioma: string | null;
}

export interface SesionOficina {
  token: string;
  usuario: UsuarioOficina;
}

export interface Catalogos {
  tecnicos: { id: number; name: string; especialidad: string | null; activo: boolean }[];
  clientes: { id: number; nombre: string }[];
  maquinas: { id: number; cliente_id: number | null; codigo: string | null; nombre: string }[];
  tipos_equipo: { id: number; nombre: string }[];
  /** The company's zone and currency, as the phones get them. */
  regional: { zona_horaria: string; moneda: string };
}

export type CampoOrden = 'folio' | 'titulo' | 'estado' | 'tipo' | 'prioridad' | 'cliente' | 'responsable' | 'fecha_inicio' | 'fecha_vencimiento' | 'actualizada_at';

/** Query string of the orders table (every field optional). */
export interface FiltroOrdenes {
  /** One or more states, comma separated in the query. */
  estado?: string[];
  tipo?: string[];
  prioridad?: string[];
  /** A technician's id, or "ninguno" for orders nobody is in charge of. */
  tecnico?: number | 'ninguno';
  cliente?: number;
  /** Only overdue orders (open, due date before today in the company's zone). */
  atrasadas?: boolean;
  /** Start date range (AAAA-MM-DD, both ends included). */
  desde?: string;
  hasta?: string;
  /** Folio, title, client, machine: case and accents ignored. */
  q?: string;
  orden?: CampoOrden;
  dir?: 'asc' | 'desc';
  /** 1-based. */
  pagina?: number;
  /** 10..200, default 50. */
  porPagina?: number;
}

/** One row of the orders table, the board and the inbox. */
export interface FilaOrden {
  id: number;
  rev: number;
  folio: string;
  titulo: string;
  estado: string;
  tipo: string;
  prioridad: string;
  situacion: 'en_tiempo' | 'atrasada';
  progreso: number;
  cliente: { id: number; nombre: string } | null;
  responsable: { id: number; name: string } | null;
  ayudantes: { id: number; name: string }[];
  solicitante: string;
  fecha_inicio: string;
  fecha_vencimiento: string | null;
  /** When the order was made (a client's request: when it was sent). */
  creada_at: string | null;
  actualizada_at: string | null;
  /** Equipment entries: how many, how many ready. */
  equipos: number;
  equipos_listos: number;
}

export interface PaginaOrdenes {
  filas: FilaOrden[];
  /** Rows matching the filter (all pages). */
  total: number;
  /** Orders matching the filter except its states, counted per state. */
  porEstado: Record<string, number>;
}

/** One recorded office change: who, when, each field from what to what. */
export interface CambioRegistrado {
  id: number;
  at: string;
  usuario: { id: number; name: string };
  accion: string;
  campos: { campo: string; antes: unknown; despues: unknown }[];
}

/** Everything the phone shows of an order, plus what only the office sees. */
export interface OrdenOficina {
  orden: Orden;
  rev: number;
  /** Hours per person from the work-time stretches. */
  tramos: { usuario: { id: number; name: string }; inicio: string; fin: string | null }[];
  /** Spare parts taken from the store room for it. */
  consumos: { producto: { id: number; nombre: string; unidad: string | null }; cantidad: string; at: string; usuario: string | null }[];
  cambios: CambioRegistrado[];
  /** Set when the order is a client's request not yet accepted or declined. */
  solicitud_pendiente: boolean;
}

/** PATCH of an order: `rev` and only the fields that change. */
export interface EdicionOrden {
  rev: number;
  titulo?: string;
  descripcion?: string | null;
  tipo?: string;
  prioridad?: string;
  fecha_vencimiento?: string | null;
  cliente_id?: number | null;
  /** The machines of the order: entries are added for new ones; one not yet started may be removed. */
  maquinas?: number[];
  responsable_id?: number | null;
  ayudantes?: number[];
  checklist?: { texto: string; hecho: boolean }[];
}

export interface Conflicto {
  mensaje: string;
  orden: OrdenOficina;
}

/** A drag on the board: onto a technician's day, or back to "Sin asignar" (responsable_id null). */
export interface Movimiento {
  orden_id: number;
  rev: number;
  responsable_id: number | null;
  /** The new due date (AAAA-MM-DD); kept as it was when null. */
  fecha: string | null;
}

export interface Tablero {
  desde: string;
  dias: string[];
  tecnicos: { id: number; name: string; especialidad: string | null }[];
  /** Open orders with a technician and a due date within the days. */
  asignadas: FilaOrden[];
  /** Open orders nobody is in charge of (any due date). */
  sinAsignar: FilaOrden[];
}

export interface TecnicoHoy {
  id: number;
  name: string;
  especialidad: string | null;
  /** Check-in today (company zone), or null. */
  entrada_at: string | null;
  salida_at: string | null;
  /** The order whose work-time stretch is open, if any. */
  trabajando: { orden_id: number; folio: string; titulo: string; desde: string } | null;
  /** The last sync (upload or download) the server saw from any of the technician's sessions. */
  ultima_sync: string | null;
  ultima_llegada: { at: string; latitud: number; longitud: number; precision: number | null; orden_id: number; folio: string } | null;
}
