/**
 * The office's routes for the firm's people (their contract: src/core/oficinaPersonas.ts).
 * New and reset passwords are hashed in the password lane (the thread pool, a few at once)
 * before anything is written; a full lane answers 429 with when to try again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ClaveRestablecida } from '../../src/core/oficinaPersonas';
import { cuerpo, negar, type Entorno } from '../entorno';
import { idEntero } from '../operaciones/contexto';
import { hashClaveAsync } from '../seguridad';
import type { SesionOficina } from './acceso';
import {
  PersonaNoExiste,
  SinPermiso,
  cambiarActivo,
  crearTurno,
  claveDada,
  claveTemporal,
  crearPersona,
  editarPersona,
  fichaPersona,
  listarPersonas,
  puedeRestablecer,
  restablecerClave,
  revisarAlta,
  turnos,
  type Actor,
} from './personas';

type Req = FastifyRequest<{ Params: { id?: string }; Querystring: Record<string, unknown> }>;
type Hacer = (s: SesionOficina, req: Req, reply: FastifyReply) => Promise<unknown>;

/** The office's route wrapper: the session and role checked, refusals answered. */
export type EnOficina = (hacer: Hacer) => (req: Req, reply: FastifyReply) => Promise<unknown>;

/**
 * Seconds, used for both the retry-after header and the message so the two agree.
 */
const OCUPADO_S = 2;

/** The answer when the password lane is full: come back in a moment. */
export async function negarOcupado(reply: FastifyReply): Promise<null> {
  // The header has to be set before negar sends the reply.
  reply.header('retry-after', String(OCUPADO_S));
  await negar(reply, 429, `El servidor está atendiendo muchas contraseñas a la vez. Intenta de nuevo en ${OCUPADO_S} s.`);
  // Null lets hashEnCarril return this call directly as its own "already answered" result.
  return null;
}

/** A password hashed in the lane, or null once the 429 is answered. */
export async function hashEnCarril(e: Entorno, clave: string, reply: FastifyReply): Promise<{ hash: string; sal: string } | null> {
  // A full lane yields no hash, so the ?? falls through to the 429. Callers must stop and return
  // reply on null, since the answer has gone out.
  return (await e.claves.intentar(() => hashClaveAsync(clave))) ?? negarOcupado(reply);
}

/**
 * Each handler runs inside two wrappers: personas answers this module's own errors, and oficina
 * outside it handles the session and the shared refusals.
 */
export function rutasPersonas(app: FastifyInstance, e: Entorno, oficina: EnOficina): void {
  // The rules in ./personas receive only the id and role of whoever is acting, not the session.
  const actorDe = (s: SesionOficina): Actor => ({ id: s.usuario.id, rol: s.rol });

  /** The office's wrapper plus the people's own refusals: 404 and 403. */
  const personas = (hacer: (a: Actor, req: Req, reply: FastifyReply) => Promise<unknown>) =>
    oficina(async (s, req, reply) => {
      try {
        return await hacer(actorDe(s), req, reply);
      } catch (err) {
        if (err instanceof PersonaNoExiste) return negar(reply, 404, 'La persona no existe.');
        if (err instanceof SinPermiso) return negar(reply, 403, err.message);
        // A Rechazo passes through here to the outer oficina, which answers it with 422.
        throw err;
      }
    });

  // Must be called inside personas, which turns this error into the 404.
  const idValido = (req: Req): number => {
    const id = idEntero(req.params.id);
    if (id === null) throw new PersonaNoExiste();
    return id;
  };

  app.get('/api/v1/oficina/personas', personas(async (a, req) => listarPersonas(e.bd, a, req.query)));
  // Fastify's router prefers a fixed segment over a parameter, so turnos is never taken for an
  // :id, whatever the order of registration.
  app.get('/api/v1/oficina/personas/turnos', personas(async () => turnos(e.bd)));
  app.post('/api/v1/oficina/personas/turnos', personas(async (_a, req, reply) => reply.code(201).send(await crearTurno(e.bd, cuerpo(req)))));
  app.get('/api/v1/oficina/personas/:id', personas(async (a, req) => fichaPersona(e.bd, a, idValido(req))));

  app.post(
    '/api/v1/oficina/personas',
    personas(async (a, req, reply) => {
      const d = cuerpo(req);
      // The new person's data is checked before hashing, so a refused request doesn't take a place
      // in the lane.
      revisarAlta(a, d);
      // Only a missing or null clave asks for a generated one; an empty string still goes to
      // claveDada as a given password.
      const dada = d.clave === undefined || d.clave === null ? null : claveDada(d.clave);
      const clave = dada ?? claveTemporal();
      const hash = await hashEnCarril(e, clave, reply);
      if (!hash) return reply;
      // The plain password goes back only when it was generated here, as the caller has no other
      // way to learn it. For one the caller typed, clave_temporal is null.
      const respuesta: ClaveRestablecida = { persona: await crearPersona(e.bd, a, d, hash), clave_temporal: dada === null ? clave : null };
      return reply.code(201).send(respuesta);
    }),
  );

  app.patch('/api/v1/oficina/personas/:id', personas(async (a, req) => {
    const id = idValido(req);
    // The edit finishes before the record is read, so the answer shows the new values.
    await editarPersona(e.bd, a, id, cuerpo(req));
    return fichaPersona(e.bd, a, id);
  }));

  // Registers two routes that differ only in the flag: desactivar passes false, reactivar true.
  // The as const keeps each pair a typed tuple, so activo is a boolean and not string or boolean.
  for (const [accion, activo] of [['desactivar', false], ['reactivar', true]] as const) {
    app.post(`/api/v1/oficina/personas/:id/${accion}`, personas(async (a, req) => {
      const id = idValido(req);
      await cambiarActivo(e.bd, a, id, activo);
      return fichaPersona(e.bd, a, id);
    }));
  }

  app.post(
    '/api/v1/oficina/personas/:id/clave',
    personas(async (a, req, reply) => {
      const id = idValido(req);
      const d = cuerpo(req);
      const dada = d.clave === undefined || d.clave === null ? null : claveDada(d.clave);
      // Permission is settled before the costly hash, so a forbidden reset ends without using the
      // lane.
      await puedeRestablecer(e.bd, a, id);
      const clave = dada ?? claveTemporal();
      const hash = await hashEnCarril(e, clave, reply);
      // With the lane full, the 429 is already sent and the old password stays as it was.
      if (!hash) return reply;
      const respuesta: ClaveRestablecida = { persona: await restablecerClave(e.bd, a, id, hash), clave_temporal: dada === null ? clave : null };
      return respuesta;
    }),
  );
}
