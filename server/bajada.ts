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
 * - The tag and every row the package is put together from are read in one snapshot of the
 *   database (a read-only transaction), so the body is exactly the data the tag names,
 *   whatever other requests write meanwhile; the texts are built after it, and compressing
 *   runs off the main thread.
 * - Every package carries a checkpoint (./puntos). GET /sync/cambios?desde= answers with
 *   what changed since one: the orders whose record is not the one the checkpoint names
 *   (an order whose revision, the users and clients it names and the day did not move is
 *   not even built; ./paquete's `TABLAS_DE_ORDEN`), the
 *   ids of the orders that left, the shared pieces that changed, and a new checkpoint; or
 *   the whole package, with `completo: true`, when the checkpoint cannot be used.
 */
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gunzip, gzip, gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { FilaUsuario } from './acceso';
import type { Bd } from './bd/tipos';
import {
  armarOrdenes,
  armarUsuario,
  CATALOGO,
  hoyDelPaquete,
  leerCatalogo,
  leerOrdenes,
  leerUsuario,
  PIEZAS_CATALOGO,
  TABLAS_DE_ORDEN,
  type Catalogos,
  type FilasOrdenes,
  type FilasUsuario,
} from './paquete';
import { Puntos, type Punto } from './puntos';
import { estadoPaquete, FORMA, revisionDe, type EstadoPaquete } from './revisiones';
import { corteCerradas, DIAS_CERRADAS, filtroPaquete } from './ventana';

const comprimir = promisify(gzip);
const descomprimir = promisify(gunzip);

/** Room for serialised orders, over all users (the least recently served user goes first). */
const MAX_BYTES = 256 * 1024 * 1024;

/** Shared pieces kept (each for one revision of its tables and one kind of user); all let go when full. */
const MAX_CATALOGOS = 500;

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

/** What a package is made of now, as read in one snapshot. */
interface Ahora {
  hoy: string;
  corte: string;
  estado: EstadoPaquete;
}

/** Everything read to put together the orders `cuales` (of the package's, `estado.ordenes`) and the other pieces. */
interface Leido extends Ahora {
  cuales: { id: number; rev: number }[];
  /** The kept texts of the orders of `cuales` whose revision has not moved, taken when they were found. */
  guardadas: Map<number, Pieza>;
  /** The rows of the others. */
  filas: FilasOrdenes | null;
  usuario: FilasUsuario;
  /** The shared pieces, in the package's order: each kept as text, or read. */
  catalogo: { nombre: keyof Catalogos; clave: string; pieza: Pieza | undefined }[];
  /** The rows of the shared pieces not kept. */
  filasCatalogo: Partial<Catalogos>;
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
  /** The shared pieces as JSON, by what each depends on: its name, its tables' revisions and the kind of user. */
  private catalogos = new Map<string, Pieza>();
  private readonly puntos: Puntos;
  private readonly diasCerradas: number;
  private readonly reloj: () => Date;

  constructor(
    private readonly bd: Bd,
    opciones: OpcionesBajadas = {},
  ) {
    this.puntos = new Puntos(bd);
    this.diasCerradas = opciones.diasCerradas ?? DIAS_CERRADAS;
    this.reloj = opciones.reloj ?? (() => new Date());
  }

  /**
   * Reads in one snapshot of the database, so that a package is the data of one instant and
   * its tag names exactly that data, however the reads interleave with other requests' writes.
   */
  private leer<T>(leer: (tx: Bd) => Promise<T>): Promise<T> {
    return this.bd.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(leer);
  }

  /** The day, the window on closed orders and what the user's package is made of now. */
  private async ahora(tx: Bd, u: FilaUsuario, origen: string): Promise<Ahora> {
    const ahora = this.reloj();
    const hoy = await hoyDelPaquete(tx, ahora);
    const corte = corteCerradas(ahora, this.diasCerradas);
    return { hoy, corte, estado: await estadoPaquete(tx, u, origen, hoy, corte) };
  }

  /** Answers GET /sync/bajada for `u`. */
  responder(u: FilaUsuario, origen: string, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    return this.bajada(u, origen, req, reply, true);
  }

  /** The download; with `reusar`, the last package sent to the user is sent again while it is the package of now. */
  private async bajada(u: FilaUsuario, origen: string, req: FastifyRequest, reply: FastifyReply, reusar: boolean): Promise<FastifyReply> {
    const leido = await this.leer(async (tx) => {
      const ahora = await this.ahora(tx, u, origen);
      if (coincide(req.headers['if-none-match'], ahora.estado.etiqueta)) return { ...ahora, vigente: true as const };
      const ultimo = this.usuarios.get(u.id)?.ultimo;
      if (reusar && ultimo?.etiqueta === ahora.estado.etiqueta) return { ...ahora, ultimo };
      return this.partes(tx, u, origen, ahora, ahora.estado.ordenes);
    });
    const { estado } = leido;
    reply.header('etag', estado.etiqueta).header('cache-control', 'private, no-cache').header('vary', 'accept-encoding');
    if ('vigente' in leido) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const gz = aceptaGzip(req.headers['accept-encoding']);

    if ('ultimo' in leido) {
      // The package kept is sent again only while its checkpoint is kept too.
      if (!(await this.puntos.tocar(leido.ultimo.punto, u.id))) return this.bajada(u, origen, req, reply, false);
      if (gz) return reply.header('content-encoding', 'gzip').send(leido.ultimo.gzip);
      return reply.send((await descomprimir(leido.ultimo.gzip)).toString('utf8'));
    }
    const texto = await this.entero(u, origen, leido);
    const mio = this.tomar(u.id);
    mio.ultimo = null;
    if (!gz) return reply.send(texto);
    const comprimido = await comprimir(texto);
    this.tomar(u.id).ultimo = { etiqueta: estado.etiqueta, gzip: comprimido, punto: puntoDe(estado) };
    return reply.header('content-encoding', 'gzip').send(comprimido);
  }

  /** Answers GET /sync/cambios?desde= for `u`: what changed since the checkpoint `desde`, or the whole package. */
  async cambios(u: FilaUsuario, origen: string, desde: unknown, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const leido = await this.leer(async (tx) => {
      const [ahora, punto] = await Promise.all([
        this.ahora(tx, u, origen),
        typeof desde === 'string' && desde.length <= 200 ? this.puntos.leer(desde, u.id, tx) : null,
      ]);
      const antes = punto !== null && punto.origen === origen ? punto : null;
      if (antes === null) return { antes, ...(await this.partes(tx, u, origen, ahora, ahora.estado.ordenes)) };
      // An order whose revision, the shared records and the day are those of the checkpoint is
      // the same record and is not built; the others are built (or taken from the cache).
      const previas = new Map(antes.ordenes.map(([id, rev]) => [id, rev]));
      const mismaBase = antes.base === baseOrdenes(ahora.estado) && antes.hoy === ahora.hoy;
      const aArmar = ahora.estado.ordenes.filter((o) => !mismaBase || previas.get(o.id) !== o.rev);
      return { antes, ...(await this.partes(tx, u, origen, ahora, aArmar)) };
    });
    reply.header('cache-control', 'private, no-cache').header('vary', 'accept-encoding').type('application/json; charset=utf-8');
    const completo = leido.antes === null;
    const texto = leido.antes === null ? `{"completo":true,${(await this.entero(u, origen, leido)).slice(1)}` : await this.diferencia(u, origen, leido, leido.antes);
    if (!aceptaGzip(req.headers['accept-encoding'])) return reply.send(texto);
    reply.header('content-encoding', 'gzip');
    // Changes are small: compressed at once, at the fastest level, instead of waiting a turn
    // of a busy event loop for the thread pool (a millisecond or two for twenty large orders).
    // The pool also hashes the passwords of sign-ins: under load a change sent there waited
    // seconds behind them.
    return reply.send(completo ? await comprimir(texto) : gzipSync(texto, { level: 1 }));
  }

  /**
   * Reads (in the snapshot `tx`) what the orders `cuales` and the other pieces need: the rows
   * of the orders whose kept text is not of their revision now, and of the shared records
   * unless they are kept. The kept texts are taken here, when found.
   */
  private async partes(tx: Bd, u: FilaUsuario, origen: string, ahora: Ahora, cuales: { id: number; rev: number }[]): Promise<Leido> {
    const { hoy, corte, estado } = ahora;
    const enCache = this.usuarios.get(u.id)?.ordenes;
    const guardadas = new Map<number, Pieza>();
    const faltan: number[] = [];
    for (const o of cuales) {
      const pieza = enCache?.get(o.id);
      if (pieza !== undefined && pieza.clave === claveOrden(o.rev, estado, hoy, origen)) guardadas.set(o.id, pieza);
      else faltan.push(o.id);
    }
    const catalogo = PIEZAS_CATALOGO.map((nombre) => {
      const clave = `${nombre}|${revisionDe(estado, CATALOGO[nombre].tablas)}|${u.cliente_id ?? ''}|${u.puede_repuestos}`;
      return { nombre, clave, pieza: this.catalogos.get(clave) };
    });
    const [filas, usuario, filasCatalogo] = await Promise.all([
      leerOrdenes(tx, u, faltan, filtroPaquete(u, corte)),
      leerUsuario(tx, u),
      leerCatalogo(
        tx,
        u,
        catalogo.filter((c) => c.pieza === undefined).map((c) => c.nombre),
      ),
    ]);
    return { ...ahora, cuales, guardadas, filas, usuario, catalogo, filasCatalogo };
  }

  /** The whole package as JSON text, with its checkpoint (kept). */
  private async entero(u: FilaUsuario, origen: string, leido: Leido): Promise<string> {
    const partes = this.armar(u, origen, leido);
    const punto = await this.guardarPunto(u, origen, leido, partes.ordenes, partes.piezas);
    const [usuario, ...resto] = partes.piezas;
    const cuerpo = partes.ordenes.map((o) => o.pieza.texto).join(',');
    return `{"usuario":${usuario[1].texto},"ordenes":[${cuerpo}],${resto.map(([k, p]) => `${JSON.stringify(k)}:${p.texto}`).join(',')},"punto_control":${JSON.stringify(punto)}}`;
  }

  /** What changed since `antes`, as JSON text: the orders built whose record differs from the checkpoint's. */
  private async diferencia(u: FilaUsuario, origen: string, leido: Leido, antes: Punto): Promise<string> {
    const { estado } = leido;
    const previas = new Map(antes.ordenes.map(([id, rev, h]) => [id, { rev, huella: h }]));
    const { ordenes: hechas, piezas } = this.armar(u, origen, leido);
    const armadas = new Map(hechas.map((o) => [o.id, o.pieza]));
    const ordenes = estado.ordenes.map((o) => ({ ...o, pieza: armadas.get(o.id) ?? { texto: '', huella: previas.get(o.id)!.huella } }));

    const actuales = new Set(estado.ordenes.map((o) => o.id));
    const cambiadas = ordenes.filter((o) => armadas.has(o.id) && previas.get(o.id)?.huella !== o.pieza.huella);
    const fuera = antes.ordenes.map(([id]) => id).filter((id) => !actuales.has(id));
    const mio = this.tomar(u.id);
    for (const id of fuera) this.soltar(mio, id);
    const punto = await this.guardarPunto(u, origen, leido, ordenes, piezas);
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

  private async guardarPunto(u: FilaUsuario, origen: string, leido: Leido, ordenes: Partes['ordenes'], piezas: Partes['piezas']): Promise<string> {
    const id = puntoDe(leido.estado);
    await this.puntos.guardar(id, u.id, {
      origen,
      hoy: leido.hoy,
      base: baseOrdenes(leido.estado),
      ordenes: ordenes.map((o) => [o.id, o.rev, o.pieza.huella]),
      piezas: Object.fromEntries(piezas.map(([k, p]) => [k, p.huella])),
    });
    return id;
  }

  /**
   * The orders read (`leido.cuales`) as JSON texts, built from their rows or kept, and the
   * other pieces. The cache keeps the package's orders only: built ones join it, and when all
   * of them were read, gone ones leave it.
   */
  private armar(u: FilaUsuario, origen: string, leido: Leido): Partes {
    const { estado, hoy, cuales } = leido;
    const nuevas = new Map(
      armarOrdenes(leido.filas, u, cuales.filter((o) => !leido.guardadas.has(o.id)).map((o) => o.id), origen, hoy).map((o) => {
        const texto = JSON.stringify(o);
        return [o.id as number, { texto, huella: huella(texto) }];
      }),
    );
    const mio = this.tomar(u.id);
    if (cuales === estado.ordenes) mio.ordenes = new Map();
    const ordenes: Partes['ordenes'] = [];
    for (const o of cuales) {
      const pieza = nuevas.get(o.id) ?? leido.guardadas.get(o.id);
      if (pieza === undefined) continue;
      mio.ordenes.set(o.id, { clave: claveOrden(o.rev, estado, hoy, origen), texto: pieza.texto, huella: pieza.huella });
      ordenes.push({ id: o.id, rev: o.rev, pieza });
    }
    let bytes = 0;
    for (const o of mio.ordenes.values()) bytes += o.texto.length;
    this.contar(mio, bytes);
    return { ordenes, piezas: this.piezas(u, leido) };
  }

  /** Every top-level piece but the orders, in the package's order: the user, then the shared records. */
  private piezas(u: FilaUsuario, leido: Leido): [string, Pieza][] {
    const texto = JSON.stringify(armarUsuario(u, leido.usuario));
    const catalogo = leido.catalogo.map(({ nombre, clave, pieza }): [string, Pieza] => {
      if (pieza !== undefined) return [nombre, pieza];
      const t = JSON.stringify(leido.filasCatalogo[nombre]);
      const hecha = { texto: t, huella: huella(t) };
      if (this.catalogos.size >= MAX_CATALOGOS) this.catalogos.clear();
      this.catalogos.set(clave, hecha);
      return [nombre, hecha];
    });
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

/** The revisions of the shared tables an order's text reads: while they stay, a stock change, a new plan… keeps every order's text. */
const baseOrdenes = (estado: EstadoPaquete): string => revisionDe(estado, TABLAS_DE_ORDEN);

/** The key a kept order's text is good for: its revision, the shared tables it reads, the day and the address. */
const claveOrden = (rev: number, estado: EstadoPaquete, hoy: string, origen: string): string => `${rev}|${baseOrdenes(estado)}|${hoy}|${origen}`;
