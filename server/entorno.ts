/** What the routes share: the database, the fault switches, the version answer, the file store and the report workers. */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { CAMPOS_USUARIO, type FilaUsuario } from './acceso';
import type { Almacen } from './almacen';
import type { Carril } from './carril';
import type { Bd } from './bd/tipos';
import type { Fallas } from './fallas';
import type { Informes } from './informes';
import { destinoDeFila, negarClavePendiente, negarFueraDeMovil } from './oficina/destino';
import { sha256 } from './seguridad';

/** The version answer of GET /api/v1/app/version. */
export interface InfoVersion {
  latestVersion?: string;
  minSupportedVersion?: string;
  forceUpdate?: boolean;
  downloadUrl?: string;
  sizeBytes?: number;
  message?: string;
  biometricAllowed?: boolean;
  [extra: string]: unknown;
}

export interface Entorno {
  /** The database, on either engine. */
  bd: Bd;
  fallas: Fallas;
  version: InfoVersion;
  /** Where the uploaded files are kept. */
  almacen: Almacen;
  /** Largest photo accepted, in bytes. */
  limiteArchivo: number;
  /** Largest image accepted and embedded in a report, in pixels. */
  limitePixeles: number;
  /** Sign-in requests one address may make in a minute (default: the sign-in route's own). */
  ingresosPorMinuto?: number;
  /** Where passwords are checked: a few at once, a short queue, the rest told to come back. */
  claves: Carril;
  /** How long a sign-in turned away for a full lane waits for its answer (default 500 ms). */
  esperaRechazoMs?: number;
  /** The worker pool that draws the service reports. */
  informes: Informes;
  /** Days a completed or cancelled order stays in the sync package. */
  diasCerradas: number;
  /** The clock the package's day and its window on closed orders are read from. */
  reloj: () => Date;
  /** Set once the server begins to shut down: the health check answers 503 from then on. */
  cerrando: boolean;
}

export const huellaPermitida = (e: Entorno): boolean => e.version.biometricAllowed !== false;

/** The bearer secret of a request, or null. */
export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9_\-.~+/=]{10,200})$/.exec(h.trim());
  return m ? m[1] : null;
}

export interface Sesion {
  usuario: FilaUsuario;
  tokenHash: string;
}

/** The user whose session each request answered by `sesionDe` carried, for the hooks after the route. */
const usuariosDeSolicitud = new WeakMap<FastifyRequest, number>();
export const usuarioDeSolicitud = (req: FastifyRequest): number | undefined => usuariosDeSolicitud.get(req);

/** The session of the request's token; answers 401 and returns null without one. */
export async function sesionDe(e: Entorno, req: FastifyRequest, reply: FastifyReply): Promise<Sesion | null> {
  const token = bearer(req);
  const tokenHash = token ? sha256(token) : null;
  // The session and its user in one read: every request of a signed-in phone starts here.
  const fila = tokenHash
    ? await e.bd
        .selectFrom('sesiones as s')
        .innerJoin('usuarios as u', 'u.id', 's.usuario_id')
        .select([...CAMPOS_USUARIO.map((c) => `u.${c}` as const), 'u.rol', 'u.activo', 'u.debe_cambiar_clave'])
        .where('s.token_hash', '=', tokenHash)
        .executeTakeFirst()
    : undefined;
  if (!fila || !tokenHash) {
    await reply.code(401).send({ mensaje: 'La sesión no es válida. Inicia sesión de nuevo.' });
    return null;
  }
  const { rol, activo, debe_cambiar_clave, ...usuario } = fila;
  if (await negarFueraDeMovil(destinoDeFila({ rol, activo }), reply)) return null;
  if (await negarClavePendiente(debe_cambiar_clave, req, reply)) return null;
  usuariosDeSolicitud.set(req, usuario.id);
  return { usuario, tokenHash };
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin the request came in on, so file addresses stay on the origin the
 * app uses (the phone's server address, or the web page's own origin).
 */
export function origenDe(req: FastifyRequest): string {
  const host = req.headers.host ?? '';
  const seguro = HOST.test(host) ? host : `127.0.0.1:${req.socket.localPort ?? 80}`;
  return `${req.protocol}://${seguro}`;
}

/** A JSON refusal with the reason in `mensaje`. */
export async function negar(reply: FastifyReply, estado: number, mensaje: string): Promise<void> {
  await reply.code(estado).send({ mensaje });
}

export function cuerpo(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}
