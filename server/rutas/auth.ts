/** Sign-in with password or fingerprint key, sign-out, and fingerprint keys. */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { FilaUsuario } from '../acceso';
import { cargarUsuario } from '../acceso';
import { bearer, cuerpo, huellaPermitida, negar, sesionDe, type Entorno } from '../entorno';
import { Intentos } from '../intentos';
import { debeCambiarClave, negarEnMovil } from '../oficina/destino';
import { claveCorrecta, hashClave, secretoNuevo, sha256 } from '../seguridad';
import { rutasClave } from './clave';

/** Sign-in requests one source address may make in a minute, whatever the names and passwords. */
export const INGRESOS_POR_MINUTO = 30;

// Compared against when the user name does not exist, so an unknown name costs the same
// time as a wrong password and the answer does not tell which names exist.
const FALSA = hashClave('sin-usuario');

const segundos = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

/** How long a sign-in turned away because the lane is full waits for its answer, in ms. */
export const ESPERA_RECHAZO_MS = 500;

/** How long a sign-in turned away for the server's load is asked to wait, in seconds. */
const REINTENTO_OCUPADO_S = 2;

/** The routes that check a secret and open a session. */
export const esIngreso = (req: FastifyRequest): boolean =>
  req.method === 'POST' && ['/api/v1/auth/login', '/api/v1/auth/huella', '/api/v1/oficina/auth/login'].includes(req.url);

/** A sign-in turned away because the server is busy: at once, with when to try again. */
export function rechazarIngreso(reply: FastifyReply): Promise<void> {
  reply.header('retry-after', String(REINTENTO_OCUPADO_S));
  return negar(reply, 429, `El servidor está atendiendo muchos ingresos a la vez. Intenta de nuevo en ${REINTENTO_OCUPADO_S} s.`);
}

const etiqueta = (dispositivo: unknown): string | null => (typeof dispositivo === 'string' ? dispositivo.slice(0, 200) : null);

async function respuestaSesion(e: Entorno, u: FilaUsuario, dispositivo: unknown) {
  const token = secretoNuevo();
  await e.bd
    .insertInto('sesiones')
    .values({ token_hash: sha256(token), usuario_id: u.id, dispositivo: etiqueta(dispositivo), creado_at: new Date().toISOString() })
    .execute();
  const cliente = u.cliente_id
    ? ((await e.bd.selectFrom('clientes').select(['id', 'nombre']).where('id', '=', u.cliente_id).executeTakeFirst()) ?? null)
    : null;
  const pendiente = (await debeCambiarClave(e.bd, u.id)) ? { debe_cambiar_clave: true } : {};
  return { token, usuario: { id: u.id, username: u.username, name: u.name, cliente, idioma: u.idioma }, ...pendiente };
}

/** The sign-in's checks, for another sign-in route (the office's) to use as the phones' does. */
export interface Ingreso {
  opciones: RouteShorthandOptions;
  verificar(req: FastifyRequest, reply: FastifyReply): Promise<number | null>;
}

