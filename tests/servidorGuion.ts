import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

/** A request as the scripted server received it. */
export type PeticionRecibida = {
  metodo: string;
  /** Path and query, e.g. "/api/v1/sync/bajada". */
  ruta: string;
  cabeceras: http.IncomingHttpHeaders;
  cuerpo: Buffer;
  /** The body parsed as JSON (undefined when empty or not JSON). */
  json: unknown;
  /** Settles when the connection of this request closes (answered or dropped by the client). */
  cerrada: Promise<void>;
};

/** One part of a multipart form. */
export type ParteFormulario = { nombre: string; archivo?: string; tipo?: string; datos: Buffer };

/**
 * What the server does with a request:
 * - `estado` with `json` or `texto` (and optional `cabeceras`): answers at once;
 * - `trozos` with `pausaMs`: sends the status, then the body in pieces `pausaMs` apart
 *   (`atascar` stops after the pieces without ever ending the answer);
 * - `colgar`: reads the request and never answers;
 * - `antes`: waits for that promise before doing any of the above;
 * - `gzip`: the body goes compressed (Content-Encoding: gzip) when the request accepts
 *   it, each of the `trozos` flushed on its own so it arrives when it is sent.
 */
export type Respuesta = {
  estado?: number;
  json?: unknown;
  texto?: string;
  cabeceras?: Record<string, string>;
  /** Texts, or raw bytes (a piece may end inside a character). */
  trozos?: (string | Buffer)[];
  pausaMs?: number;
  atascar?: boolean;
  colgar?: boolean;
  antes?: Promise<unknown>;
  gzip?: boolean;
};

export type Guion = Respuesta | ((p: PeticionRecibida) => Respuesta | Promise<Respuesta>);

export type ServidorGuion = {
  /** Base address to hand to `cambiarUrlServidor`. */
  url: string;
  /** Every request received, in order of arrival. */
  peticiones: PeticionRecibida[];
  /** The requests received for "METHOD /path". */
  de(clave: string): PeticionRecibida[];
  /** Answers every request for "METHOD /path" (path without the query) with this script. */
  cuando(clave: string, guion: Guion): void;
  /** Queues one-shot scripts for "METHOD /path", used in order before `cuando`'s. */
  luego(clave: string, ...guiones: Guion[]): void;
  /** Forgets every script and request. */
  limpiar(): void;
  cerrar(): Promise<void>;
};

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

function clave(metodo: string, ruta: string): string {
  return `${metodo.toUpperCase()} ${ruta.split('?')[0]}`;
}

async function ejecutar(res: http.ServerResponse, r: Respuesta, aceptaGzip: boolean): Promise<void> {
  if (r.antes) await r.antes;
  if (r.colgar) return;
  const estado = r.estado ?? 200;
  const gzip = r.gzip === true && aceptaGzip;
  const codificacion: Record<string, string> = gzip ? { 'Content-Encoding': 'gzip' } : {};
  if (r.trozos) {
    res.writeHead(estado, { 'Content-Type': 'application/json', ...codificacion, ...r.cabeceras });
    res.flushHeaders();
    const compresor = gzip ? zlib.createGzip() : null;
    compresor?.on('data', (d: Buffer) => {
      if (!res.destroyed) res.write(d);
    });
    for (const trozo of r.trozos) {
      await esperar(r.pausaMs ?? 0);
      if (res.destroyed) return;
      if (compresor) await new Promise<void>((listo) => compresor.write(trozo, () => compresor.flush(zlib.constants.Z_SYNC_FLUSH, () => listo())));
      else res.write(trozo);
    }
    if (r.atascar) return;
    if (compresor) {
      await new Promise<void>((listo) => {
        compresor.once('end', () => listo());
        compresor.end();
      });
    }
    res.end();
    return;
  }
  const cuerpo = r.texto ?? (r.json !== undefined ? JSON.stringify(r.json) : '');
  const tipo = r.texto !== undefined ? 'text/plain; charset=utf-8' : 'application/json';
  res.writeHead(estado, { 'Content-Type': tipo, ...codificacion, ...r.cabeceras });
  res.end(gzip ? zlib.gzipSync(cuerpo) : cuerpo);
}

