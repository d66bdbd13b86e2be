/**
 * A person's own change of password, POST /api/v1/auth/clave { actual, nueva }: for any
 * signed-in person (the phones' and the office's), and the one thing a session whose
 * password the office reset may do. The current password is checked and the new one hashed
 * in the password lane; the person's other sessions and fingerprint keys end.
 */
import type { FastifyInstance } from 'fastify';

import { bearer, cuerpo, negar, type Entorno } from '../entorno';
import type { Intentos } from '../intentos';
import { Rechazo, rechazar } from '../operaciones/contexto';
import { cambiarClavePropia, claveDada } from '../oficina/personas';
import { hashEnCarril, negarOcupado } from '../oficina/rutasPersonas';
import { claveCorrecta, sha256 } from '../seguridad';

export function rutasClave(app: FastifyInstance, e: Entorno, intentos: Intentos): void {
  app.post('/api/v1/auth/clave', async (req, reply) => {
    const token = bearer(req);
    const tokenHash = token ? sha256(token) : null;
    const u = tokenHash
      ? await e.bd
          .selectFrom('sesiones as s')
          .innerJoin('usuarios as u', 'u.id', 's.usuario_id')
          .select(['u.id', 'u.username', 'u.clave_hash', 'u.clave_sal'])
          .where('s.token_hash', '=', tokenHash)
          .where('u.activo', '=', 1)
          .executeTakeFirst()
      : undefined;
    if (!u || !tokenHash) return negar(reply, 401, 'La sesión no es válida. Inicia sesión de nuevo.');
    const b = cuerpo(req);
    let nueva: string;
    try {
      if (typeof b.actual !== 'string' || b.actual === '' || b.actual.length > 200) rechazar('Escribe tu contraseña actual.');
      nueva = claveDada(b.nueva);
      if (nueva === b.actual) rechazar('La contraseña nueva debe ser distinta de la actual.');
    } catch (err) {
      if (err instanceof Rechazo) return negar(reply, 422, err.message);
      throw err;
    }
    // With the sign-in's delays on that user name from that address: a session in other
    // hands does not get to guess the password at the lane's speed.
    const revision = e.claves.intentar(async () => {
      const espera = await intentos.fallo(u.username, req.ip);
      return { espera, ok: espera === 0 && (await claveCorrecta(b.actual as string, u.clave_hash, u.clave_sal)) };
    });
    if (!revision) return negarOcupado(reply);
    const { espera, ok } = await revision;
    if (espera > 0) {
      reply.header('retry-after', String(Math.ceil(espera / 1000)));
      return negar(reply, 429, `Demasiados intentos fallidos. Intenta de nuevo en ${Math.ceil(espera / 1000)} s.`);
    }
    // A wrong password is not a lapsed session: 422, so the app shows this reason.
    if (!ok) return negar(reply, 422, 'La contraseña actual no es correcta.');
    await intentos.exito(u.username, req.ip);
    const hash = await hashEnCarril(e, nueva, reply);
    if (!hash) return reply;
    await cambiarClavePropia(e.bd, u.id, tokenHash, hash);
    return { ok: true };
  });
}
