/**
 * Reference-server processes side by side on one database, for the tests and benchmarks
 * that run several: each started as an operator starts it (server/main.ts, a free port),
 * stopped or killed outright, and a query-layer connection of the caller's own to the same
 * database (to seed it and to count what the processes left in it).
 *
 *   const p = await arrancarProceso('/tmp/x.db');      // or a postgres:// URL
 *   p.url                                              // "http://127.0.0.1:PORT"
 *   await p.matar();                                   // kill -9
 *   const bd = abrirBdPrueba('/tmp/x.db');
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type http from 'node:http';
import { request } from 'node:http';
import path from 'node:path';
import readline from 'node:readline';

import Database from 'better-sqlite3';
import { esPostgres } from './bd/abrir';
import { kyselyPostgres } from './bd/postgres';
import { kyselySqlite } from './bd/sqlite';
import type { Bd } from './bd/tipos';

const RAIZ = path.join(__dirname, '..');
const MAIN = path.join(__dirname, 'main.ts');

export interface Proceso {
  url: string;
  pid: number;
  /** Ends the process at once, as `kill -9` does (nothing flushed, no answer finished), and waits for its end. */
  matar(): Promise<void>;
  /** Asks the process to stop (SIGTERM) and waits for its end (killed after 5 s). */
  parar(): Promise<void>;
  /** Whether the process still runs. */
  vivo(): boolean;
}

export interface OpcionesProceso {
  /** Flags for node itself (`--cpu-prof`, …). */
  nodo?: string[];
  /** More arguments of server/main.ts. */
  argumentos?: string[];
  /** Variables added to the process's environment. */
  entorno?: Record<string, string>;
}

function esperarFin(hijo: ChildProcess): Promise<void> {
  return hijo.exitCode !== null || hijo.signalCode !== null ? Promise.resolve() : new Promise((listo) => hijo.once('exit', () => listo()));
}

/** Starts `server/main.ts --db destino --port 0` and resolves once it listens. */
export async function arrancarProceso(destino: string, opciones: OpcionesProceso = {}): Promise<Proceso> {
  const hijo = spawn(
    process.execPath,
    [...(opciones.nodo ?? []), '--import', 'tsx', MAIN, '--db', destino, '--port', '0', ...(opciones.argumentos ?? [])],
    { cwd: RAIZ, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...opciones.entorno } },
  );
  let errores = '';
  hijo.stderr!.on('data', (t: Buffer) => {
    errores = (errores + t.toString()).slice(-4000);
  });
  const url = await new Promise<string>((resolver, fallar) => {
    const limite = setTimeout(() => {
      hijo.kill('SIGKILL');
      fallar(new Error('El servidor no empezó a escuchar en 60 s.\n' + errores));
    }, 60_000);
    readline.createInterface({ input: hijo.stdout! }).on('line', (linea) => {
      const m = /Servidor Ventrik Dazad en (\S+)/.exec(linea);
      if (m) {
        clearTimeout(limite);
        resolver(m[1].replace('localhost', '127.0.0.1'));
      }
    });
    hijo.once('exit', (codigo, senal) => {
      clearTimeout(limite);
      fallar(new Error(`El servidor terminó al arrancar (${String(codigo ?? senal)}).\n${errores}`));
    });
  });
  // Whatever the process writes from here on is not read: keep its pipes from filling up.
  hijo.stdout!.resume();
  const vivo = () => hijo.exitCode === null && hijo.signalCode === null;
  return {
    url,
    pid: hijo.pid!,
    vivo,
    async matar() {
      if (vivo()) hijo.kill('SIGKILL');
      await esperarFin(hijo);
    },
    async parar() {
      if (!vivo()) return;
      hijo.kill('SIGTERM');
      const limite = setTimeout(() => hijo.kill('SIGKILL'), 5000);
      await esperarFin(hijo);
      clearTimeout(limite);
    },
  };
}

/** A query-layer connection of the caller's own to the database the processes share. */
export function abrirBdPrueba(destino: string): Bd {
  if (esPostgres(destino)) return kyselyPostgres(destino, 4);
  // The processes write the same file: wait for their write lock rather than fail.
  return kyselySqlite(new Database(destino, { timeout: 15_000 }));
}

export interface RespuestaCruda {
  estado: number;
  ms: number;
  /** Bytes on the wire, head included. */
  bytes: number;
  cabeceras: http.IncomingHttpHeaders;
  /** The body as it came (compressed, if it was). */
  cuerpo: Buffer;
}

/**
 * One request to the API at `url` on `agente`, from `origen`: a loopback address of the
 * caller's choosing, so that the server's limits per source address see each simulated
 * phone as a client of its own. Rejects when the answer is lost on the way.
 */
export function pedirDesde(
  url: string | URL,
  agente: http.Agent,
  origen: string,
  metodo: string,
  ruta: string,
  opciones: { cuerpo?: Buffer; cabeceras?: Record<string, string>; tiempoMs?: number } = {},
): Promise<RespuestaCruda> {
  const t0 = performance.now();
  return new Promise((resolver, fallar) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: new URL(url).port,
        path: '/api/v1' + ruta,
        method: metodo,
        agent: agente,
        localAddress: origen,
        headers: { accept: 'application/json', ...opciones.cabeceras },
      },
      (res) => {
        const trozos: Buffer[] = [];
        let bytes = 0;
        res.on('data', (t: Buffer) => {
          bytes += t.length;
          trozos.push(t);
        });
        res.on('end', () => {
          const cabecera = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + res.rawHeaders.join(': \r\n').length + 4;
          resolver({ estado: res.statusCode ?? 0, ms: performance.now() - t0, bytes: bytes + cabecera, cabeceras: res.headers, cuerpo: Buffer.concat(trozos) });
        });
        res.on('error', fallar);
        res.on('aborted', () => fallar(new Error('respuesta cortada')));
      },
    );
    req.setTimeout(opciones.tiempoMs ?? 60_000, () => req.destroy(new Error('tiempo agotado')));
    req.on('error', fallar);
    req.end(opciones.cuerpo);
  });
}