export function rutasAuth(app: FastifyInstance, e: Entorno): Ingreso {
  const intentos = new Intentos(e.bd);
  const porDireccion = {
    rateLimit: {
      max: e.ingresosPorMinuto ?? INGRESOS_POR_MINUTO,
      timeWindow: 60_000,
      errorResponseBuilder: (_req: FastifyRequest, contexto: { ttl: number }) => ({
        statusCode: 429,
        message: `Demasiados intentos de ingreso desde esta dirección. Intenta de nuevo en ${segundos(contexto.ttl)} s.`,
      }),
    },
  };

  // Turned away before the body is even read when the lane is full: that is what a storm
  // is made of. The answer waits about half a second (a timer, no work), so that a client
  // sending try after try, each as soon as the last is answered, cannot turn refusals into
  // a flood that holds the event loop for everyone.
  const siHayLugar = async (_req: FastifyRequest, reply: FastifyReply) => {
    if (!e.claves.lleno) return;
    // Spread over half to one and a half times the wait, so refusals do not all come due in one tick.
    const espera = (e.esperaRechazoMs ?? ESPERA_RECHAZO_MS) * (0.5 + Math.random());
    await new Promise((listo) => setTimeout(listo, espera));
    return rechazarIngreso(reply);
  };

  // The user name and password of the body, checked with the delays and in the lane: the
  // user's id, or null once the refusal is answered. The office's sign-in checks with it too.
  const verificar = async (req: FastifyRequest, reply: FastifyReply): Promise<number | null> => {
    const b = cuerpo(req);
    const username = typeof b.username === 'string' ? b.username.trim().toLowerCase() : '';
    const password = typeof b.password === 'string' ? b.password : '';
    if (!username || !password || username.length > 100 || password.length > 200) {
      return negar(reply, 422, 'Escribe tu usuario y tu contraseña.').then(() => null);
    }
    const fila = await e.bd
      .selectFrom('usuarios')
      .select(['id', 'clave_hash', 'clave_sal'])
      .where('username', '=', username)
      .executeTakeFirst();
    // Counted as a failure until the hash says otherwise, so tries sent all at once (to
    // this process or another on the same database) meet the delay too instead of all
    // passing while the first ones are hashed. Counted in the lane, so a sign-in turned
    // away for the load is not a wrong password; a pair held back is not counted again.
    const revision = e.claves.intentar(async () => {
      const espera = await intentos.fallo(username, req.ip);
      if (espera > 0) return { espera, ok: false };
      return { espera, ok: await claveCorrecta(password, fila?.clave_hash ?? FALSA.hash, fila?.clave_sal ?? FALSA.sal) };
    });
    // The lane may have filled while the body was read.
    if (!revision) return rechazarIngreso(reply).then(() => null);
    const { espera, ok } = await revision;
    if (espera > 0) {
      reply.header('retry-after', String(segundos(espera)));
      return negar(reply, 429, `Demasiados intentos fallidos. Intenta de nuevo en ${segundos(espera)} s.`).then(() => null);
    }
    // A wrong password is not a lapsed session: 422, never 401, so the app shows this reason.
    if (!ok || !fila) return negar(reply, 422, 'Usuario o contraseña incorrectos.').then(() => null);
    await intentos.exito(username, req.ip);
    return fila.id;
  };

  app.post('/api/v1/auth/login', { config: porDireccion, onRequest: siHayLugar }, async (req, reply: FastifyReply) => {
    const id = await verificar(req, reply);
    // An office user or a deactivated one gets the reason, not an empty app.
    if (id === null || (await negarEnMovil(e.bd, id, reply, 403))) return reply;
    const u = await cargarUsuario(e.bd, id);
    return respuestaSesion(e, u!, cuerpo(req).dispositivo);
  });

  app.post('/api/v1/auth/logout', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    await e.bd.deleteFrom('sesiones').where('token_hash', '=', s.tokenHash).execute();
    return { ok: true };
  });

  app.post('/api/v1/auth/huella', { config: porDireccion }, async (req, reply) => {
    const llave = bearer(req);
    const fila = llave
      ? await e.bd.selectFrom('huellas').select('usuario_id').where('llave_hash', '=', sha256(llave)).executeTakeFirst()
      : undefined;
    const u = fila ? await cargarUsuario(e.bd, fila.usuario_id) : undefined;
    if (!u) return negar(reply, 401, 'El ingreso con huella ya no es válido.');
    if (await negarEnMovil(e.bd, u.id, reply)) return reply;
    if (!huellaPermitida(e)) return negar(reply, 403, 'El ingreso con huella está deshabilitado.');
    return respuestaSesion(e, u, 'huella');
  });

  app.post('/api/v1/auth/huella/activar', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    if (!huellaPermitida(e)) return negar(reply, 403, 'El ingreso con huella está deshabilitado.');
    const b = cuerpo(req);
    const llave = secretoNuevo();
    await e.bd
      .insertInto('huellas')
      .values({ llave_hash: sha256(llave), usuario_id: s.usuario.id, dispositivo: etiqueta(b.dispositivo), creado_at: new Date().toISOString() })
      .execute();
    return { llave };
  });

  /** With `llave`, that key of the user stops working; without, every key of the user. */
  app.post('/api/v1/auth/huella/desactivar', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const b = cuerpo(req);
    const llave = typeof b.llave === 'string' && b.llave !== '' ? sha256(b.llave) : null;
    await e.bd
      .deleteFrom('huellas')
      .where('usuario_id', '=', s.usuario.id)
      .$if(llave !== null, (q) => q.where('llave_hash', '=', llave!))
      .execute();
    return { ok: true };
  });

  rutasClave(app, e, intentos);
  return { opciones: { config: porDireccion, onRequest: siHayLugar }, verificar };
}
