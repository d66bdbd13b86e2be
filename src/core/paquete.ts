/**
 * Records of the sync package: the server's whole data set for the signed-in
 * user, downloaded as one JSON document and stored as received.
 *
 * Every record keeps fields the server adds beyond the ones listed here
 * (`[extra: string]: unknown`); the app never strips them.
 *
 * Optional fields (`?`) may be missing or null. Fields marked "view only" are
 * written by the view builder on records made or changed on the phone.
 */

/** Identifiers come as JSON numbers or texts, exactly as the server sends them. */
export type Id = number | string;

/** A reference to another record with a display name (`cliente`, `Usuario.cliente`). */
export interface RefNombre {
  id: Id;
  nombre: string;
  [extra: string]: unknown;
}

/** A reference to a person (`responsable`, `ayudantes`). */
export interface RefPersona {
  id: Id;
  name: string;
  [extra: string]: unknown;
}

export type EstadoOrden = 'pendiente' | 'en_progreso' | 'en_espera' | 'completada' | 'cancelada';
export type EstadoEquipo = 'pendiente' | 'en_trabajo' | 'terminado' | 'omitido';
export type Prioridad = 'baja' | 'media' | 'alta' | 'critica';
export type CategoriaArchivo = 'evidencia' | 'antes' | 'despues' | 'firma';
export type TipoSeguimiento = 'avance' | 'estado' | 'comentario' | 'sistema';

export interface PermisosUsuario {
  crear_ot: boolean;
  solicitar: boolean;
  repuestos: boolean;
  [extra: string]: unknown;
}

export interface Turno {
  nombre: string;
  horario: string;
  [extra: string]: unknown;
}

export interface Asistencia {
  /** Check-in instant. */
  entrada_at: string;
  [extra: string]: unknown;
}

export interface Usuario {
  id: Id;
  name: string;
  username: string;
  puesto?: string | null;
  especialidad?: string | null;
  /** Set only for a user who belongs to a client: the app runs in client mode. */
  cliente?: RefNombre | null;
  puede: PermisosUsuario;
  turno?: Turno | null;
  /** Present while the user is checked in. */
  asistencia?: Asistencia | null;
  idioma?: string | null;
  /** Missing counts as 0. */
  notificaciones_sin_leer?: number | null;
  [extra: string]: unknown;
}

export interface PasoChecklist {
  texto: string;
  hecho: boolean;
  [extra: string]: unknown;
}

export interface Medicion {
  nombre: string;
  /** "simple" (one value) or "trifasica" (one value per phase). */
  modo: 'simple' | 'trifasica' | string;
  unidad: string | null;
  /** Values stay the text typed. */
  valor?: string | null;
  l1?: string | null;
  l2?: string | null;
  l3?: string | null;
  [extra: string]: unknown;
}

export interface RepuestoLibre {
  /** Quantity as typed. */
  cantidad: string;
  descripcion: string;
  [extra: string]: unknown;
}

export interface Archivo {
  id: Id;
  nombre: string;
  mime: string | null;
  categoria: CategoriaArchivo | string;
  tamano: number | null;
  creado_at: string;
  url: string;
  /** View only: the local file's URI while the photo waits for upload. */
  local?: string;
  /** View only: `true` while waiting for upload. */
  pendiente?: boolean;
  [extra: string]: unknown;
}

export interface Seguimiento {
  id: Id;
  /** Author's name; null is shown as "Sistema". */
  usuario: string | null;
  tipo: TipoSeguimiento | string;
  texto: string | null;
  interno: boolean;
  progreso: number | null;
  estado: string | null;
  horas: number | null;
  creado_at: string;
  /** Server entries only: "movil" or "web". */
  origen?: string;
  /** View only: made on the phone and not yet sent. */
  pendiente?: boolean;
  [extra: string]: unknown;
}

export interface Firma {
  nombre: string;
  at: string;
  archivo_id: Id | null;
  [extra: string]: unknown;
}

export interface Evaluacion {
  /** Whole number 1 to 5. */
  calificacion: number;
  cumplido: boolean;
  comentario: string | null;
  [extra: string]: unknown;
}

export interface Llegada {
  id: Id;
  usuario: string;
  equipo_id: Id | null;
  at: string;
  latitud: number;
  longitud: number;
  precision: number | null;
  /** View only. */
  pendiente?: boolean;
  [extra: string]: unknown;
}

export interface EquipoOrden {
  id: Id;
  maquina_id: Id;
  tipo_equipo_id: Id | null;
  estado: EstadoEquipo | string;
  motivo_omision: string | null;
  atendido_por: string | null;
  fecha_inicio: string | null;
  hora_inicio: string | null;
  fecha_fin: string | null;
  hora_fin: string | null;
  inventario: string | null;
  marca: string | null;
  modelo: string | null;
  serial: string | null;
  unidad_interna: string | null;
  unidad_externa: string | null;
  checklist: PasoChecklist[];
  otro_trabajo: string | null;
  observaciones: string | null;
  mediciones: Medicion[];
  repuestos_libres: RepuestoLibre[];
  archivos: Archivo[];
  /** Written by a pending service format; nothing reads them from the entry. */
  tipo?: string | null;
  contacto?: string | null;
  /** On an entry the user made on the phone: the id it had there, as the server recorded it. */
  tmp_id?: string;
  [extra: string]: unknown;
}

