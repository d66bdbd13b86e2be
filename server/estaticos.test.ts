/*
 * Starts one server over a temporary web folder and checks what it answers for pages, assets,
 * unknown API paths and cross-origin preflights. The folder and server are made once and shared,
 * which works because the tests only read. Most checks go through real HTTP; the ones on paths
 * that climb out call `archivoEstatico` directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { archivoEstatico } from './estaticos';
import { arrancarServidorPrueba, type ServidorPrueba } from './testing';

let srv: ServidorPrueba;
let carpeta: string;
beforeAll(async () => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-web-'));
  fs.mkdirSync(path.join(carpeta, '_expo'));
  fs.writeFileSync(path.join(carpeta, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(carpeta, '_expo', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(carpeta, 'sw.js'), 'self.x = 1');
  fs.writeFileSync(path.join(carpeta, 'manifest.webmanifest'), '{}');
  // Placed beside the web folder, not in it, so a path that climbed one level would find a real
  // file.
  fs.writeFileSync(path.join(path.dirname(carpeta), 'ventrik-secreto.txt'), 'secreto');
  srv = await arrancarServidorPrueba({ estaticos: carpeta });
});
// The server stops before the folder it serves is deleted.
afterAll(async () => {
  await srv.cerrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(carpeta), 'ventrik-secreto.txt'), { force: true });
});

describe('static files and cross-origin calls', () => {
  test.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/_expo/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/ordenes/15', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '{}'],
  ])('GET %s', async (ruta, tipo, texto) => {
    const r = await fetch(srv.url + ruta);
    expect([r.status, r.headers.get('content-type'), await r.text()]).toEqual([200, tipo, texto]);
  });

  // /orden/3 has no file, so it gets index.html and with it the page's cache rule.
  test.each([
    ['/', 'no-cache'],
    ['/orden/3', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/_expo/app.js', 'public, max-age=300'],
    ['/manifest.webmanifest', 'public, max-age=300'],
  ])('%s is cached as %s: the page and the service worker are looked at again at every load', async (ruta, cache) => {
    const r = await fetch(srv.url + ruta);
    expect(r.headers.get('cache-control')).toBe(cache);
  });

  test.each(['/../ventrik-secreto.txt', '/%2e%2e/ventrik-secreto.txt', '/..%2fventrik-secreto.txt', '/_expo/../../ventrik-secreto.txt'])(
    'the path %s never leaves the folder',
    (ruta) => {
      // Called directly because fetch resolves ".." and "%2e%2e" before sending.
      // '/%2e%2e/ventrik-secreto.txt' decodes to '/../ventrik-secreto.txt' and normalises to
      // '/ventrik-secreto.txt', which is looked up inside the folder and is missing there.
      expect(archivoEstatico(carpeta, ruta)).toBeNull();
    },
  );

  // Paths under /api/ are exempt from the index.html fallback.
  test('an unknown API path stays a JSON 404', async () => {
    const r = await fetch(srv.url + '/api/v1/nada');
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ mensaje: 'No encontrado.' });
  });

  test('a preflight from another origin is allowed for the bearer header', async () => {
    const r = await fetch(srv.url + '/api/v1/sync/bajada', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-headers')).toContain('authorization');
  });
});
