/**
 * Web builds to compare against: the current sources with everything in one bundle, or the
 * sources of a commit, each exported once into a temp folder of its own (kept for the next
 * run) and completed as every build is (manifest, worker, precompressed copies).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { completarConstruccion, RAIZ } from '../e2e/_web';

function git(...args: string[]): string {
  const r = spawnSync('git', args, { cwd: RAIZ, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr}`);
  return r.stdout.trim();
}

/** Exports the web app of the sources in `fuentes` into `destino`, as the browser tests build it. */
function exportar(fuentes: string, destino: string, entorno: Record<string, string> = {}): void {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', destino, '--clear'], {
    cwd: fuentes,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', VENTRIK_API_URL: '', NODE_ENV: 'production', ...entorno },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`web export failed in ${fuentes}:\n${(r.stderr || r.stdout).slice(-3000)}`);
  completarConstruccion(destino, fuentes);
  writeFileSync(join(destino, '.hecha'), new Date().toISOString());
}

/** The current sources exported with Metro's bundle splitting off: one bundle, as before the split. */
export function construccionSinDividir(): string {
  const destino = join(tmpdir(), 'ventrik-web-sin-dividir');
  rmSync(destino, { recursive: true, force: true });
  exportar(RAIZ, destino, { EXPO_NO_BUNDLE_SPLITTING: '1' });
  return destino;
}

/** The web build of `commit` (any name git knows), exported from a copy of its sources. */
export function construccionDe(commit: string): string {
  const hash = git('rev-parse', '--short=12', commit);
  const base = join(tmpdir(), `ventrik-web-${hash}`);
  const destino = join(base, 'dist');
  if (existsSync(join(destino, '.hecha'))) return destino;
  rmSync(base, { recursive: true, force: true });
  mkdirSync(base, { recursive: true });
  const archivo = spawnSync('sh', ['-c', `git archive ${hash} | tar -x -C "${base}"`], { cwd: RAIZ, encoding: 'utf8' });
  if (archivo.status !== 0) throw new Error(`git archive ${hash}: ${archivo.stderr}`);
  // The installed packages, hard-linked: no copy of their bytes, no install.
  const enlace = spawnSync('cp', ['-al', join(RAIZ, 'node_modules'), join(base, 'node_modules')], { encoding: 'utf8' });
  if (enlace.status !== 0) throw new Error(`linking node_modules: ${enlace.stderr}`);
  exportar(base, destino);
  return destino;
}
