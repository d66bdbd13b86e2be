/**
 * The download of a large package from the reference server (in a process of its own,
 * on 127.0.0.1): the bytes on the wire plain, compressed and as a 304 when nothing
 * changed, and the time of the app's sync pass (store on a temp SQLite file, API client,
 * pass) with nothing changed against one that downloads the package whole.
 *
 * Run: npm run bench descarga   (or: npx tsx bench/descarga.ts --ordenes 2000 --seguimientos 12 --veces 5)
 *
 * The server's orders repeat one follow-up text, which compresses better than real ones;
 * the large package of the view bench, gzipped as the server does, is printed beside it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { gzipSync } from 'node:zlib';

import { generarPaquete } from '../tests/fixtures/generarPaquete';
import { opcion } from './_opcion';

const ORDENES = opcion('--ordenes', 2000);
const SEGUIMIENTOS = opcion('--seguimientos', 12);
const VECES = opcion('--veces', 5);

type Servidor = { url: string; cuentas: { username: string; password: string }[] };

async function arrancarServidor(): Promise<{ srv: Servidor; parar: () => void }> {
  const hijo = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '_servidorCarga.ts'), '--telefonos', '1', '--ordenes', String(ORDENES), '--seguimientos', String(SEGUIMIENTOS)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const linea = await new Promise<string>((listo, fallar) => {
    readline.createInterface({ input: hijo.stdout! }).once('line', listo);
    hijo.once('exit', (c) => fallar(new Error('el servidor terminó: ' + c)));
  });
  return { srv: JSON.parse(linea) as Servidor, parar: () => hijo.kill() };
}

/** One request on a connection of its own; `alambre` counts every byte the socket read. */
function pedir(
  url: string,
  metodo: string,
  cabeceras: Record<string, string>,
  cuerpo?: string,
): Promise<{ estado: number; cabeceras: http.IncomingHttpHeaders; cuerpo: Buffer; alambre: number }> {
  return new Promise((resolver, fallar) => {
    const req = http.request(url, { method: metodo, headers: cabeceras, agent: false }, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (t: Buffer) => trozos.push(t));
      res.on('end', () =>
        resolver({ estado: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: Buffer.concat(trozos), alambre: res.socket?.bytesRead ?? 0 }),
      );
    });
    req.on('error', fallar);
    req.end(cuerpo);
  });
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (n: number) => (n / 1e6).toFixed(2) + ' MB';

async function main(): Promise<void> {
  const { srv, parar } = await arrancarServidor();
  try {
    const cuenta = srv.cuentas[0];
    const entrada = await pedir(srv.url + '/api/v1/auth/login', 'POST', { 'content-type': 'application/json' }, JSON.stringify({ ...cuenta, dispositivo: 'banco' }));
    const token = (JSON.parse(entrada.cuerpo.toString()) as { token: string }).token;
    const auth = { authorization: 'Bearer ' + token, accept: 'application/json' };
    const bajada = srv.url + '/api/v1/sync/bajada';

    // --- bytes on the wire ------------------------------------------------------------
    await pedir(bajada, 'GET', { ...auth, 'accept-encoding': 'gzip' }); // the server builds and keeps it once
    const plano = await pedir(bajada, 'GET', { ...auth, 'accept-encoding': 'identity' });
    const gzip = await pedir(bajada, 'GET', { ...auth, 'accept-encoding': 'gzip' });
    const etag = String(gzip.cabeceras.etag);
    const vigente = await pedir(bajada, 'GET', { ...auth, 'accept-encoding': 'gzip', 'if-none-match': etag });
    const paquete = JSON.parse(plano.cuerpo.toString()) as { ordenes: unknown[] };
    console.log(`reference server, package of ${paquete.ordenes.length} orders, ${mb(plano.cuerpo.length)} of JSON`);
    console.log(`download plain      ${String(plano.alambre).padStart(10)} bytes on the wire (status ${plano.estado})`);
    console.log(`download gzip       ${String(gzip.alambre).padStart(10)} bytes on the wire (status ${gzip.estado}, ${gzip.cabeceras['content-encoding']}), ${(gzip.alambre / plano.alambre * 100).toFixed(1)} % of plain`);
    console.log(`download as a 304   ${String(vigente.alambre).padStart(10)} bytes on the wire (status ${vigente.estado})`);
    const grande = JSON.stringify(generarPaquete({ ordenes: 2000, equiposPorOrden: 3, maquinas: 5000, productos: 2000, semilla: 1 }));
    const grandeGzip = gzipSync(grande).length;
    console.log(`view bench's large package: ${mb(grande.length)} plain, ${mb(grandeGzip)} gzipped as the server does (${(grandeGzip / grande.length * 100).toFixed(1)} %)`);

    // --- the app's pass ------------------------------------------------------------------
    // The phone's native modules, as the soak's child has them in plain Node.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../tests/soak/shims/registrar.cjs');
    const { ponerDriver } = await import('../src/core/db/driver');
    const { crearDriverNode } = await import('../src/core/db/nodeDriver');
    const { ponerToken } = await import('../src/core/api');
    const { cambiarUrlServidor } = await import('../src/core/store');
    const { leerPaquete, olvidarEtiquetaGuardada } = await import('../src/core/paqueteGuardado');
    const { sincronizar } = await import('../src/core/sync');
    const { construirVista } = await import('../src/core/vista');
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-banco-descarga-'));
    try {
      ponerDriver(crearDriverNode(path.join(carpeta, 'ventrik_campo.db')));
      cambiarUrlServidor(srv.url);
      ponerToken(token);
      const pase = async (entero: boolean): Promise<number> => {
        if (entero) olvidarEtiquetaGuardada();
        const t0 = performance.now();
        const r = await sincronizar();
        const ms = performance.now() - t0;
        if (!r.ok || (r.paqueteVigente === true) === entero) throw new Error('pase inesperado: ' + JSON.stringify(r));
        return ms;
      };
      await pase(true);
      const enteros: number[] = [];
      const vigentes: number[] = [];
      for (let i = 0; i < VECES; i++) {
        enteros.push(await pase(true));
        vigentes.push(await pase(false));
      }
      const [e, v] = [mediana(enteros), mediana(vigentes)];
      console.log(`sync pass, whole download (gzip)   ${e.toFixed(1).padStart(8)} ms (median of ${VECES})`);
      console.log(`sync pass, nothing changed (304)   ${v.toFixed(1).padStart(8)} ms (median of ${VECES}), ratio ${(v / e).toFixed(3)}`);
      // What the application state adds after a whole download, and skips after a 304.
      const recargas: number[] = [];
      for (let i = 0; i < VECES; i++) {
        const t0 = performance.now();
        construirVista(leerPaquete() as Parameters<typeof construirVista>[0], [], []);
        recargas.push(performance.now() - t0);
      }
      console.log(`then reloading the package and rebuilding the view ${mediana(recargas).toFixed(1).padStart(8)} ms (whole download only)`);
    } finally {
      ponerDriver(null);
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  } finally {
    parar();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
