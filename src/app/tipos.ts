import type { Id } from '@/core/paquete';
import type { DatosPorTipo, Evidencia, Op, TipoOp } from '@/core/operaciones';
import type { ResultadoSync } from '@/core/sync';
import type { Vista } from '@/core/vista';
import type { EstadoActualizacion } from '@/services/actualizacion';

/** Everything the screens read from the application state. */
export interface EstadoApp {
  /** Start-up has finished. */
  listo: boolean;
  /** The signed-in user's id; undefined while nobody is signed in. */
  usuarioId: Id | undefined;
  /** The local view; undefined while no package is loaded. */
  datos: Vista | undefined;
  /** The outbox as last read, in queue order. */
  ops: readonly Op[];
  /** The photo queue as last read, in queue order. */
  evidencias: readonly Evidencia[];
  /** Operations plus photos waiting to be sent. */
  pendientes: number;
  /** Operations plus photos refused by the server. */
  rechazadas: number;
  online: boolean;
  /** A pass started through `sincronizar` is running. */
  sincronizando: boolean;
  /** End of the last successful pass. */
  ultimaSync: string | undefined;
  /** Message of the last pass that failed; cleared by a good one. */
  mensajeSync: string | undefined;
  /** When the last pass ended without an answer from the server (no route, refused, time-out); undefined once one answers. */
  sinServidorEn: string | undefined;
  /** The last pass ended because the session expired. */
  sesionVencida: boolean;
  /** A sign-out is running (its final pass may take minutes). */
  cerrandoSesion: boolean;
  idioma: string;
  avisosSinLeer: number;

  /** Result of the last successful version check. */
  actualizacion: EstadoActualizacion;
  /** Download progress 0–100 of the update; undefined while no download runs. */
  progresoDescarga: number | undefined;
  /** The download is complete and the system installer is opening. */
  instalando: boolean;
  errorActualizacion: string | undefined;
  buscandoActualizacion: boolean;

  /** User name stored with the fingerprint key. */
  huellaUsuario: string | undefined;
  huellaActiva: boolean;
  /** The server's version answer does not forbid fingerprint use. */
  huellaPermitida: boolean;
  /** The app is locked behind the identity prompt. */
  bloqueada: boolean;
  /** Why the phone gets no push notifications, once registration has been tried; undefined before, or when it gets them. */
  sinPush: 'sin_permiso' | 'sin_token' | undefined;
}

/** A photo as captured or picked, before it is queued. */
export interface FotoNueva {
  uri: string;
  destino: Evidencia['destino'];
  ref: Id;
  otRef: Id;
  categoria: Evidencia['categoria'];
}

/** Every action the screens call. */
export interface AccionesApp {
  login(usuario: string, contrasena: string): Promise<void>;
  logout(): Promise<void>;
  sincronizar(): Promise<ResultadoSync>;
  encolar<K extends TipoOp>(tipo: K, datos: DatosPorTipo[K], resumen: string, id?: string): Op;
  nuevoId(): string;
  agregarFoto(foto: FotoNueva): Promise<void>;
  descartarOp(id: string): void;
  reintentarOp(id: string): void;
  descartarEvidencia(id: string): void;
  reintentarEvidencia(id: string): void;
  cambiarServidor(direccion: string): void;
  cambiarIdioma(codigo: string): void;
  avisosLeidos(sinLeer: number): void;
  /** What was typed into a form and kept under `clave`, or undefined. */
  leerBorrador(clave: string): unknown;
  /** Keeps what is typed into a form under `clave`; ignored while nobody is signed in. */
  guardarBorrador(clave: string, datos: unknown): void;
  borrarBorrador(clave: string): void;

  buscarActualizacion(manual?: boolean): Promise<EstadoActualizacion | undefined>;
  actualizarApp(): Promise<void>;
  loginHuella(): Promise<void>;
  activarHuella(): Promise<boolean>;
  desactivarHuella(): Promise<void>;
  desbloquear(): Promise<boolean>;
}

/** What `useApp` returns: the state and the actions side by side. */
export type App = EstadoApp & AccionesApp;
