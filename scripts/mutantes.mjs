// Runs the mutation tool once per module, one module after another, so that each run
// finishes with its own report: `node scripts/mutantes.mjs [module ...]`.
import { spawnSync } from 'node:child_process';

const TODOS = ['core', 'vista', 'app', 'reglas', 'listas', 'formulario', 'saneo', 'i18n'];
const pedidos = process.argv.slice(2);
const modulos = pedidos.length > 0 ? pedidos : TODOS;

let fallidos = 0;
for (const modulo of modulos) {
  console.log(`\n=== mutants of ${modulo} ===`);
  const r = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs'], {
    stdio: 'inherit',
    env: { ...process.env, MUTANTES_MODULO: modulo },
  });
  if (r.status !== 0) fallidos++;
}
process.exit(fallidos === 0 ? 0 : 1);
