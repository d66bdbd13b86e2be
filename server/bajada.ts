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
 * - Every package carries a checkpoint (./puntos). GET /sync/cambios?desde= answers with
 *   what changed since one: the orders whose record is not the one the checkpoint names
 *   (an order whose revision, shared records and day did not move is not even built), the
 *   ids of the orders that left, the shared pieces that changed, and a new checkpoint; or
 *   the whole package, with `completo: true`, when the checkpoint cannot be used.
 */
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gunzip, gzip, gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { FilaUsuario } from './acceso';
import type { Db } from './db';
import { catalogosDe, hoyDelPaquete, ordenesDe, usuarioDelPaquete } from './paquete';
import { Puntos, type Punto } from './puntos';
import { estadoPaquete, type EstadoPaquete } from './revisiones';
import { corteCerradas, DIAS_CERRADAS } from './ventana';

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

/** Changes with the package's shape, so a checkpoint of an earlier shape is never taken for one of this. */
const FORMA = 'p1';

const huella = (texto: string): string => createHash('sha1').update(texto).digest('base64url').slice(0, 16);

interface Pieza {
  texto: string;
  huella: string;
}

interface DeUsuario {
  /** Serialised orders by id, each under the key it was built for. */
  ordenes: Map<number, Pieza & { clave: string }>;
  bytes: number;
  /** The last package sent, compressed, and its checkpoint. */
  ultimo: { etiqueta: string; gzip: Buffer; punto: string } | null;
}

/** The package's parts as JSON texts: the orders in order, then every other top-level piece. */
interface Partes {
  ordenes: { id: number; rev: number; pieza: Pieza }[];
  piezas: [string, Pieza][];
}

export interface OpcionesBajadas {
  /** Days a closed order stays in the package. */
  diasCerradas?: number;
  /** The clock the day and the window on closed orders are read from. */
  reloj?: () => Date;
}

export class Bajadas {
  private usuarios = new Map<number, DeUsuario>();
  private bytes = 0;
  /** The shared records as JSON, by what they depend on: their revision and the kind of user. */
  private catalogos = new Map<string, [string, Pieza][]>();
  private readonly puntos: Puntos;
  private readonly diasCerradas: number;
  private readonly reloj: () => Date;

  constructor(
    private readonly db: Db,
    opciones: OpcionesBajadas = {},
  ) {
    this.puntos = new Puntos(db);
    this.diasCerradas = opciones.diasCerradas ?? DIAS_CERRADAS;
    this.reloj = opciones.reloj ?? (() => new Date());
  }

  /** The day and what the user's package is made of now. */
  private ahora(u: FilaUsuario, origen: string): { hoy: string; estado: EstadoPaquete } {
    const ahora = this.reloj();
    const hoy = hoyDelPaquete(this.db, ahora);
    return { hoy, estado: estadoPaquete(this.db, u, origen, hoy, corteCerradas(ahora, this.diasCerradas)) };
  }

  /** Answers GET /sync/bajada for `u`. */
  async responder(u: FilaUsuario, origen: string, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const { hoy, estado } = this.ahora(u, origen);
    reply.header('etag', estado.etiqueta).header('cache-control', 'private, no-cache').header('vary', 'accept-encoding');
    if (coincide(req.headers['if-none-match'], estado.etiqueta)) return reply.code(304).send();

    const mio = this.tomar(u.id);
    let texto: string | null = null;
    // The package kept is sent again only while its checkpoint is kept too.
    if (mio.ultimo?.etiqueta !== estado.etiqueta || !this.puntos.tocar(mio.ultimo.punto, u.id)) {
      texto = this.entero(u, origen, hoy, estado, mio);
      mio.ultimo = null;
    }
    reply.type('application/json; charset=utf-8');
    const gz = aceptaGzip(req.headers['accept-encoding']);
    if (texto !== null && !gz) return reply.send(texto);
    if (texto !== null) mio.ultimo = { etiqueta: estado.etiqueta, gzip: await comprimir(texto), punto: puntoDe(estado) };
    const ultimo = mio.ultimo!;
    if (gz) return reply.header('content-encoding', 'gzip').send(ultimo.gzip);
    return reply.send((await descomprimir(ultimo.gzip)).toString('utf8'));
  }

