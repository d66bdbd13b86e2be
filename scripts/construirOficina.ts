/**
 * Builds the office console (oficina/) into dist-oficina/ with Vite and writes the
 * gzip and brotli copies the server sends as they are.
 *   npx tsx scripts/construirOficina.ts   (npm run oficina:build)
 */
import { join } from 'node:path';

import { build } from 'vite';

import { precomprimir } from './precomprimir';

const raiz = join(__dirname, '..');

async function main(): Promise<void> {
  await build({ configFile: join(raiz, 'oficina', 'vite.config.ts'), logLevel: 'warn' });
  const r = precomprimir(join(raiz, 'dist-oficina'));
  console.log(`dist-oficina/: ${r.archivos} files, ${r.antes} bytes, ${r.gzip} gzip, ${r.brotli} brotli`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
