/**
 * Lighthouse's mobile performance score (its default: a mid-range phone, slow 4G and a
 * CPU four times slower, simulated) of the web app served by the reference server as the
 * demo serves it: the sign-in screen on a first visit, and the signed-in order list of the
 * demo technician (the build then comes from the service worker, as it does for a user
 * who has signed in). Lighthouse drives Debian's chromium, the one the browser tests use.
 *
 * Run: npm run bench lighthouse   (or: npx tsx bench/lighthouse.ts --antes 0d3674c, which
 * scores that commit's build too, exported once into a temp folder)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { ARGUMENTOS, rutaChromium } from '../e2e/_navegador';
import { iniciarSesion } from '../e2e/_jornada';
import { asegurarWeb, DIST } from '../e2e/_web';
import { arrancarServidorPrueba } from '../server/testing';
import { construccionDe } from './_construccion';

const META = 90;

function puertoLibre(): Promise<number> {
  return new Promise((listo, fallar) => {
    const s = createServer();
    s.once('error', fallar);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => listo(port));
    });
  });
}

interface Informe {
  puntos: number;
  metricas: Record<string, string>;
}

async function auditar(url: string, port: number, conSesion: boolean): Promise<Informe> {
  const { default: lighthouse } = await import('lighthouse');
  const r = await lighthouse(url, { port, logLevel: 'error', output: 'json', onlyCategories: ['performance'], disableStorageReset: conSesion });
  if (!r) throw new Error('Lighthouse gave no result');
  const { lhr } = r;
  const metricas: Record<string, string> = {};
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
    metricas[id] = lhr.audits[id]?.displayValue ?? '?';
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  return { puntos: Math.round((lhr.categories.performance.score ?? 0) * 100), metricas };
}

/** Scores the build in `carpeta`: its sign-in on a first visit, then its order list signed in. */
async function puntuar(executablePath: string, carpeta: string): Promise<[Informe, Informe]> {
  const servidor = await arrancarServidorPrueba({ estaticos: carpeta });
  const perfil = mkdtempSync(join(tmpdir(), 'ventrik-lighthouse-'));
  const port = await puertoLibre();
  const args = [...ARGUMENTOS, `--remote-debugging-port=${port}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  // The browser's own profile, so that Lighthouse's tab shares the signed-in session.
  const contexto = await chromium.launchPersistentContext(perfil, { executablePath, args, headless: true });
  try {
    const entrada = await auditar(servidor.url, port, false);

    const pagina = await contexto.newPage();
    await pagina.goto(servidor.url);
    await pagina.getByTestId('login.usuario').waitFor({ timeout: 60_000 });
    await iniciarSesion(pagina, servidor.usuarios.tecnico);
    await pagina.locator('[data-testid^="ordenes.tarjeta."]').first().waitFor({ timeout: 60_000 });
    await pagina.waitForFunction('navigator.serviceWorker.controller !== null', undefined, { timeout: 60_000 });
    await pagina.close();
    return [entrada, await auditar(servidor.url, port, true)];
  } finally {
    await contexto.close();
    await servidor.cerrar();
    rmSync(perfil, { recursive: true, force: true });
  }
}

async function principal() {
  const executablePath = rutaChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian\'s "chromium" package or set VENTRIK_CHROMIUM.');
  await asegurarWeb();
  const i = process.argv.indexOf('--antes');
  const construcciones: [string, string][] = i >= 0 ? [[`commit ${process.argv[i + 1]}`, construccionDe(process.argv[i + 1])]] : [];
  construcciones.push(['this build', DIST]);
  console.log('Lighthouse mobile performance (simulated slow 4G, 4× CPU)');
  for (const [construccion, carpeta] of construcciones) {
    const [entrada, lista] = await puntuar(executablePath, carpeta);
    for (const [nombre, inf] of [['sign-in screen, first visit', entrada], ['order list, signed in', lista]] as const) {
      const m = inf.metricas;
      console.log(
        `  ${construccion}, ${nombre.padEnd(28)} ${String(inf.puntos).padStart(3)}   goal ≥ ${META} ${inf.puntos >= META ? 'met' : 'NOT met'}` +
          `   (FCP ${m['first-contentful-paint']}, LCP ${m['largest-contentful-paint']}, TBT ${m['total-blocking-time']}, CLS ${m['cumulative-layout-shift']}, SI ${m['speed-index']})`,
      );
    }
  }
}

principal().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
