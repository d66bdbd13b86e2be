/**
 * Who may use the office and who the phones: a user with a role (coordinator or
 * administrator) works in the office only; a deactivated user nowhere. Every office
 * request checks its session and role here, on the server.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { RolOficina } from '../../src/core/oficina';
import { CAMPOS_USUARIO, type FilaUsuario } from '../acceso';
import type { Bd } from '../bd/tipos';
import { bearer, negar } from '../entorno';
import { esRolOficina, negarClavePendiente } from './destino';
import { sha256 } from '../seguridad';

export interface SesionOficina {
  usuario: FilaUsuario;
  rol: RolOficina;
  tokenHash: string;
}

/**
 * The office session of the request: 401 without a valid one (a deactivated user's
 * sessions are no longer valid), 403 for a phone's user. Null when refused (answered).
 */
export async function sesionOficina(bd: Bd, req: FastifyRequest, reply: FastifyReply): Promise<SesionOficina | null> {
  const token = bearer(req);
  const tokenHash = token ? sha256(token) : null;
  const fila = tokenHash
    ? await bd
        .selectFrom('sesiones as s')
        .innerJoin('usuarios as u', 'u.id', 's.usuario_id')
        .select([...CAMPOS_USUARIO.map((c) => `u.${c}` as const), 'u.rol', 'u.activo', 'u.debe_cambiar_clave'])
        .where('s.token_hash', '=', tokenHash)
        .executeTakeFirst()
    : undefined;
  if (!fila || fila.activo !== 1 || !tokenHash) {
    await negar(reply, 401, 'La sesión no es válida. Inicia sesión de nuevo.');
    return null;
  }
  const { rol, activo: _activo, debe_cambiar_clave, ...usuario } = fila;
  if (!esRolOficina(rol)) {
    await negar(reply, 403, 'Esta sección es solo para el personal de la oficina.');
    return null;
  }
  if (await negarClavePendiente(debe_cambiar_clave, req, reply)) return null;
  return { usuario, rol, tokenHash };
}
