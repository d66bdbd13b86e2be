/**
 * The sync download: the user's whole package, tagged with an entity tag that changes
 * whenever anything it holds may have changed (./revisiones).
 *
 * - A request whose If-None-Match holds the current tag gets 304 and no body: nothing
 *   is built. A request without it gets the package with 200, as it always did.
 * - Each order is kept serialised per user under its revision, so a package is put
 *   together from the orders that did not change and builds only those that did (a
 *   phone that changed two orders since its last download costs two orders, not all).
 * - The last package sent to each user is kept compressed under its tag: while nothing
 *   changes it is sent again without being put together or compressed.
 * - The tag is taken and the package put together in one synchronous slice, so the body
 *   is exactly the data the tag names; compressing runs off the main thread.
 */
import { promisify } from 'node:util';
import { gunzip, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { FilaUsuario } from './acceso';
import type { Db } from './db';
import { catalogosDe, hoyDelPaquete, ordenesDe, usuarioDelPaquete } from './paquete';
import { estadoPaquete } from './revisiones';

const comprimir = promisify(gzip);
const descomprimir = promisify(gunzip);

/** Room for serialised orders, over all users (the least recently served user goes first). */
const MAX_BYTES = 256 * 1024 * 1024;

/** Whether an If-None-Match header names `etiqueta` (weak or strong, or "*"). */
export function coincide(cabecera: string | string[] | undefined, etiqueta: string): boolean {
  if (cabecera === undefined) return false;
  const lista = (Array.isArray(cabecera) ? cabecera.join(',') : cabecera).split(',').map((s) => s.trim());
  return lista.some((x) => x === '*' || x.replace(/^W\//, '') === etiqueta);
}

/** Whether the request takes a gzip body (a q of 0 refuses it). */
function aceptaGzip(cabecera: string | string[] | undefined): boolean {
  const texto = Array.isArray(cabecera) ? cabecera.join(',') : (cabecera ?? '');
  return texto.split(',').some((parte) => {
    const [nombre, ...params] = parte.trim().toLowerCase().split(';');
    if (nombre.trim() !== 'gzip' && nombre.trim() !== '*') return false;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    return !q || Number(q[1]) > 0;
  });
}

interface DeUsuario {
  /** Serialised orders by id, each under the key it was built for. */
  ordenes: Map<number, { clave: string; texto: string }>;
  bytes: number;
  /** The last package sent, compressed. */
  ultimo: { etiqueta: string; gzip: Buffer } | null;
}

export class Bajadas {
  private usuarios = new Map<number, DeUsuario>();
  private bytes = 0;
  /** The shared records as JSON, by what they depend on: their revision and the kind of user. */
  private catalogos = new Map<string, string>();

  constructor(private readonly db: Db) {}

  /** Answers GET /sync/bajada for `u`. */
  async responder(u: FilaUsuario, origen: string, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const hoy = hoyDelPaquete(this.db);
    const estado = estadoPaquete(this.db, u, origen, hoy);
    reply.header('etag', estado.etiqueta).header('cache-control', 'private, no-cache').header('vary', 'accept-encoding');
    if (coincide(req.headers['if-none-match'], estado.etiqueta)) return reply.code(304).send();

    const mio = this.tomar(u.id);
    let texto: string | null = null;
    if (mio.ultimo?.etiqueta !== estado.etiqueta) {
      texto = this.armar(u, origen, hoy, estado.ordenes, estado.comun, mio);
      mio.ultimo = null;
    }
    reply.type('application/json; charset=utf-8');
    const gz = aceptaGzip(req.headers['accept-encoding']);
    if (texto !== null && !gz) return reply.send(texto);
    if (texto !== null) mio.ultimo = { etiqueta: estado.etiqueta, gzip: await comprimir(texto) };
    const ultimo = mio.ultimo!;
    if (gz) return reply.header('content-encoding', 'gzip').send(ultimo.gzip);
    return reply.send((await descomprimir(ultimo.gzip)).toString('utf8'));
  }

  /** The package as JSON text, reusing the orders whose revision has not moved. */
  private armar(u: FilaUsuario, origen: string, hoy: string, ordenes: { id: number; rev: number }[], comun: number, mio: DeUsuario): string {
    const clave = (rev: number) => `${rev}|${comun}|${hoy}|${origen}`;
    const faltan = ordenes.filter((o) => mio.ordenes.get(o.id)?.clave !== clave(o.rev));
    const nuevas = new Map(ordenesDe(this.db, u, faltan.map((o) => o.id), origen, hoy).map((o) => [o.id as number, JSON.stringify(o)]));
    const antes = mio.ordenes;
    mio.ordenes = new Map();
    for (const o of ordenes) {
      const texto = nuevas.get(o.id) ?? antes.get(o.id)?.texto;
      if (texto !== undefined) mio.ordenes.set(o.id, { clave: clave(o.rev), texto });
    }
    const cabeza = JSON.stringify({ usuario: usuarioDelPaquete(this.db, u) });
    const deCatalogo = `${comun}|${u.cliente_id ?? ''}|${u.puede_repuestos}`;
    let cola = this.catalogos.get(deCatalogo);
    if (cola === undefined) {
      if (this.catalogos.size >= 50) this.catalogos.clear();
      cola = JSON.stringify(catalogosDe(this.db, u));
      this.catalogos.set(deCatalogo, cola);
    }
    const cuerpo = [...mio.ordenes.values()].map((o) => o.texto).join(',');
    this.contar(mio, cuerpo.length);
    return `${cabeza.slice(0, -1)},"ordenes":[${cuerpo}],${cola.slice(1)}`;
  }

  private tomar(id: number): DeUsuario {
    const mio = this.usuarios.get(id) ?? { ordenes: new Map(), bytes: 0, ultimo: null };
    // Most recently served last, so the first entry is the one to let go.
    this.usuarios.delete(id);
    this.usuarios.set(id, mio);
    return mio;
  }

  private contar(mio: DeUsuario, bytes: number): void {
    this.bytes += bytes - mio.bytes;
    mio.bytes = bytes;
    for (const [id, otro] of this.usuarios) {
      if (this.bytes <= MAX_BYTES || otro === mio) break;
      this.bytes -= otro.bytes;
      this.usuarios.delete(id);
    }
  }
}
