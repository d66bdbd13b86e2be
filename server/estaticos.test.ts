/*
 * Checks how the server hands out two web builds, the app's at "/" and the office console's at
 * "/oficina", along with its answers to unknown API paths and preflights. One server and two
 * temporary folders are prepared once and shared by the tests, which only read them. Files are
 * written around the calls to `precomprimir` in a set order, so that some have a compressed copy,
 * one had a stale copy and one has none. Most tests go through real HTTP requests; the path checks
 * on the app's folder call `archivoEstatico` directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { randomBytes } from 'node:crypto';

import { precomprimir } from '../scripts/precomprimir';
import { archivoEstatico } from './estaticos';
import { arrancarServidorPrueba, type ServidorPrueba } from './testing';

let srv: ServidorPrueba;
let carpeta: string;
let oficina: string;
/**
 * Twenty hex digits between "-" and "." is the shortest run the server takes for a content hash;
 * one digit fewer would drop this file to the five-minute cache.
 */
const HUELLA_OFICINA = 'assets/index-0123456789abcdef0123.js';
const HUELLA = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Repetitive lines compress far below a fifth of their size, which a later test relies on. The "Ó"
 * takes two bytes in UTF-8, so a damaged encoding would show in the comparison.
 */
const BUNDLE = Array.from({ length: 400 }, (_, i) => `export const pantalla${i} = () => "Órdenes de servicio ${i}";`).join('\n');
/**
 * 22 characters repeated 300 times give 6600 bytes, above the 1024 the server requires before it
 * compresses text on the way.
 */
const TEXTO_GRANDE = 'Sin copia comprimida. '.repeat(300);
beforeAll(async () => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-web-'));
  fs.mkdirSync(path.join(carpeta, '_expo'));
  fs.writeFileSync(path.join(carpeta, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(carpeta, '_expo', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(carpeta, 'sw.js'), 'self.x = 1');
  fs.writeFileSync(path.join(carpeta, 'manifest.webmanifest'), '{}');
  // Placed beside the web folder, one level up, so a path that climbed out would find a real file
  // instead of failing just because nothing is there.
  fs.writeFileSync(path.join(path.dirname(carpeta), 'ventrik-secreto.txt'), 'secreto');
  fs.mkdirSync(path.join(carpeta, path.dirname(HUELLA)), { recursive: true });
  fs.writeFileSync(path.join(carpeta, HUELLA), BUNDLE);
  // Random bytes do not compress: no copy is written for them.
  fs.writeFileSync(path.join(carpeta, 'motor.wasm'), randomBytes(4096));
  // A copy left by an earlier build of an older file.
  fs.writeFileSync(path.join(carpeta, 'motor.wasm.gz'), 'vieja');
  // Has to run after the files above exist: it writes the copies of the bundle and removes the
  // stale `motor.wasm.gz`.
  precomprimir(carpeta);
  // Written after the build's compression: sent compressed on the way.
  fs.writeFileSync(path.join(carpeta, 'grande.txt'), TEXTO_GRANDE);
  oficina = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-oficina-'));
  fs.mkdirSync(path.join(oficina, 'assets'));
  fs.writeFileSync(path.join(oficina, 'index.html'), '<!doctype html><title>oficina</title>');
  fs.writeFileSync(path.join(oficina, HUELLA_OFICINA), BUNDLE);
  precomprimir(oficina);
  srv = await arrancarServidorPrueba({ estaticos: carpeta, oficina });
});
afterAll(async () => {
  // The server is closed before its folders are deleted, so no request is still reading from them.
  await srv.cerrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
  fs.rmSync(oficina, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(carpeta), 'ventrik-secreto.txt'), { force: true });
});

