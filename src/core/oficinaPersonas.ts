/**
 * The people of the firm as the office manages them under /api/v1/oficina/personas: the
 * console and the server both import these types. Every endpoint takes the office session's
 * token and answers errors as `{ mensaje }` (422 a refusal with its reason, 403 a person the
 * office user may not manage, 404 an unknown person).
 *
 *   GET   /oficina/personas?FiltroPersonas                     → PaginaPersonas
 *   GET   /oficina/personas/turnos                             → Turno[]
 *   POST  /oficina/personas/turnos     { nombre, horario }     → 201 Turno
 *   GET   /oficina/personas/:id                                → FichaPersona
 *   POST  /oficina/personas            AltaPersona             → 201 ClaveRestablecida
 *   PATCH /oficina/personas/:id        EdicionPersona          → FichaPersona
 *   POST  /oficina/personas/:id/desactivar                     → FichaPersona
 *   POST  /oficina/personas/:id/reactivar                      → FichaPersona
 *   POST  /oficina/personas/:id/clave  { clave? }              → ClaveRestablecida
 *
 *   POST  /auth/clave                  CambioClave             → { ok: true } (any signed-in person)
 *
 * Who manages whom: the administrator everybody; a coordinator the technicians and the
 * clients' users only (never the office's users, which a coordinator does not see either).
 * Nobody deactivates themselves, and the last active administrator stays one.
 *
 * Deactivating ends the person's sessions and fingerprint keys at once: a phone learns it at
 * its next sync (401, as for a lapsed session: it keeps what it has queued), and the person
 * signs in nowhere. A password reset ends them too; the sign-in with the new password (the
 * phones' and the office's) answers `debe_cambiar_clave: true` beside its usual fields, and
 * that session opens nothing but POST /auth/clave and sign-out (every other route answers 403
 * `{ mensaje, debe_cambiar_clave: true }`) until the password is changed. A new person's first
 * password is to be changed the same way.
 */
import type { CambioRegistrado } from './oficina';

/** Technicians (the phones' users of the firm), a client's users, the office's users. */
export type TipoPersona = 'tecnico' | 'cliente' | 'oficina';

export type RolPersona = 'coordinador' | 'administrador';

/** A user name: 3 to 40 of a–z, 0–9, ".", "_", "-", starting with a letter or digit. */
export const USUARIO_VALIDO = /^[a-z0-9][a-z0-9._-]{2,39}$/;

/** Lengths of a person's texts. */
export const LARGO_PERSONA = { nombre: 100, puesto: 100, especialidad: 100 } as const;

/** A password set by the office or by its owner: 8 to 200 characters. */
export const CLAVE_MIN = 8;
export const CLAVE_MAX = 200;

export interface Turno {
  id: number;
  nombre: string;
  horario: string;
}

/** Query string of the people list (every field but `tipo` optional). */
export interface FiltroPersonas {
  tipo: TipoPersona;
  /** Name or user name, case and accents ignored. */
  q?: string;
  /** Only the users of this client (kind "cliente"). */
  cliente?: number;
  /** "activos" (default), "inactivos" or "todos". */
  estado?: 'activos' | 'inactivos' | 'todos';
  /** 1-based. */
  pagina?: number;
  /** 10..200, default 50. */
  porPagina?: number;
}

/** One person as the office sees them: never a password or its hash. */
export interface Persona {
  id: number;
  tipo: TipoPersona;
  username: string;
  name: string;
  puesto: string | null;
  especialidad: string | null;
  /** The shift of a technician who works in shifts; null for one who does not. */
  turno: Turno | null;
  /** The client of a client's user. */
  cliente: { id: number; nombre: string } | null;
  /** The role of an office user. */
  rol: RolPersona | null;
  puede_crear_ot: boolean;
  puede_solicitar: boolean;
  puede_repuestos: boolean;
  activo: boolean;
  /** The office reset the password and the person has not changed it yet. */
  debe_cambiar_clave: boolean;
}

export interface PaginaPersonas {
  filas: Persona[];
  /** People matching the filter (all pages). */
  total: number;
}

/** One recorded change of a person: who, when, each field from what to what (a password never: "clave restablecida"). */
export type CambioPersona = CambioRegistrado;

export interface FichaPersona {
  persona: Persona;
  cambios: CambioPersona[];
}

/** A new person. Fields that do not apply to the kind are refused when given. */
export interface AltaPersona {
  tipo: TipoPersona;
  username: string;
  name: string;
  puesto?: string | null;
  especialidad?: string | null;
  /** Technicians: their shift, or null when they do not work in shifts. */
  turno_id?: number | null;
  /** Client users: their client (required). */
  cliente_id?: number;
  /** Office users: their role (required). */
  rol?: RolPersona;
  puede_crear_ot?: boolean;
  puede_solicitar?: boolean;
  puede_repuestos?: boolean;
  /** The first password; made up by the server and shown once when absent. */
  clave?: string;
}

/** An edit: only the fields that change (the user name and the kind stay). */
export type EdicionPersona = Partial<Omit<AltaPersona, 'tipo' | 'username' | 'clave'>>;

/** The answer of a creation with a made-up password, and of a reset: the password, shown this once. */
export interface ClaveRestablecida {
  persona: Persona;
  /** The temporary password (only when the server made it up; never stored as such). */
  clave_temporal: string | null;
}

/** A person's own change of password. */
export interface CambioClave {
  actual: string;
  nueva: string;
}
