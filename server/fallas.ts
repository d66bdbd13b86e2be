/**
 * Fault switches for tests. Off by default and reachable only through the
 * in-process handle of the test server (never by an HTTP route): each rule
 * picks requests by path and makes the server misbehave on them.
 *
 *   fallas.poner({ ruta: '/sync/bajada', tipo: 'estado', estado: 503, veces: 1 })
 *
 * - `ruta`: a text contained in the path (e.g. "/sync/subida") or a RegExp tested on it;
 * - `metodo`: only requests of this method (any when missing);
 * - `veces`: fires this many times, then removes itself (for ever when missing);
 * - `probabilidad`: fires on this share of the matching requests (always when missing).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Falla = {
  ruta: string | RegExp;
  metodo?: string;
  veces?: number;
  probabilidad?: number;
} & (
  | { tipo: 'retraso'; ms: number }
  | { tipo: 'atascar' }
  | { tipo: 'cortar' }
  | { tipo: 'estado'; estado: number; mensaje?: string }
  | { tipo: 'html' }
);

export class Fallas {
  private reglas: Falla[] = [];
  private atascadas = new Set<FastifyReply>();

  /** Adds a rule; returns a function that removes it. */
  poner(falla: Falla): () => void {
    const regla = { ...falla };
    this.reglas.push(regla);
    return () => {
      this.reglas = this.reglas.filter((r) => r !== regla);
    };
  }

  limpiar(): void {
    this.reglas = [];
  }

  /** Ends the answers left stalled, so the server can close. */
  soltar(): void {
    for (const r of this.atascadas) r.raw.destroy();
    this.atascadas.clear();
  }

  private elegir(metodo: string, ruta: string): Falla | null {
    for (const r of this.reglas) {
      const coincide = typeof r.ruta === 'string' ? ruta.includes(r.ruta) : r.ruta.test(ruta);
      if (!coincide || (r.metodo && r.metodo.toUpperCase() !== metodo)) continue;
      if (r.probabilidad !== undefined && Math.random() >= r.probabilidad) continue;
      if (r.veces !== undefined) {
        r.veces -= 1;
        if (r.veces <= 0) this.reglas = this.reglas.filter((x) => x !== r);
      }
      return r;
    }
    return null;
  }

  /** Runs as the first hook of every request. Returns true when the request was taken over. */
  async aplicar(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (this.reglas.length === 0) return false;
    const falla = this.elegir(req.method, req.url.split('?')[0]);
    if (!falla) return false;
    switch (falla.tipo) {
      case 'retraso':
        await new Promise((r) => setTimeout(r, falla.ms));
        return false;
      case 'atascar':
        reply.hijack();
        reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        reply.raw.write('{"');
        this.atascadas.add(reply);
        reply.raw.on('close', () => this.atascadas.delete(reply));
        return true;
      case 'cortar':
        reply.hijack();
        req.raw.socket.resetAndDestroy();
        return true;
      case 'estado':
        await reply.code(falla.estado).send({ mensaje: falla.mensaje ?? `Falla de prueba ${falla.estado}.` });
        return true;
      case 'html':
        await reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>Inicia sesión en la red</h1></body></html>');
        return true;
    }
  }
}