  /** Answers GET /sync/cambios?desde= for `u`: what changed since the checkpoint `desde`, or the whole package. */
  async cambios(u: FilaUsuario, origen: string, desde: unknown, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const { hoy, estado } = this.ahora(u, origen);
    reply.header('cache-control', 'private, no-cache').header('vary', 'accept-encoding').type('application/json; charset=utf-8');
    const antes = typeof desde === 'string' && desde.length <= 200 ? this.puntos.leer(desde, u.id) : null;
    const mio = this.tomar(u.id);
    const completo = antes === null || antes.origen !== origen;
    const texto = completo
      ? `{"completo":true,${this.entero(u, origen, hoy, estado, mio).slice(1)}`
      : this.diferencia(u, origen, hoy, estado, mio, antes);
    if (!aceptaGzip(req.headers['accept-encoding'])) return reply.send(texto);
    reply.header('content-encoding', 'gzip');
    // Changes are small: compressed at once, at the fastest level, instead of waiting a turn
    // of a busy event loop for the thread pool (a millisecond or two for twenty large orders).
    return reply.send(completo ? await comprimir(texto) : gzipSync(texto, { level: 1 }));
  }

  /** The whole package as JSON text, with its checkpoint (kept). */
  private entero(u: FilaUsuario, origen: string, hoy: string, estado: EstadoPaquete, mio: DeUsuario): string {
    const partes = this.armar(u, origen, hoy, estado, mio, estado.ordenes);
    const punto = this.guardarPunto(u, origen, hoy, estado, partes.ordenes, partes.piezas);
    const [usuario, ...resto] = partes.piezas;
    const cuerpo = partes.ordenes.map((o) => o.pieza.texto).join(',');
    return `{"usuario":${usuario[1].texto},"ordenes":[${cuerpo}],${resto.map(([k, p]) => `${JSON.stringify(k)}:${p.texto}`).join(',')},"punto_control":${JSON.stringify(punto)}}`;
  }

  /**
   * What changed since `antes`, as JSON text. An order whose revision, the shared records and
   * the day are those of the checkpoint is the same record and is not built; the others are
   * built (or taken from the cache) and sent when their record differs from the checkpoint's.
   */
  private diferencia(u: FilaUsuario, origen: string, hoy: string, estado: EstadoPaquete, mio: DeUsuario, antes: Punto): string {
    const previas = new Map(antes.ordenes.map(([id, rev, h]) => [id, { rev, huella: h }]));
    const mismaBase = antes.comun === estado.comun && antes.hoy === hoy;
    const aArmar = estado.ordenes.filter((o) => !mismaBase || previas.get(o.id)?.rev !== o.rev);
    const armadas = new Map(this.armar(u, origen, hoy, estado, mio, aArmar).ordenes.map((o) => [o.id, o.pieza]));
    const ordenes = estado.ordenes.map((o) => ({ ...o, pieza: armadas.get(o.id) ?? { texto: '', huella: previas.get(o.id)!.huella } }));
    const piezas = this.piezas(u, estado);
    const punto = this.guardarPunto(u, origen, hoy, estado, ordenes, piezas);

    const actuales = new Set(estado.ordenes.map((o) => o.id));
    const cambiadas = ordenes.filter((o) => armadas.has(o.id) && previas.get(o.id)?.huella !== o.pieza.huella);
    const fuera = antes.ordenes.map(([id]) => id).filter((id) => !actuales.has(id));
    for (const id of fuera) this.soltar(mio, id);
    const otras = piezas.filter(([k, p]) => antes.piezas[k] !== p.huella).map(([k, p]) => `,${JSON.stringify(k)}:${p.texto}`);
    // The list of ids goes only when the orders are not where a phone puts them without it
    // (new orders first, the others where they were): most changes leave the order alone,
    // and the list is most of a small answer.
    const ids = estado.ordenes.map((o) => o.id);
    const sinLista = [...cambiadas.filter((o) => !previas.has(o.id)).map((o) => o.id), ...antes.ordenes.map(([id]) => id).filter((id) => actuales.has(id))];
    const lista = sinLista.length === ids.length && sinLista.every((id, i) => id === ids[i]) ? '' : `,"orden_ids":${JSON.stringify(ids)}`;
    return (
      `{"completo":false,"punto_control":${JSON.stringify(punto)},"ordenes":[${cambiadas.map((o) => o.pieza.texto).join(',')}],` +
      `"ordenes_fuera":${JSON.stringify(fuera)}${lista}${otras.join('')}}`
    );
  }

