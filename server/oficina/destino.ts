/**
 * What a user may sign in to: a user with a role (coordinator or administrator) works in
 * the office only, a deactivated user nowhere. The phones' sign-in and session checks ask
 * here; it imports nothing of the routes, so they can.
 */
import type { FastifyReply } from 'fastify';

import type { RolOficina } from '../../src/core/oficina';
import type { Bd } from '../bd/tipos';

export const ROLES_OFICINA: readonly RolOficina[] = ['coordinador', 'administrador'];

export const esRolOficina = (rol: string | null): rol is RolOficina => rol !== null && (ROLES_OFICINA as readonly string[]).includes(rol);

/** What a user may sign in to: the phones, the office, or nothing (deactivated or gone). */
export async function destinoDe(bd: Bd, usuarioId: number): Promise<'movil' | 'oficina' | 'ninguno'> {
  const u = await bd.selectFrom('usuarios').select(['rol', 'activo']).where('id', '=', usuarioId).executeTakeFirst();
  if (!u || u.activo !== 1) return 'ninguno';
  return esRolOficina(u.rol) ? 'oficina' : 'movil';
}

/**
 * The refusal of a phone's sign-in or request for a user who is not the phones' (answered
 * here, `true`), or `false` when the user may go on.
 */
export async function negarEnMovil(bd: Bd, usuarioId: number, reply: FastifyReply, estadoInactivo = 401): Promise<boolean> {
  const destino = await destinoDe(bd, usuarioId);
  if (destino === 'movil') return false;
  if (destino === 'oficina') await reply.code(403).send({ mensaje: 'Este usuario es de la oficina: entra en /oficina.' });
  else await reply.code(estadoInactivo).send({ mensaje: 'Este usuario está desactivado.' });
  return true;
}

