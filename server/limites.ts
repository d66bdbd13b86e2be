/**
 * The store of `@fastify/rate-limit` in the database (table `limites`), so that every
 * server process on one database counts a source address's requests together: with a
 * store per process, each process would grant the whole allowance again. One upsert per
 * request counts it and starts a new window when the last one is over, as the plugin's
 * own store does (a window starts with the first request of a key).
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { Bd } from './bd/tipos';

interface Ruta {
  method?: string | string[];
  url?: string;
}

type Listo = (error: Error | null, resultado?: { current: number; ttl: number }) => void;

/** Requests this process counts between two prunings of windows long over. */
const PODAR_CADA = 1000;

export function storeEnBd(bd: Bd): FastifyRateLimitStoreCtor {
  let cuenta = 0;
  let ventanaMayor = 0;

  async function contar(clave: string, ventanaMs: number): Promise<{ current: number; ttl: number }> {
    const ahora = Date.now();
    const inicio = new Date(ahora).toISOString();
    const vigente = new Date(ahora - ventanaMs).toISOString();
    const fila = await bd
      .insertInto('limites')
      .values({ clave, inicio, n: 1 })
      .onConflict((oc) =>
        oc.column('clave').doUpdateSet((eb) => ({
          n: eb.case().when('limites.inicio', '>', vigente).then(eb('limites.n', '+', 1)).else(1).end(),
          inicio: eb.case().when('limites.inicio', '>', vigente).then(eb.ref('limites.inicio')).else(inicio).end(),
        })),
      )
      .returning(['n', 'inicio'])
      .executeTakeFirstOrThrow();
    ventanaMayor = Math.max(ventanaMayor, ventanaMs);
    if (++cuenta >= PODAR_CADA) {
      cuenta = 0;
      await bd.deleteFrom('limites').where('inicio', '<=', new Date(ahora - ventanaMayor).toISOString()).execute();
    }
    return { current: fila.n, ttl: Math.max(0, Date.parse(fila.inicio) + ventanaMs - ahora) };
  }

  class StoreEnBd implements FastifyRateLimitStore {
    /** `prefijo` keeps each route's counts apart, as the plugin's own store does. */
    constructor(private readonly prefijo = '') {}

    incr(clave: string, listo: Listo, ventanaMs: number): void {
      contar(this.prefijo + clave, ventanaMs).then(
        (r) => listo(null, r),
        (err: Error) => listo(err),
      );
    }

    /** The plugin passes the route's limits with the route itself as `routeInfo`. */
    child(opciones: Ruta & { routeInfo?: Ruta }): FastifyRateLimitStore {
      const ruta = opciones.routeInfo ?? opciones;
      return new StoreEnBd(`${String(ruta.method)} ${ruta.url ?? ''} `);
    }
  }
  return StoreEnBd as unknown as FastifyRateLimitStoreCtor;
}