  private guardarPunto(u: FilaUsuario, origen: string, hoy: string, estado: EstadoPaquete, ordenes: Partes['ordenes'], piezas: Partes['piezas']): string {
    const id = puntoDe(estado);
    this.puntos.guardar(id, u.id, {
      origen,
      hoy,
      comun: estado.comun,
      ordenes: ordenes.map((o) => [o.id, o.rev, o.pieza.huella]),
      piezas: Object.fromEntries(piezas.map(([k, p]) => [k, p.huella])),
    });
    return id;
  }

  /**
   * The orders `cuales` (of the package's orders, `estado.ordenes`) as JSON texts, reusing
   * those whose revision has not moved, and the other pieces. The cache keeps the package's
   * orders only: built ones join it, and when all of them are asked for, gone ones leave it.
   */
  private armar(u: FilaUsuario, origen: string, hoy: string, estado: EstadoPaquete, mio: DeUsuario, cuales: { id: number; rev: number }[]): Partes {
    const clave = (rev: number) => `${rev}|${estado.comun}|${hoy}|${origen}`;
    const faltan = cuales.filter((o) => mio.ordenes.get(o.id)?.clave !== clave(o.rev));
    const nuevas = new Map(
      ordenesDe(this.db, u, faltan.map((o) => o.id), origen, hoy).map((o) => {
        const texto = JSON.stringify(o);
        return [o.id as number, { texto, huella: huella(texto) }];
      }),
    );
    const todas = cuales === estado.ordenes;
    const antes = mio.ordenes;
    if (todas) mio.ordenes = new Map();
    const ordenes: Partes['ordenes'] = [];
    for (const o of cuales) {
      const pieza = nuevas.get(o.id) ?? antes.get(o.id);
      if (pieza === undefined) continue;
      mio.ordenes.set(o.id, { clave: clave(o.rev), texto: pieza.texto, huella: pieza.huella });
      ordenes.push({ id: o.id, rev: o.rev, pieza });
    }
    let bytes = 0;
    for (const o of mio.ordenes.values()) bytes += o.texto.length;
    this.contar(mio, bytes);
    return { ordenes, piezas: todas ? this.piezas(u, estado) : [] };
  }

  /** Every top-level piece but the orders, in the package's order: the user, then the shared records. */
  private piezas(u: FilaUsuario, estado: EstadoPaquete): [string, Pieza][] {
    const texto = JSON.stringify(usuarioDelPaquete(this.db, u));
    const deCatalogo = `${estado.comun}|${u.cliente_id ?? ''}|${u.puede_repuestos}`;
    let catalogo = this.catalogos.get(deCatalogo);
    if (catalogo === undefined) {
      if (this.catalogos.size >= 50) this.catalogos.clear();
      catalogo = Object.entries(catalogosDe(this.db, u)).map(([k, v]) => {
        const t = JSON.stringify(v);
        return [k, { texto: t, huella: huella(t) }];
      });
      this.catalogos.set(deCatalogo, catalogo);
    }
    return [['usuario', { texto, huella: huella(texto) }], ...catalogo];
  }

  private soltar(mio: DeUsuario, id: number): void {
    const o = mio.ordenes.get(id);
    if (!o) return;
    mio.ordenes.delete(id);
    this.contar(mio, mio.bytes - o.texto.length);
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

/** The checkpoint that names the data of `estado`. */
const puntoDe = (estado: EstadoPaquete): string => `${FORMA}.${estado.estado}`;
