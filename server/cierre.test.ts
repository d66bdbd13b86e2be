// The server as its operator runs it: the health check a proxy polls, a graceful shutdown
// on a signal, and the online copy of its SQLite file while it keeps working.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { llamar, op, subir } from './clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from './testing';

// Some tests start whole server processes from TypeScript sources, which can take longer than
// Jest's default of five seconds.
jest.setTimeout(60_000);

const MAIN = path.join(__dirname, 'main.ts');
let carpeta: string;
beforeEach(() => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-cierre-'));
});
afterEach(() => fs.rmSync(carpeta, { recursive: true, force: true }));

/**
 * `salida` gives the exit code, or null when a signal ended the process. `texto` is a function
 * because output keeps arriving after the start. Having a `url` lets a `Proceso` stand in for a
 * test server in `llamar`.
 */
interface Proceso {
  url: string;
  hijo: ChildProcess;
  salida: Promise<number | null>;
  texto: () => string;
}

/** `server/main.ts` in a process of its own, once it listens. */
function lanzar(...args: string[]): Promise<Proceso> {
  // Port 0 lets the system choose a free port, so the real address has to be read from what the
  // server prints.
  const hijo = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let texto = '';
  const salida = new Promise<number | null>((listo) => hijo.on('exit', (codigo) => listo(codigo)));
  return new Promise((listo, fallar) => {
    const leer = (t: Buffer) => {
      texto += t.toString();
      // Searches all the text so far, since a line can arrive in pieces. Waiting for `Archivos: `
      // too means that what is printed before it is already in `texto`.
      const m = /Servidor Ventrik Dazad en (http:\/\/\S+)[\s\S]*Archivos: /.exec(texto);
      if (m) listo({ url: m[1], hijo, salida, texto: () => texto });
    };
    hijo.stdout!.on('data', leer);
    hijo.stderr!.on('data', leer);
    // An exit before the server listens fails the start and shows its output. After `listo` this
    // rejection has no effect, as a promise settles only once.
    void salida.then((codigo) => fallar(new Error(`salió con ${codigo}: ${texto}`)));
  });
}

/** A sign-in whose body arrives in two halves: in flight until `terminar` is called. */
function ingresoLento(url: string) {
  const cuerpo = JSON.stringify({ username: 'carlos', password: 'frio-2026', dispositivo: 'prueba' });
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let respuesta = '';
  socket.on('data', (t) => (respuesta += t.toString()));
  // An error also resolves, with whatever had arrived, so a broken connection fails the test's
  // match instead of leaving it waiting.
  const fin = new Promise<string>((listo) => {
    socket.on('close', () => listo(respuesta));
    socket.on('error', () => listo(respuesta));
  });
  // The header announces the length of the full body but only its first 10 characters follow, so
  // the server has to wait for the rest. `Connection: close` makes it end the socket after
  // answering, and that resolves `fin`.
  socket.write(
    `POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(cuerpo)}\r\nConnection: close\r\n\r\n` +
      cuerpo.slice(0, 10),
  );
  return { terminar: () => socket.write(cuerpo.slice(10)), fin, cortar: () => socket.destroy() };
}

const pausa = (ms: number) => new Promise((listo) => setTimeout(listo, ms));

/** Whether a new connection to the server is taken. */
const acepta = (url: string) =>
  new Promise<boolean>((listo) => {
    const s = net.connect(Number(new URL(url).port), '127.0.0.1');
    s.on('connect', () => {
      s.destroy();
      listo(true);
    });
    s.on('error', () => listo(false));
  });

describe('the health check', () => {
  let srv: ServidorPrueba;
  afterEach(async () => srv?.cerrar());

  test('answers ok while the database does, 503 when it does not', async () => {
    srv = await arrancarServidorPrueba();
    const r = await llamar(srv, null, 'GET', '/salud');
    expect([r.estado, r.cuerpo]).toEqual([200, { estado: 'ok' }]);
    expect(r.cabeceras.get('cache-control')).toBe('no-store');
    // Takes the database away under a running server: the route must still answer, and say so.
    await srv.bd.destroy();
    const caida = await llamar(srv, null, 'GET', '/salud');
    expect([caida.estado, caida.cuerpo]).toEqual([503, { estado: 'sin_base_de_datos' }]);
  });

  test('once the server begins to close it answers 503 and takes no connection, while a request in flight finishes and then ends its own', async () => {
    srv = await arrancarServidorPrueba({ cortarAlCerrar: false });
    // The delay keeps both requests open past the start of closing: they leave at 0 ms, closing
    // begins at about 100, the new connection is tried at about 150 and the answers come after
    // 600.
    srv.fallas.poner({ ruta: /\/app\/version|\/salud/, tipo: 'retraso', ms: 600 });
    // Kept alive after its answer, as a proxy keeps its connections.
    const lenta = fetch(srv.url + '/api/v1/app/version');
    // A health check that reaches its route once closing has begun.
    const salud = llamar(srv, null, 'GET', '/salud');
    await pausa(100);
    // Not awaited yet, because what matters is how the server behaves while it is closing.
    const cerrado = srv.cerrar();
    await pausa(50);
    expect(await acepta(srv.url)).toBe(false);
    const r = await lenta;
    expect(r.status).toBe(200);
    expect(r.headers.get('connection')).toBe('close');
    expect(await r.json()).toMatchObject({ latestVersion: '1.0.0' });
    expect([(await salud).estado, (await salud).cuerpo]).toEqual([503, { estado: 'cerrando' }]);
    await cerrado;
  });
});

