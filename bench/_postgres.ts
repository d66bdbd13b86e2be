/**
 * A throwaway PostgreSQL cluster for a benchmark: made with initdb in a temporary folder,
 * listening on 127.0.0.1 on a free port (and a socket in that folder only), stopped and
 * removed by `parar`. Debian's binaries are found in /usr/lib/postgresql/<version>/bin or
 * on the PATH. Run as root, the cluster belongs to the `postgres` user (PostgreSQL refuses
 * to run as root). Durability is PostgreSQL's default (fsync, synchronous commit), as the
 * SQLite file it is compared with keeps its own.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Cluster {
  /** postgres://… of the cluster's `postgres` database, for whoever makes databases on it. */
  url: string;
  parar(): Promise<void>;
}

function binarios(): string {
  const debian = '/usr/lib/postgresql';
  const versiones = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((v) => fs.existsSync(path.join(debian, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versiones.length > 0) return path.join(debian, versiones[0], 'bin');
  try {
    return path.dirname(execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim());
  } catch {
    throw new Error('No se encontró PostgreSQL (initdb) en /usr/lib/postgresql/*/bin ni en el PATH.');
  }
}

function puertoLibre(): Promise<number> {
  return new Promise((resolver, fallar) => {
    const s = net.createServer();
    s.once('error', fallar);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolver(port));
    });
  });
}

export async function arrancarCluster(): Promise<Cluster> {
  const bin = binarios();
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-pg-'));
  const datos = path.join(carpeta, 'datos');
  const comoRoot = process.getuid?.() === 0;
  // As root, every command runs as the postgres user, who must be able to reach the folder.
  const como = (programa: string, argumentos: string[]): [string, string[]] =>
    comoRoot ? ['runuser', ['-u', 'postgres', '--', path.join(bin, programa), ...argumentos]] : [path.join(bin, programa), argumentos];
  if (comoRoot) {
    fs.chmodSync(carpeta, 0o755);
    execFileSync('chown', ['postgres:', carpeta]);
  }
  const correr = (programa: string, argumentos: string[]) => {
    const [p, a] = como(programa, argumentos);
    execFileSync(p, a, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  correr('initdb', ['-D', datos, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync']);
  const puerto = await puertoLibre();
  // pg_ctl returns once the server answers (-w), and stops it the same way.
  correr('pg_ctl', ['-D', datos, '-w', '-t', '60', '-l', path.join(carpeta, 'registro'), '-o', `-p ${puerto} -k ${carpeta} -c listen_addresses=127.0.0.1 -c max_connections=200`, 'start']);
  let parado = false;
  const detener = () => {
    if (parado) return;
    parado = true;
    try {
      correr('pg_ctl', ['-D', datos, '-w', '-m', 'fast', 'stop']);
    } finally {
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  };
  process.once('exit', detener);
  const url = `postgres://postgres@127.0.0.1:${puerto}/postgres`;
  const parar = async () => {
    process.off('exit', detener);
    detener();
  };
  return { url, parar };
}
