import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { OpcionesServidor } from '../server/app';
import { arrancarServidorPrueba, type ServidorPrueba } from '../server/testing';

// The web build the browser journeys run against: built once per run into dist/ when it
// is missing, older than the sources, or not a build made for the tests. A lock folder
// keeps parallel test files from building at the same time.

export const RAIZ = join(__dirname, '..');
export const DIST = join(RAIZ, 'dist');
const SELLO = join(DIST, '.ventrik-pruebas');
// Inside .expo/ (ignored by git), not dist/, which the build replaces.
const CERROJO = join(RAIZ, '.expo', 'dist-construyendo');
const FUENTES = [
  'src',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'index.ts',
  'package-lock.json',
  'assets',
  'scripts/completarWeb.ts',
  'scripts/precomprimir.ts',
];
const CERROJO_VENCIDO_MS = 15 * 60_000;

function masReciente(ruta: string): number {
  if (!existsSync(ruta)) return 0;
  const info = statSync(ruta);
  if (!info.isDirectory()) return info.mtimeMs;
  let max = info.mtimeMs;
  for (const nombre of readdirSync(ruta)) max = Math.max(max, masReciente(join(ruta, nombre)));
  return max;
}

/** True when dist/ holds a test build at least as new as every source it was made from. */
export function webAlDia(): boolean {
  if (!existsSync(SELLO) || !existsSync(join(DIST, 'index.html')) || !existsSync(join(DIST, 'sw.js'))) return false;
  const hecho = statSync(SELLO).mtimeMs;
  return FUENTES.every((f) => masReciente(join(RAIZ, f)) <= hecho);
}

/**
 * Gives an exported build its manifest, icons and service worker, as every build of the
 * web app gets them (scripts/completarWeb.ts, run apart: Workbox bundles the worker), with
 * the completion script of the sources in `fuentes` (another commit's build gets its own).
 */
export function completarConstruccion(carpeta: string, fuentes = RAIZ): void {
  const r = spawnSync(process.execPath, [require.resolve('tsx/cli'), join(fuentes, 'scripts', 'completarWeb.ts'), carpeta], {
    cwd: fuentes,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`Completing the web build failed (${r.status}):\n${(r.stderr || r.stdout || '').slice(-4000)}`);
}

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

function construir(): void {
  // --clear: the bundler's cache would keep the build settings inlined by an earlier build.
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: RAIZ,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      // An empty address makes the web build talk to the origin it is served from.
      VENTRIK_API_URL: '',
      // Lets the tests reach the in-page database.
      EXPO_PUBLIC_VENTRIK_PRUEBAS: '1',
      NODE_ENV: 'production',
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    throw new Error(`The web build failed (${r.status}):\n${(r.stderr || r.stdout || '').slice(-4000)}`);
  }
  completarConstruccion(DIST);
  writeFileSync(SELLO, new Date().toISOString());
}

/** Makes sure dist/ holds a fresh test build, building it at most once across parallel workers. */
export async function asegurarWeb(): Promise<void> {
  for (;;) {
    if (webAlDia()) return;
    try {
      mkdirSync(join(RAIZ, '.expo'), { recursive: true });
      mkdirSync(CERROJO);
    } catch {
      // Another worker builds; wait for it, or take over a lock left by a dead run.
      if (existsSync(CERROJO) && Date.now() - statSync(CERROJO).mtimeMs > CERROJO_VENCIDO_MS) {
        rmSync(CERROJO, { recursive: true, force: true });
      } else {
        await dormir(1000);
      }
      continue;
    }
    try {
      if (!webAlDia()) construir();
    } finally {
      rmSync(CERROJO, { recursive: true, force: true });
    }
  }
}

/** The web build served by the reference server (with its demo data), on a free port. */
export async function servirWeb(opciones: Omit<OpcionesServidor, 'estaticos'> = {}): Promise<ServidorPrueba> {
  return arrancarServidorPrueba({ ...opciones, estaticos: DIST });
}