/** Starts an HTTP server on 127.0.0.1 whose answers each test scripts. */
export async function arrancarServidorGuion(): Promise<ServidorGuion> {
  const fijos = new Map<string, Guion>();
  const colas = new Map<string, Guion[]>();
  const peticiones: PeticionRecibida[] = [];

  const servidor = http.createServer((req, res) => {
    const cerrada = new Promise<void>((r) => res.on('close', () => r()));
    const trozos: Buffer[] = [];
    req.on('data', (t: Buffer) => trozos.push(t));
    req.on('end', async () => {
      const cuerpo = Buffer.concat(trozos);
      let json: unknown;
      try {
        json = cuerpo.length ? JSON.parse(cuerpo.toString('utf8')) : undefined;
      } catch {
        json = undefined;
      }
      const p: PeticionRecibida = { metodo: req.method ?? '', ruta: req.url ?? '', cabeceras: req.headers, cuerpo, json, cerrada };
      peticiones.push(p);
      const k = clave(p.metodo, p.ruta);
      const guion = colas.get(k)?.shift() ?? fijos.get(k) ?? { estado: 404, json: { mensaje: `Sin guion: ${k}` } };
      try {
        const aceptaGzip = /\bgzip\b/i.test(String(req.headers['accept-encoding'] ?? ''));
        await ejecutar(res, typeof guion === 'function' ? await guion(p) : guion, aceptaGzip);
      } catch (e) {
        if (!res.headersSent) res.writeHead(500);
        res.end(String(e));
      }
    });
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    peticiones,
    de: (k) => peticiones.filter((p) => clave(p.metodo, p.ruta) === k),
    cuando: (k, guion) => {
      fijos.set(k, guion);
    },
    luego: (k, ...guiones) => {
      colas.set(k, [...(colas.get(k) ?? []), ...guiones]);
    },
    limpiar: () => {
      fijos.clear();
      colas.clear();
      peticiones.length = 0;
    },
    cerrar: () =>
      new Promise<void>((r) => {
        servidor.closeAllConnections();
        servidor.close(() => r());
      }),
  };
}

/** A base address on 127.0.0.1 where nothing listens: connections are refused. */
export async function urlSinServidor(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

/** Splits a multipart/form-data body into its parts, in order. */
export function leerFormulario(p: PeticionRecibida): ParteFormulario[] {
  const tipo = String(p.cabeceras['content-type'] ?? '');
  const limite = /boundary=(?:"([^"]+)"|([^;]+))/.exec(tipo);
  if (!limite) throw new Error(`No es un formulario multipart: ${tipo}`);
  const separador = Buffer.from(`--${limite[1] ?? limite[2]}`);
  const partes: ParteFormulario[] = [];
  let desde = p.cuerpo.indexOf(separador);
  while (desde !== -1) {
    const inicio = desde + separador.length;
    if (p.cuerpo.subarray(inicio, inicio + 2).toString() === '--') break;
    const hasta = p.cuerpo.indexOf(separador, inicio);
    if (hasta === -1) break;
    const bloque = p.cuerpo.subarray(inicio + 2, hasta - 2); // drop the CRLFs around it
    const finCabecera = bloque.indexOf('\r\n\r\n');
    const cabecera = bloque.subarray(0, finCabecera).toString('utf8');
    const nombre = /name="([^"]*)"/.exec(cabecera)?.[1] ?? '';
    const archivo = /filename="([^"]*)"/.exec(cabecera)?.[1];
    const tipoParte = /content-type:\s*([^\r\n]+)/i.exec(cabecera)?.[1];
    partes.push({ nombre, archivo, tipo: tipoParte, datos: Buffer.from(bloque.subarray(finCabecera + 4)) });
    desde = hasta;
  }
  return partes;
}