export interface PermisosOrden {
  ejecutar: boolean;
  completar: boolean;
  editar: boolean;
  cancelar: boolean;
  [extra: string]: unknown;
}

export interface ClientePuede {
  evaluar: boolean;
  firmar: boolean;
  [extra: string]: unknown;
}

export interface Orden {
  /** An order made on the phone has "tmp:" + the creating operation's id. */
  id: Id;
  folio: string;
  titulo: string;
  descripcion: string | null;
  tipo: string;
  prioridad: Prioridad | string;
  estado: EstadoOrden | string;
  situacion: 'en_tiempo' | 'atrasada' | string;
  /** Whole number 0-100. */
  progreso: number;
  motivo_espera: string | null;
  cliente: RefNombre | null;
  contacto: string | null;
  responsable: RefPersona | null;
  ayudantes: RefPersona[];
  solicitante: string;
  fecha_inicio: string;
  fecha_vencimiento: string | null;
  completada_at: string | null;
  horas_trabajo: number | null;
  trabajo_realizado: string | null;
  /** The closing comments given with the completion; missing from servers that do not send them. */
  comentarios_cierre?: string | null;
  checklist: PasoChecklist[];
  evaluacion: Evaluacion | null;
  mi_tramo_abierto: boolean;
  permisos: PermisosOrden;
  equipos: EquipoOrden[];
  /** Oldest first. */
  seguimientos: Seguimiento[];
  archivos: Archivo[];
  actualizada_at: string | null;
  /** View only: `true` on orders made on the phone. */
  local?: boolean;
  /** On an order the user made on the phone: its "tmp:" id there, as the server recorded it. */
  tmp_id?: string;
  cliente_puede?: ClientePuede | null;
  firma?: Firma | null;
  /** Missing counts as empty. */
  llegadas?: Llegada[] | null;
  [extra: string]: unknown;
}

export interface Maquina {
  /** Server machines are positive numbers; machines registered on the phone are negative. */
  id: Id;
  codigo: string | null;
  nombre: string;
  cliente_id: Id | null;
  tipo_equipo_id: Id | null;
  marca: string | null;
  modelo: string | null;
  serie: string | null;
  inventario: string | null;
  capacidad: string | null;
  refrigerante: string | null;
  ubicacion: string | null;
  estado: string;
  [extra: string]: unknown;
}

export interface TipoEquipo {
  id: Id;
  nombre: string;
  /** The checklist steps of this type, in order. */
  trabajos: string[];
  /** Templates copied into each new equipment entry of this type. */
  mediciones: Medicion[];
  [extra: string]: unknown;
}

export interface Cliente {
  id: Id;
  nombre: string;
  [extra: string]: unknown;
}

export interface Producto {
  id: Id;
  codigo: string;
  nombre: string;
  /** Quantity in stock. */
  existencia: number;
  unidad: string | null;
  [extra: string]: unknown;
}

export interface Plan {
  id: Id;
  titulo: string;
  maquina_id: Id;
  frecuencia: string;
  /** A plan without a next date is not shown. */
  proxima_fecha: string | null;
  [extra: string]: unknown;
}

export interface Moneda {
  nombre: string;
  simbolo: string;
  [extra: string]: unknown;
}

export interface Regional {
  /** IANA time zone name. */
  zona_horaria: string;
  moneda: Moneda;
  [extra: string]: unknown;
}

export interface Paquete {
  usuario: Usuario;
  /** Orders made on the phone come first in the view. */
  ordenes: Orden[];
  maquinas: Maquina[];
  tipos_equipo: TipoEquipo[];
  clientes: Cliente[];
  /** Missing counts as empty. */
  productos?: Producto[] | null;
  /** Missing counts as empty. */
  planes?: Plan[] | null;
  regional?: Regional | null;
  /** The server's checkpoint of this package, opaque: the changes since it can be asked for. */
  punto_control?: string;
  [extra: string]: unknown;
}

/** A server notification; not part of the package, kept under "avisos". */
export interface Aviso {
  id: Id;
  titulo: string;
  mensaje?: string | null;
  creado_at: string;
  leida: boolean;
  ot_id?: Id | null;
  [extra: string]: unknown;
}

/** The open states of an order; "completada" and "cancelada" are closed. */
export const ESTADOS_ABIERTOS: readonly string[] = ['pendiente', 'en_progreso', 'en_espera'];

export const ordenAbierta = (estado: unknown): boolean =>
  typeof estado === 'string' && ESTADOS_ABIERTOS.includes(estado);
