/**
 * What a user may sign in to: a user with a role (coordinator or administrator) works in
 * the office only, a deactivated user nowhere. The phones' sign-in and session checks ask
 * here; it imports nothing of the routes, so they can.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { RolOficina } from '../../src/core/oficina';
import type { Bd } from '../bd/tipos';

export const ROLES_OFICINA: readonly RolOficina[] = ['coordinador', 'administrador'];

export const esRolOficina = (rol: string | null): rol is RolOficina => rol !== null && (ROLES_OFICINA as readonly string[]).includes(rol);

/** What a user of this row may sign in to: the phones, the office, or nothing (deactivated or gone). */
export function destinoDeFila(u: { rol: string | null; activo: number } | undefined): 'movil' | 'oficina' | 'ninguno' {
  if (!u || u.activo !== 1) return 'ninguno';
  return esRolOficina(u.rol) ? 'oficina' : 'movil';
}

/** What a user may sign in to: the phones, the office, or nothing (deactivated or gone). */
export async function destinoDe(bd: Bd, usuarioId: number): Promise<'movil' | 'oficina' | 'ninguno'> {
  return destinoDeFila(await bd.selectFrom('usuarios').select(['rol', 'activo']).where('id', '=', usuarioId).executeTakeFirst());
}

/**
 * The refusal of a phone's sign-in or request for a user whose `destino` is not the phones'
 * (answered here, `true`), or `false` when the user may go on.
 */
export async function negarFueraDeMovil(destino: 'movil' | 'oficina' | 'ninguno', reply: FastifyReply, estadoInactivo = 401): Promise<boolean> {
  if (destino === 'movil') return false;
  if (destino === 'oficina') await reply.code(403).send({ mensaje: 'Este usuario es de la oficina: entra en /oficina.' });
  else await reply.code(estadoInactivo).send({ mensaje: 'Este usuario está desactivado.' });
  return true;
}

/** `negarFueraDeMovil` for the user of `usuarioId`, read here. */
export async function negarEnMovil(bd: Bd, usuarioId: number, reply: FastifyReply, estadoInactivo = 401): Promise<boolean> {
  return negarFueraDeMovil(await destinoDe(bd, usuarioId), reply, estadoInactivo);
}

/** What a session whose password the office reset answers on every route but changing it. */
export const CAMBIA_TU_CLAVE = 'Debes cambiar tu contraseña antes de seguir: la oficina la restableció.';

// A session that must change its password may still change it and sign out.
const LIBRES_CON_CLAVE_PENDIENTE = new Set(['/api/v1/auth/clave', '/api/v1/auth/logout', '/api/v1/oficina/auth/logout']);

/**
 * The refusal (403, answered here: `true`) of a request whose user must change the password
 * the office reset before anything else; `false` when it may go on.
 */
export async function negarClavePendiente(debeCambiar: number, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (debeCambiar !== 1 || LIBRES_CON_CLAVE_PENDIENTE.has(req.routeOptions.url ?? '')) return false;
  await reply.code(403).send({ mensaje: CAMBIA_TU_CLAVE, debe_cambiar_clave: true });
  return true;
}

/** Whether the user must change the password the office reset (the sign-ins answer it as `debe_cambiar_clave: true`). */
export async function debeCambiarClave(bd: Bd, usuarioId: number): Promise<boolean> {
  const u = await bd.selectFrom('usuarios').select('debe_cambiar_clave').where('id', '=', usuarioId).executeTakeFirst();
  return u?.debe_cambiar_clave === 1;
}
