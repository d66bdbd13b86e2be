/** The health check a proxy or an orchestrator polls: whether this process should get requests. */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Entorno } from '../entorno';

/** Longest the database may take to answer the health check's query. */
const ESPERA_BD_MS = 2000;

/** Whether the database answers a trivial query in time. */
async function bdResponde(e: Entorno): Promise<boolean> {
  let plazo: NodeJS.Timeout | undefined;
  const tarde = new Promise<false>((listo) => (plazo = setTimeout(() => listo(false), ESPERA_BD_MS)));
  try {
    return await Promise.race([sql`SELECT 1`.execute(e.bd).then(() => true), tarde]);
  } catch {
    return false;
  } finally {
    clearTimeout(plazo);
  }
}

export function rutasSalud(app: FastifyInstance, e: Entorno): void {
  app.get('/api/v1/salud', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    // Shutting down: the proxy is told at once, so it sends nothing new while requests in flight finish.
    if (e.cerrando) return reply.code(503).send({ estado: 'cerrando' });
    if (!(await bdResponde(e))) return reply.code(503).send({ estado: 'sin_base_de_datos' });
    return { estado: 'ok' };
  });
}
