/**
 * The console's live updates: GET /api/v1/oficina/eventos, server-sent events. One poller
 * per server process reads the database's revision counters (the triggers move them on
 * every write, from any process on the same database) about once a second, and each open
 * stream gets "event: rev" with the new total when it moved; a comment every 15 s keeps
 * proxies from closing an idle stream, and ends it once its session is no longer valid. The
 * token travels in the Authorization header (the console reads the stream with fetch).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Bd } from '../bd/tipos';
import { sesionOficina } from './acceso';

/** The sum of every revision counter: it grows whenever anything counted changes. */
export async function revisionTotal(bd: Bd): Promise<number> {
  const [ordenes, claves] = await Promise.all([
    bd.selectFrom('rev_orden').select((eb) => eb.fn.sum<number | null>('rev').as('s')).executeTakeFirst(),
    bd.selectFrom('rev_clave').select((eb) => eb.fn.sum<number | null>('rev').as('s')).executeTakeFirst(),
  ]);
  return Number(ordenes?.s ?? 0) + Number(claves?.s ?? 0);
}

type Oyente = (rev: number) => void;

export class Revisiones {
  private oyentes = new Set<Oyente>();
  private reloj: NodeJS.Timeout | null = null;
  private ultima: number | null = null;
  private leyendo = false;

  constructor(
    private readonly bd: Bd,
    private readonly cadaMs = 1000,
  ) {}

  /** Calls `oyente` with each new total until the returned function is called. */
  suscribir(oyente: Oyente): () => void {
    this.oyentes.add(oyente);
    if (!this.reloj) this.reloj = setInterval(() => void this.leer(), this.cadaMs);
    return () => {
      this.oyentes.delete(oyente);
      if (this.oyentes.size === 0) this.parar();
    };
  }

  private async leer(): Promise<void> {
    if (this.leyendo) return;
    this.leyendo = true;
    try {
      const rev = await revisionTotal(this.bd);
      // Each stream compares with what it sent last: the first read goes to all of them too.
      if (rev !== this.ultima) {
        this.ultima = rev;
        for (const o of this.oyentes) o(rev);
      }
    } catch {
      // A failed read (the database closing) is tried again at the next tick.
    } finally {
      this.leyendo = false;
    }
  }

  parar(): void {
    if (this.reloj) clearInterval(this.reloj);
    this.reloj = null;
    this.ultima = null;
  }
}

export const LATIDO_MS = 15_000;

const evento = (rev: number): string => `event: rev\ndata: ${JSON.stringify({ rev })}\n\n`;

export async function flujoEventos(bd: Bd, revisiones: Revisiones, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const s = await sesionOficina(bd, req, reply);
  if (!s) return reply;
  const inicial = await revisionTotal(bd);
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
    'access-control-allow-origin': '*',
  });
  res.write(evento(inicial));
  let ultima = inicial;
  const quitar = revisiones.suscribir((rev) => {
    if (rev === ultima) return;
    ultima = rev;
    res.write(evento(rev));
  });
  const latido = setInterval(() => {
    void (async () => {
      const sigue = await bd
        .selectFrom('sesiones as s')
        .innerJoin('usuarios as u', 'u.id', 's.usuario_id')
        .select('u.id')
        .where('s.token_hash', '=', s.tokenHash)
        .where('u.activo', '=', 1)
        .executeTakeFirst()
        .catch(() => undefined);
      if (sigue) res.write(': latido\n\n');
      else res.end();
    })();
  }, LATIDO_MS);
  const cerrar = () => {
    quitar();
    clearInterval(latido);
  };
  res.on('close', cerrar);
  return reply;
}