describe('shutting down on a signal', () => {
  test('SIGTERM stops taking connections, lets the request in flight finish, then closes the database', async () => {
    const db = path.join(carpeta, 'ventrik.db');
    const p = await lanzar('--db', db);
    expect(p.texto()).toContain(`Base de datos: SQLite ${db}`);
    const ingreso = ingresoLento(p.url);
    // Gives the half-sent request time to reach the server, so that the signal finds it in flight.
    await pausa(300);
    p.hijo.kill('SIGTERM');
    await pausa(300);
    expect(await acepta(p.url)).toBe(false);
    ingreso.terminar();
    const respuesta = await ingreso.fin;
    expect(respuesta).toMatch(/^HTTP\/1\.1 200 /);
    expect(respuesta).toMatch(/"token":"/);
    // A process killed by the signal itself would give null; 0 means its own shutdown ran to the
    // end.
    expect(await p.salida).toBe(0);
    // Closed cleanly: the write-ahead log was folded into the file and removed.
    expect(fs.existsSync(db + '-wal')).toBe(false);
  });

  test('a second signal exits at once, without waiting for a request that never ends', async () => {
    const p = await lanzar();
    const ingreso = ingresoLento(p.url);
    await pausa(300);
    p.hijo.kill('SIGTERM');
    await pausa(300);
    // Still running after the first signal, because the sign-in never completes. Without this
    // check the second signal might not be what ended it.
    expect(p.hijo.exitCode).toBeNull();
    const t0 = Date.now();
    p.hijo.kill('SIGINT');
    expect(await p.salida).toBe(1);
    expect(Date.now() - t0).toBeLessThan(2000);
    ingreso.cortar();
  });
});

describe('the online copy of the database file', () => {
  test('copies a file a server keeps writing to, and the copy is whole', async () => {
    const db = path.join(carpeta, 'ventrik.db');
    const copia = path.join(carpeta, 'copia.db');
    const p = await lanzar('--db', db);
    try {
      const token = await (async () => {
        const r = await llamar<{ token: string }>(p, null, 'POST', '/auth/login', { username: 'carlos', password: 'frio-2026' });
        return r.cuerpo.token;
      })();
      let escribir = true;
      let escritas = 0;
      const escritor = (async () => {
        // Only `url` is filled in, which is what `subir` gets to work with here.
        const srv = { url: p.url } as ServidorPrueba;
        while (escribir) {
          await subir(srv, token, ...Array.from({ length: 20 }, (_, n) => op('ot.comentario', { ot_id: 2, texto: 'Nota ' + n, interno: false })));
          // Counted after the server has answered, so `escritas` never includes a note that may
          // not have been stored.
          escritas += 20;
        }
      })();
      await pausa(300);
      // The least the copy must hold, so it is read before the copy starts. If it is 100, the copy
      // may have 100 notes or 180, but not 80.
      const antes = escritas;
      const respaldo = spawn(process.execPath, ['--import', 'tsx', MAIN, 'respaldo', '--db', db, '--a', copia], { stdio: ['ignore', 'pipe', 'pipe'] });
      let salida = '';
      respaldo.stdout.on('data', (t: Buffer) => (salida += t.toString()));
      respaldo.stderr.on('data', (t: Buffer) => (salida += t.toString()));
      const codigo = await new Promise<number | null>((listo) => respaldo.on('exit', listo));
      // `exit` can come before the last output has been read; the pause lets it arrive while the
      // writer goes on.
      await pausa(200);
      escribir = false;
      // Lets the last batch finish before the server is stopped, and brings out any error of the
      // writer.
      await escritor;
      expect([codigo, salida]).toEqual([0, expect.stringMatching(/^Respaldo de .* páginas/)]);
      // Writes went on while the copy was taken.
      expect(escritas).toBeGreaterThan(antes);
      expect(fs.existsSync(copia + '.parcial')).toBe(false);
      const c = new Database(copia, { readonly: true });
      try {
        expect(c.pragma('integrity_check', { simple: true })).toBe('ok');
        const n = c.prepare("SELECT COUNT(*) FROM seguimientos WHERE texto LIKE 'Nota %'").pluck().get() as number;
        expect(n).toBeGreaterThanOrEqual(antes);
      } finally {
        c.close();
      }
    } finally {
      p.hijo.kill('SIGTERM');
      // Waits for the process to end, even after a failed check, so its files are closed when
      // `afterEach` removes the folder.
      await p.salida;
    }
  });
});