describe('static files and cross-origin calls', () => {
  // "/ordenes/15" names no file, so it gets index.html with a 200 and the web app's own router can
  // take it from there.
  test.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/_expo/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/ordenes/15', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '{}'],
  ])('GET %s', async (ruta, tipo, texto) => {
    const r = await fetch(srv.url + ruta);
    expect([r.status, r.headers.get('content-type'), await r.text()]).toEqual([200, tipo, texto]);
  });

  // `sw.js` is matched by its name, ahead of the rule for other scripts. `app.js` has no hash in
  // its name, so it may be reused for 300 seconds only.
  test.each([
    ['/', 'no-cache'],
    ['/orden/3', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/_expo/app.js', 'public, max-age=300'],
    ['/manifest.webmanifest', 'public, max-age=300'],
    ['/' + HUELLA, 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s: the page and the service worker are looked at again at every load, hashed names kept a year', async (ruta, cache) => {
    const r = await fetch(srv.url + ruta);
    expect(r.headers.get('cache-control')).toBe(cache);
  });

  // "br;q=0" refuses brotli by its zero weight, which leaves the gzip copy. `grande.txt` has no
  // copy and is compressed as it is sent. `motor.wasm` has no copy either, but only text is
  // compressed on the way, so it goes out as it is. A null text means the bytes are compared with
  // the file on disk.
  test.each([
    ['br, gzip', '/' + HUELLA, 'br', BUNDLE],
    ['gzip, deflate', '/' + HUELLA, 'gzip', BUNDLE],
    ['br;q=0, gzip', '/' + HUELLA, 'gzip', BUNDLE],
    ['identity', '/' + HUELLA, null, BUNDLE],
    ['gzip', '/grande.txt', 'gzip', TEXTO_GRANDE],
    ['br, gzip', '/motor.wasm', null, null],
  ])('with Accept-Encoding "%s", %s is sent as %s', async (acepta, ruta, codificacion, texto) => {
    const r = await fetch(srv.url + ruta, { headers: { 'accept-encoding': acepta } });
    // `vary` is expected even when nothing was compressed: a shared cache must not give one
    // browser's encoding to another.
    expect([r.status, r.headers.get('content-encoding'), r.headers.get('vary')]).toEqual([200, codificacion, 'accept-encoding']);
    // fetch has already undone the content encoding here, so these are the file's original bytes
    // in each case.
    const cuerpo = Buffer.from(await r.arrayBuffer());
    if (texto !== null) expect(cuerpo.toString('utf8')).toBe(texto);
    else expect(cuerpo.equals(fs.readFileSync(path.join(carpeta, ruta)))).toBe(true);
  });

  test('the build keeps a copy only where it saves, and never one of an older file', () => {
    expect(fs.existsSync(path.join(carpeta, HUELLA + '.br'))).toBe(true);
    // `length` counts characters and `size` counts bytes, so the limit is slightly stricter than a
    // fifth of the file.
    expect(fs.statSync(path.join(carpeta, HUELLA + '.br')).size).toBeLessThan(BUNDLE.length / 5);
    expect(fs.existsSync(path.join(carpeta, 'motor.wasm.gz'))).toBe(false);
  });

  test('the page asked again with its tag is a 304 without a body', async () => {
    const primera = await fetch(srv.url + '/orden/3');
    const etiqueta = primera.headers.get('etag');
    expect(etiqueta).toBeTruthy();
    // "/orden/3" and "/" both resolve to index.html, and the tag is made from that file's size and
    // modification time, so the tag of one address is valid for the other.
    const otra = await fetch(srv.url + '/', { headers: { 'if-none-match': etiqueta! } });
    expect([otra.status, await otra.text(), otra.headers.get('cache-control')]).toEqual([304, '', 'no-cache']);
  });

  test.each(['/../ventrik-secreto.txt', '/%2e%2e/ventrik-secreto.txt', '/..%2fventrik-secreto.txt', '/_expo/../../ventrik-secreto.txt'])(
    'the path %s never leaves the folder',
    (ruta) => {
      // Called directly because fetch resolves plain and encoded dot segments before sending. The
      // function decodes and normalizes the path from the root, so "/../ventrik-secreto.txt"
      // becomes a name inside the folder, where no such file exists, and the result is null.
      expect(archivoEstatico(carpeta, ruta)).toBeNull();
    },
  );

  test('an unknown API path stays a JSON 404', async () => {
    // Paths under "/api/" are left out of the index.html fallback; otherwise a mistyped call would
    // get a page with a 200.
    const r = await fetch(srv.url + '/api/v1/nada');
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ mensaje: 'No encontrado.' });
  });

  test('a preflight from another origin is allowed for the bearer header', async () => {
    // A browser sends this request without the token, so it must be answered before any session is
    // asked for.
    const r = await fetch(srv.url + '/api/v1/sync/bajada', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-headers')).toContain('authorization');
  });
});

describe('the office console at /oficina', () => {
  // The prefix counts only when it ends the path or is followed by "/" or "?", so "/oficinas"
  // belongs to the app. For "/oficina/ordenes/12?x=1" the server looks up "/ordenes/12", finds no
  // file and sends the console's page.
  test.each([
    ['/oficina', 'oficina', 'no-cache'],
    ['/oficina/', 'oficina', 'no-cache'],
    ['/oficina/tablero', 'oficina', 'no-cache'],
    ['/oficina/ordenes/12?x=1', 'oficina', 'no-cache'],
    ['/oficinas', 'app', 'no-cache'],
  ])('GET %s answers the %s page, cached as %s', async (ruta, pagina, cache) => {
    const r = await fetch(srv.url + ruta);
    expect([r.status, await r.text(), r.headers.get('cache-control')]).toEqual([200, `<!doctype html><title>${pagina}</title>`, cache]);
  });

  test('its hashed bundle is kept a year and sent as the build compressed it', async () => {
    const r = await fetch(`${srv.url}/oficina/${HUELLA_OFICINA}`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect([r.status, r.headers.get('cache-control'), r.headers.get('content-encoding')]).toEqual([200, 'public, max-age=31536000, immutable', 'br']);
    expect(await r.text()).toBe(BUNDLE);
  });

  test.each(['/oficina/../ventrik-secreto.txt', '/oficina/%2e%2e/%2e%2e/ventrik-secreto.txt'])('%s never leaves its folder', async (ruta) => {
    const r = await fetch(srv.url + ruta);
    expect(await r.text()).not.toContain('secreto');
  });

  test("without a console build its addresses are a 404, never the app's page", async () => {
    // A second server on the same app folder, with no `oficina` given. It is closed in `finally`,
    // so a failed expectation does not leave it listening.
    const sin = await arrancarServidorPrueba({ estaticos: carpeta });
    try {
      const r = await fetch(`${sin.url}/oficina/tablero`);
      expect([r.status, await r.json()]).toEqual([404, { mensaje: 'No encontrado.' }]);
    } finally {
      await sin.cerrar();
    }
  });
});
