/**
 * The office console's dispatch board in Chromium: 30 technicians × 7 days with 600
 * orders, redrawn after a move (one card to another technician's day), against the same
 * move on the empty board (the 30 × 7 grid holding only the card that moves), in one
 * run. Goal: full ÷ empty ≤ 3, and the full board's redraw under 100 ms. The time covers
 * React's render and commit and the layout it causes (a forced reflow), for a production
 * build of the board's own component; the mean of many moves, as the browser's clock
 * counts in steps of 0.1 ms.
 *
 * Run: npm run bench tablero
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { abrirNavegador, cerrarNavegador } from '../e2e/_navegador';

const RAIZ = join(__dirname, '..');
const MOVIDAS = 200;
const TIPOS: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const media = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;

async function main(): Promise<void> {
  const salida = mkdtempSync(join(tmpdir(), 'ventrik-banco-tablero-'));
  await build({
    configFile: false,
    root: join(RAIZ, 'bench'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: { '@': join(RAIZ, 'src') } },
    build: { outDir: salida, emptyOutDir: true, rollupOptions: { input: join(RAIZ, 'bench', '_tablero.html') } },
  });
  const servidor = createServer((req, res) => {
    const ruta = normalize(join(salida, decodeURIComponent((req.url ?? '/').split('?')[0])));
    try {
      if (!ruta.startsWith(salida) || !statSync(ruta).isFile()) throw new Error();
      res.writeHead(200, { 'content-type': TIPOS[extname(ruta)] ?? 'application/octet-stream' }).end(readFileSync(ruta));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/_tablero.html`;
  try {
    const b = await abrirNavegador();
    const contexto = await b.newContext({ viewport: { width: 1440, height: 900 } });
    const pagina = await contexto.newPage();
    await pagina.goto(url);
    await pagina.waitForFunction('typeof window.banco !== "undefined"');
    const medir = async (tecnicos: number, ordenes: number) => {
      const tarjetas = await pagina.evaluate(`window.banco.tablero(${tecnicos}, ${ordenes})`);
      await pagina.evaluate(`window.banco.medir(5)`); // warm-up
      const tiempos = (await pagina.evaluate(`window.banco.medir(${MOVIDAS})`)) as number[];
      const soloReact = (await pagina.evaluate(`window.banco.medir(${MOVIDAS}, false)`)) as number[];
      return { tarjetas, ms: media(tiempos), react: media(soloReact) };
    };
    const vacio = await medir(30, 1);
    const lleno = await medir(30, 600);
    const razon = lleno.ms / vacio.ms;
    console.log(
      [
        `Dispatch board, 30 technicians × 7 days, mean of ${MOVIDAS} redraws (render + commit + layout):`,
        `  empty board (1 card), after a move:   ${vacio.ms.toFixed(2)} ms (${String(vacio.tarjetas)} cards)`,
        `  600 orders, after a move:             ${lleno.ms.toFixed(2)} ms (${String(lleno.tarjetas)} cards)   goal < 100 ms: ${lleno.ms < 100 ? 'met' : 'NOT met'}`,
        `  React alone (no layout): empty ${vacio.react.toFixed(2)} ms, full ${lleno.react.toFixed(2)} ms`,
        `  ratio full ÷ empty:                   ${razon.toFixed(2)}   goal ≤ 3: ${razon <= 3 ? 'met' : 'NOT met'}`,
      ].join('\n'),
    );
    await contexto.close();
  } finally {
    await cerrarNavegador();
    servidor.close();
    rmSync(salida, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
