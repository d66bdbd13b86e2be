/**
 * Serves a folder of static files (the app's web build) at "/": a known file
 * as it is, any other non-API path as index.html so the web app's own routes
 * load. Paths never leave the folder.
 */
import fs from 'node:fs';
import path from 'node:path';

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

export async function servirEstatico(carpeta: string, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (req.url.startsWith('/api/')) return false;
  const archivo = archivoEstatico(carpeta, req.url) ?? archivoEstatico(carpeta, '/index.html');
  if (!archivo) return false;
  const tipo = TIPOS[path.extname(archivo).toLowerCase()] ?? 'application/octet-stream';
  // The page and the service worker are checked at every load, so a new build is found.
  const siempreRevisar = tipo.startsWith('text/html') || path.basename(archivo) === 'sw.js';
  await reply
    .code(200)
    .header('content-type', tipo)
    .header('cache-control', siempreRevisar ? 'no-cache' : 'public, max-age=300')
    .send(fs.createReadStream(archivo));
  return true;
}
