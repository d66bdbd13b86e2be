/** Notifications, push devices, the user's language, the sync download, changes and upload, a machine's history. */
import type { FastifyInstance } from 'fastify';

import { FILAS_MAX } from '../../src/core/largos';
import { filtroOrdenes, maquinaVisible } from '../acceso';
import { aplicarLote } from '../operaciones';
import { Bajadas } from '../bajada';
import { hoyDelPaquete, ordenesDe } from '../paquete';
import { cuerpo, negar, origenDe, sesionDe, type Entorno } from '../entorno';

/**
 * Compared exactly, so 'ES' or 'es-MX' is refused.
 */
const IDIOMAS = ['es', 'en', 'fr', 'it', 'pt'];
/** The phone sends 20 at a time; more than this in one request is refused whole. */
const MAX_OPERACIONES = 200;
/** Orders a machine's history lists at most. */
const MAX_HISTORIAL = 200;

/**
 * Every handler starts with `sesionDe` and, without a session, returns `reply` itself, which tells
 * Fastify that the answer goes through that object and nothing more is to be sent. The user id in
 * the queries comes from the session, never from the request.
 */
export function rutasDatos(app: FastifyInstance, e: Entorno): void {
  // Counted afresh from the table at each call, so there is no stored counter to keep in step. A
  // count without grouping yields one row even when nothing matches, so a user with no unread
  // notifications gets 0 and not an exception.
  const sinLeer = async (usuarioId: number): Promise<number> => {
    const fila = await e.bd
      .selectFrom('avisos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('usuario_id', '=', usuarioId)
      .where('leida', '=', 0)
      .executeTakeFirstOrThrow();
    return fila.n;
  };

  app.get('/api/v1/avisos', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    // The id breaks ties between notifications created at the same instant, which keeps the order
    // stable from one request to the next.
    const filas = await e.bd
      .selectFrom('avisos')
      .select(['id', 'titulo', 'mensaje', 'creado_at', 'leida', 'ot_id'])
      .where('usuario_id', '=', s.usuario.id)
      .orderBy('creado_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return { items: filas.map((f) => ({ ...f, leida: !!f.leida })), sin_leer: await sinLeer(s.usuario.id) };
  });

  /** With `ids`, those notifications of the user are read; without, all of them. */
  app.post('/api/v1/avisos/leer', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const b = cuerpo(req);
    // `null` counts as missing and reads all; an empty array takes the other branch and reads
    // none.
    if (b.ids === undefined || b.ids === null) {
      await e.bd.updateTable('avisos').set({ leida: 1 }).where('usuario_id', '=', s.usuario.id).execute();
    } else {
      if (!Array.isArray(b.ids)) return negar(reply, 422, 'La lista de avisos no es válida.');
      // The length is checked before the items are looked at, so an oversized list costs no work
      // per item.
      if (b.ids.length > FILAS_MAX) return negar(reply, 413, `Se pueden marcar hasta ${FILAS_MAX} avisos a la vez.`);
      // One bad id refuses the whole list and nothing is marked. Numeric strings pass, since the
      // check is on the converted value: '7' is accepted, '7.5' and 'abc' are not.
      if (b.ids.some((x) => !Number.isSafeInteger(Number(x)))) return negar(reply, 422, 'La lista de avisos no es válida.');
      // Converting before the set removes duplicates across types: [5, '5', 5] becomes [5].
      const ids = [...new Set((b.ids as unknown[]).map(Number))];
      // One statement for the whole set.
      if (ids.length > 0) {
        // The user condition makes ids of other people match no row, without an error. The `leida`
        // condition keeps the write to rows that really change.
        await e.bd
          .updateTable('avisos')
          .set({ leida: 1 })
          .where('usuario_id', '=', s.usuario.id)
          .where('leida', '=', 0)
          .where('id', 'in', ids)
          .execute();
      }
    }
    return { sin_leer: await sinLeer(s.usuario.id) };
  });

  app.post('/api/v1/dispositivos', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const b = cuerpo(req);
    if (typeof b.token !== 'string' || b.token === '' || b.token.length > 4096) {
      return negar(reply, 422, 'Falta el token del dispositivo.');
    }
    // The platform is optional and never a reason to refuse: a value that is not a string becomes
    // null and a long one is cut to 20 characters.
    const plataforma = typeof b.plataforma === 'string' ? b.plataforma.slice(0, 20) : null;
    const creado_at = new Date().toISOString();
    // The conflict key is the pair of token and user, so one token may be held by two users in two
    // rows. Registering the same pair again refreshes its platform and date.
    await e.bd
      .insertInto('dispositivos')
      .values({ token: b.token, usuario_id: s.usuario.id, plataforma, creado_at })
      .onConflict((oc) => oc.columns(['token', 'usuario_id']).doUpdateSet({ plataforma, creado_at }))
      .execute();
    return { ok: true };
  });

  app.delete('/api/v1/dispositivos', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const b = cuerpo(req);
    if (typeof b.token !== 'string') return negar(reply, 422, 'Falta el token del dispositivo.');
    // Deleting a token that the user does not hold removes no row and still answers ok, so the
    // request can be repeated.
    await e.bd.deleteFrom('dispositivos').where('token', '=', b.token).where('usuario_id', '=', s.usuario.id).execute();
    return { ok: true };
  });

  app.put('/api/v1/yo/idioma', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const idioma = cuerpo(req).idioma;
    if (typeof idioma !== 'string' || !IDIOMAS.includes(idioma)) return negar(reply, 422, 'Idioma no disponible.');
    await e.bd.updateTable('usuarios').set({ idioma }).where('id', '=', s.usuario.id).execute();
    return { ok: true };
  });

  // Created once when the routes are registered and used by both sync routes for all requests;
  // inside a handler, each request would get an instance of its own.
  const bajadas = new Bajadas(e.bd, { diasCerradas: e.diasCerradas, reloj: e.reloj });
  app.get('/api/v1/sync/bajada', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    return bajadas.responder(s.usuario, origenDe(req), req, reply);
  });

  app.get('/api/v1/sync/cambios', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    // `desde` is passed on as `unknown`: the query string may lack it or repeat it, and nothing
    // here checks it.
    return bajadas.cambios(s.usuario, origenDe(req), (req.query as Record<string, unknown>).desde, req, reply);
  });

  /** The orders the user may see that worked on the machine, closed ones of any age too, newest first. */
  app.get('/api/v1/maquinas/:id/historial', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const id = Number((req.params as { id: string }).id);
    // An id such as 'abc' becomes NaN, skips the query and ends in the same 404 as an unknown
    // machine.
    const maquina = Number.isSafeInteger(id)
      ? await e.bd.selectFrom('maquinas').select('cliente_id').where('id', '=', id).executeTakeFirst()
      : undefined;
    // A machine the user may not see gets the same answer as one that does not exist, so the reply
    // does not reveal which it is.
    if (!maquina || !maquinaVisible(s.usuario, maquina)) return negar(reply, 404, 'El equipo no existe.');
    // The same filter picks the ids here and is handed to `ordenesDe` below.
    const visibles = filtroOrdenes(s.usuario);
    // `exists` instead of a join: an order with two entries for the machine appears once, and the
    // limit counts orders, not entries.
    const filas = await e.bd
      .selectFrom('ordenes as o')
      .select('o.id')
      .where(visibles)
      .where((eb) => eb.exists(eb.selectFrom('equipos_orden as q').select('q.id').whereRef('q.orden_id', '=', 'o.id').where('q.maquina_id', '=', id)))
      .orderBy('o.fecha_inicio', 'desc')
      .orderBy('o.id', 'desc')
      .limit(MAX_HISTORIAL)
      .execute();
    const ids = filas.map((f) => f.id);
    // The content depends on who asks: `private` keeps it out of shared caches and `no-cache`
    // makes a stored copy be revalidated before use.
    reply.header('cache-control', 'private, no-cache');
    return { ordenes: await ordenesDe(e.bd, s.usuario, ids, visibles, origenDe(req), await hoyDelPaquete(e.bd, e.reloj())) };
  });

  app.post('/api/v1/sync/subida', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const ops = cuerpo(req).operaciones;
    if (!Array.isArray(ops)) return negar(reply, 422, 'Falta la lista de operaciones.');
    // Exactly 200 operations pass; with 201 the request is refused before the first is applied.
    if (ops.length > MAX_OPERACIONES) return negar(reply, 413, 'Demasiadas operaciones en una sola solicitud.');
    return { resultados: await aplicarLote(e.bd, s.usuario, ops) };
  });
}
