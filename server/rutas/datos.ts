/** Notifications, push devices, the user's language, the sync download, changes and upload, a machine's history. */
import type { FastifyInstance } from 'fastify';

import { FILAS_MAX } from '../../src/core/largos';
import { filtroOrdenes, maquinaVisible } from '../acceso';
import { aplicarLote } from '../operaciones';
import { Bajadas } from '../bajada';
import { hoyDelPaquete, ordenesDe } from '../paquete';
import { cuerpo, negar, origenDe, sesionDe, type Entorno } from '../entorno';

const IDIOMAS = ['es', 'en', 'fr', 'it', 'pt'];
/** The phone sends 20 at a time; more than this in one request is refused whole. */
const MAX_OPERACIONES = 200;
/** Orders a machine's history lists at most. */
const MAX_HISTORIAL = 200;

export function rutasDatos(app: FastifyInstance, e: Entorno): void {
  const sinLeer = (usuarioId: number): number =>
    (e.db.prepare('SELECT COUNT(*) AS n FROM avisos WHERE usuario_id = ? AND leida = 0').get(usuarioId) as { n: number }).n;

  app.get('/api/v1/avisos', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const filas = e.db
      .prepare('SELECT id, titulo, mensaje, creado_at, leida, ot_id FROM avisos WHERE usuario_id = ? ORDER BY creado_at DESC, id DESC')
      .all(s.usuario.id) as { id: number; titulo: string; mensaje: string | null; creado_at: string; leida: number; ot_id: number | null }[];
    return { items: filas.map((f) => ({ ...f, leida: !!f.leida })), sin_leer: sinLeer(s.usuario.id) };
  });

  /** With `ids`, those notifications of the user are read; without, all of them. */
  app.post('/api/v1/avisos/leer', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const b = cuerpo(req);
    if (b.ids === undefined || b.ids === null) {
      e.db.prepare('UPDATE avisos SET leida = 1 WHERE usuario_id = ?').run(s.usuario.id);
    } else {
      if (!Array.isArray(b.ids)) return negar(reply, 422, 'La lista de avisos no es válida.');
      if (b.ids.length > FILAS_MAX) return negar(reply, 413, `Se pueden marcar hasta ${FILAS_MAX} avisos a la vez.`);
      if (b.ids.some((x) => !Number.isSafeInteger(Number(x)))) return negar(reply, 422, 'La lista de avisos no es válida.');
      // One statement for the whole set.
      e.db
        .prepare('UPDATE avisos SET leida = 1 WHERE usuario_id = ? AND leida = 0 AND id IN (SELECT value FROM json_each(?))')
        .run(s.usuario.id, JSON.stringify([...new Set((b.ids as unknown[]).map(Number))]));
    }
    return { sin_leer: sinLeer(s.usuario.id) };
  });

  app.post('/api/v1/dispositivos', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const b = cuerpo(req);
    if (typeof b.token !== 'string' || b.token === '' || b.token.length > 4096) {
      return negar(reply, 422, 'Falta el token del dispositivo.');
    }
    const plataforma = typeof b.plataforma === 'string' ? b.plataforma.slice(0, 20) : null;
    e.db
      .prepare('INSERT OR REPLACE INTO dispositivos (token, usuario_id, plataforma, creado_at) VALUES (?, ?, ?, ?)')
      .run(b.token, s.usuario.id, plataforma, new Date().toISOString());
    return { ok: true };
  });

  app.delete('/api/v1/dispositivos', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const b = cuerpo(req);
    if (typeof b.token !== 'string') return negar(reply, 422, 'Falta el token del dispositivo.');
    e.db.prepare('DELETE FROM dispositivos WHERE token = ? AND usuario_id = ?').run(b.token, s.usuario.id);
    return { ok: true };
  });

  app.put('/api/v1/yo/idioma', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const idioma = cuerpo(req).idioma;
    if (typeof idioma !== 'string' || !IDIOMAS.includes(idioma)) return negar(reply, 422, 'Idioma no disponible.');
    e.db.prepare('UPDATE usuarios SET idioma = ? WHERE id = ?').run(idioma, s.usuario.id);
    return { ok: true };
  });

  const bajadas = new Bajadas(e.db, { diasCerradas: e.diasCerradas, reloj: e.reloj });
  app.get('/api/v1/sync/bajada', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    return bajadas.responder(s.usuario, origenDe(req), req, reply);
  });

  app.get('/api/v1/sync/cambios', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    return bajadas.cambios(s.usuario, origenDe(req), (req.query as Record<string, unknown>).desde, req, reply);
  });

  /** The orders the user may see that worked on the machine, closed ones of any age too, newest first. */
  app.get('/api/v1/maquinas/:id/historial', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const id = Number((req.params as { id: string }).id);
    const maquina = Number.isSafeInteger(id)
      ? (e.db.prepare('SELECT cliente_id FROM maquinas WHERE id = ?').get(id) as { cliente_id: number | null } | undefined)
      : undefined;
    if (!maquina || !maquinaVisible(s.usuario, maquina)) return negar(reply, 404, 'El equipo no existe.');
    const { donde, valores } = filtroOrdenes(s.usuario);
    const ids = e.db
      .prepare(
        `SELECT o.id FROM ordenes o WHERE ${donde}
           AND EXISTS (SELECT 1 FROM equipos_orden q WHERE q.orden_id = o.id AND q.maquina_id = ?)
         ORDER BY o.fecha_inicio DESC, o.id DESC LIMIT ${MAX_HISTORIAL}`,
      )
      .pluck()
      .all(...valores, id) as number[];
    reply.header('cache-control', 'private, no-cache');
    return { ordenes: ordenesDe(e.db, s.usuario, ids, origenDe(req), hoyDelPaquete(e.db, e.reloj())) };
  });

  app.post('/api/v1/sync/subida', async (req, reply) => {
    const s = await sesionDe(e, req, reply);
    if (!s) return reply;
    const ops = cuerpo(req).operaciones;
    if (!Array.isArray(ops)) return negar(reply, 422, 'Falta la lista de operaciones.');
    if (ops.length > MAX_OPERACIONES) return negar(reply, 413, 'Demasiadas operaciones en una sola solicitud.');
    return { resultados: await aplicarLote(e.bd, s.usuario, ops) };
  });
}
