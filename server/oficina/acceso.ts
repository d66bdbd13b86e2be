/**
 * Who may use the office and who the phones: a user with a role (coordinator or
 * administrator) works in the office only; a deactivated user nowhere. Every office
 * request checks its session and role here, on the server.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { RolOficina, UsuarioOficina } from '../../src/core/oficina';
import { cargarUsuario, type FilaUsuario } from '../acceso';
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
        .select(['u.id', 'u.rol', 'u.activo', 'u.debe_cambiar_clave'])
        .where('s.token_hash', '=', tokenHash)
        .executeTakeFirst()
    : undefined;
  const usuario = fila && fila.activo === 1 ? await cargarUsuario(bd, fila.id) : undefined;
  if (!fila || !usuario || !tokenHash) {
    await negar(reply, 401, 'La sesión no es válida. Inicia sesión de nuevo.');
    return null;
  }
  if (!esRolOficina(fila.rol)) {
    await negar(reply, 403, 'Esta sección es solo para el personal de la oficina.');
    return null;
  }
  if (await negarClavePendiente(fila.debe_cambiar_clave, req, reply)) return null;
  return { usuario, rol: fila.rol, tokenHash };
}

export const usuarioOficina = (u: FilaUsuario, rol: RolOficina): UsuarioOficina => ({
  id: u.id,
  username: u.username,
  name: u.name,
  rol,
  idioma: u.idioma,
});
