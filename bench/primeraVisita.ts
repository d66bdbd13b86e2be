/**
 * The web app's first visit on a slow mobile network (1.6 Mbps down, 750 kbps up, 150 ms
 * of latency, emulated by Chromium): from typing the address, with nothing cached, to the
 * sign-in screen shown. The build under test is the current one (dist/, as the browser
 * tests build it); beside it the same sources with everything in one bundle and, with
 * `--antes <commit>`, that commit's build. Each is served by the reference server as the
 * demo serves it (precompressed, cached, with tags).
 *
 * Run: npm run bench primeraVisita   (or: npx tsx bench/primeraVisita.ts --antes 0d3674c --veces 3)
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import { abrirNavegador, cerrarNavegador, nuevaPestana } from '../e2e/_navegador';
import { asegurarWeb, DIST } from '../e2e/_web';
import { arrancarServidorPrueba } from '../server/testing';
import { construccionDe, construccionSinDividir } from './_construccion';
import { opcion } from './_opcion';

const VECES = opcion('--veces', 3);
const META_MS = 6000;
/** Lighthouse's mobile network ("slow 4G"). */
export const RED_MOVIL = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

const mediana = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Counts the bytes the page received over the network (headers and bodies, as sent). */
function contarBytes(cdp: CDPSession): () => number {
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  return () => bytes;
}

interface Visita {
  ms: number;
  bytes: number;
  pedidos: number;
}

/** One first visit to `url`: a fresh browser context, the network throttled, until the sign-in shows. */
async function visita(url: string): Promise<Visita> {
  const p = await nuevaPestana();
  try {
    const cdp = await p.contexto.newCDPSession(p.pagina);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', RED_MOVIL);
    const bytes = contarBytes(cdp);
    let pedidos = 0;
    p.pagina.on('request', () => pedidos++);
    const t0 = performance.now();
    await p.pagina.goto(url, { waitUntil: 'commit' });
    await p.pagina.locator('[data-testid="login.usuario"]').waitFor({ timeout: 120_000 });
    return { ms: performance.now() - t0, bytes: bytes(), pedidos };
  } finally {
    await p.cerrar();
  }
}

/** The JavaScript of a build: the entry bundle and every other file, gzipped sizes. */
function js(carpeta: string): { entrada: number; resto: number } {
  const dir = join(carpeta, '_expo', 'static', 'js', 'web');
  let entrada = 0;
  let resto = 0;
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    let tam = statSync(join(dir, f)).size;
    try {
      tam = readFileSync(join(dir, f + '.br')).length;
    } catch {
      // not precompressed: counted as it is
    }
    if (f.startsWith('index-')) entrada += tam;
    else resto += tam;
  }
  return { entrada, resto };
}

async function medir(nombre: string, carpeta: string) {
  const servidor = await arrancarServidorPrueba({ estaticos: carpeta });
  try {
    // One visit first, so the server's own start-up is not part of the figure.
    await visita(servidor.url);
    const vs: Visita[] = [];
    for (let i = 0; i < VECES; i++) vs.push(await visita(servidor.url));
    const ms = mediana(vs.map((v) => v.ms));
    const { entrada, resto } = js(carpeta);
    return { nombre, ms, bytes: mediana(vs.map((v) => v.bytes)), pedidos: mediana(vs.map((v) => v.pedidos)), entrada, resto };
  } finally {
    await servidor.cerrar();
  }
}

async function principal() {
  await asegurarWeb();
  const i = process.argv.indexOf('--antes');
  const antes = i >= 0 ? process.argv[i + 1] : undefined;
  const construcciones: [string, string][] = [];
  if (antes) construcciones.push([`commit ${antes}`, construccionDe(antes)]);
  construcciones.push(['this build, one bundle', construccionSinDividir()]);
  construcciones.push(['this build, split', DIST]);
  await abrirNavegador();
  try {
    const filas = [];
    for (const [nombre, carpeta] of construcciones) filas.push(await medir(nombre, carpeta));
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(`first visit to the sign-in screen, 1.6 Mbps / 150 ms, nothing cached (median of ${VECES})`);
    for (const f of filas) {
      console.log(
        `  ${f.nombre.padEnd(24)} ${(f.ms / 1000).toFixed(2).padStart(6)} s   goal ≤ ${META_MS / 1000} s ${f.ms <= META_MS ? 'met' : 'NOT met'}` +
          `   ${kb(f.bytes)} over ${f.pedidos} requests; JS (brotli): entry ${kb(f.entrada)}, other files ${kb(f.resto)}`,
      );
    }
    const ultima = filas[filas.length - 1];
    for (const f of filas.slice(0, -1)) console.log(`  split ÷ ${f.nombre}: ${(ultima.ms / f.ms).toFixed(2)}`);
  } finally {
    await cerrarNavegador();
  }
}

if (require.main === module) {
  principal().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
