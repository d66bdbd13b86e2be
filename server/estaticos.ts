/**
 * Serves a folder of static files (the app's web build) at "/": a known file
 * as it is, any other non-API path as index.html so the web app's own routes
 * load. Paths never leave the folder.
 *
 * Compressed for browsers that take it: the build's own brotli or gzip copy beside the
 * file (`app.js.br`, `app.js.gz`, written at build time) when there is one, gzip made on
 * the way for text otherwise. Files whose name carries their content's hash never change: cached
 * for a year; the page and the service worker are checked at every load (a 304 when
 * unchanged), so a new build is found; anything else for five minutes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createGzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing: text, the SQLite engine, fonts (pictures are compressed already). */
const COMPRIMIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;
/** A name with its content's hash (Expo's bundles and assets: `index-<hash>.js`, `logo.<hash>@2x.png`). */
const CON_HUELLA = /[.-][0-9a-f]{20,}[.@]/;
/** Text, compressed on the way when the build left no copy (the engine and fonts only ever at build time). */
const TEXTO = /^(text\/|application\/(json|manifest\+json)|image\/svg)/;
const UN_ANO = 'public, max-age=31536000, immutable';

/** The encodings of the request's Accept-Encoding with a weight above zero. */
function aceptadas(cabecera: string | string[] | undefined): Set<string> {
  const texto = Array.isArray(cabecera) ? cabecera.join(',') : (cabecera ?? '');
  const salida = new Set<string>();
  for (const parte of texto.split(',')) {
    const [nombre, ...params] = parte.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (nombre && (!q || Number(q[1]) > 0)) salida.add(nombre);
  }
  return salida;
}

/** The precompressed copy `ruta + sufijo` when it exists and is not older than the file. */
function copia(ruta: string, sufijo: '.br' | '.gz', original: fs.Stats): fs.Stats | null {
  try {
    const info = fs.statSync(ruta + sufijo);
    return info.isFile() && info.mtimeMs >= original.mtimeMs ? info : null;
  } catch {
    return null;
  }
}

/** The file inside `carpeta` that `url` names, or null when it is outside or missing. */
export function archivoEstatico(carpeta: string, url: string): string | null {
  let ruta: string;
  try {
    ruta = decodeURIComponent(url.split('?')[0]);
  } catch {
    return null;
  }
  if (ruta.includes('\0')) return null;
  const raiz = path.resolve(carpeta);
  const destino = path.resolve(raiz, '.' + path.posix.normalize('/' + ruta));
  if (destino !== raiz && !destino.startsWith(raiz + path.sep)) return null;
  try {
    return fs.statSync(destino).isFile() ? destino : null;
  } catch {
    return null;
  }
}

/** The office console's address: its build is served there, apart from the app's. */
export const PREFIJO_OFICINA = '/oficina';

/** The path under the console's address ("/assets/x.js"), or null for a path outside it. */
export function rutaOficina(url: string): string | null {
  if (url !== PREFIJO_OFICINA && !url.startsWith(PREFIJO_OFICINA + '/') && !url.startsWith(PREFIJO_OFICINA + '?')) return null;
  return url.slice(PREFIJO_OFICINA.length) || '/';
}

/** Serves `ruta` (the request's own path unless given) from `carpeta`, index.html for an unknown one. */
export async function servirEstatico(carpeta: string, req: FastifyRequest, reply: FastifyReply, ruta = req.url): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (req.url.startsWith('/api/')) return false;
  const archivo = archivoEstatico(carpeta, ruta) ?? archivoEstatico(carpeta, '/index.html');
  if (!archivo) return false;
  const info = fs.statSync(archivo);
  const tipo = TIPOS[path.extname(archivo).toLowerCase()] ?? 'application/octet-stream';
  const nombre = path.basename(archivo);
  // The page and the service worker are checked at every load, so a new build is found.
  const siempreRevisar = tipo.startsWith('text/html') || nombre === 'sw.js';
  const etiqueta = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  reply
    .code(200)
    .header('content-type', tipo)
    .header('cache-control', siempreRevisar ? 'no-cache' : CON_HUELLA.test(nombre) ? UN_ANO : 'public, max-age=300')
    .header('etag', etiqueta)
    .header('last-modified', info.mtime.toUTCString());
  const comprimible = COMPRIMIBLE.test(tipo);
  if (comprimible) reply.header('vary', 'accept-encoding');
  const previa = req.headers['if-none-match'];
  if (typeof previa === 'string' && previa.split(',').some((e) => e.trim() === etiqueta)) {
    await reply.code(304).send();
    return true;
  }
  const toma = comprimible ? aceptadas(req.headers['accept-encoding']) : new Set<string>();
  for (const [codigo, sufijo] of [['br', '.br'], ['gzip', '.gz']] as const) {
    const c = toma.has(codigo) ? copia(archivo, sufijo, info) : null;
    if (c) {
      await reply.header('content-encoding', codigo).header('content-length', String(c.size)).send(fs.createReadStream(archivo + sufijo));
      return true;
    }
  }
  if (toma.has('gzip') && info.size > 1024 && TEXTO.test(tipo)) {
    await reply.header('content-encoding', 'gzip').send(fs.createReadStream(archivo).pipe(createGzip()));
    return true;
  }
  await reply.header('content-length', String(info.size)).send(fs.createReadStream(archivo));
  return true;
}
