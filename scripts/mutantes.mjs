// Runs the mutation tool module by module (`node scripts/mutantes.mjs [module ...]`), each
// in two rounds: every mutant against the unit tests, which is quick, then only the lines
// of the survivors against the whole app suite, rendered screens included, which is slow
// per mutant. What survives the second round is in reports/mutantes/<module>/.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const TODOS = ['core', 'vista', 'app', 'reglas', 'listas', 'formulario', 'saneo', 'i18n'];
const pedidos = process.argv.slice(2);
const modulos = pedidos.length > 0 ? pedidos : TODOS;

function stryker(modulo, entorno) {
  const r = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs'], {
    stdio: 'inherit',
    env: { ...process.env, MUTANTES_MODULO: modulo, ...entorno },
  });
  return r.status === 0;
}

/** "file:from-to" for each run of lines holding a mutant that no test killed. */
function lineasSobrevivientes(informe) {
  const { files } = JSON.parse(fs.readFileSync(informe, 'utf8'));
  const rangos = [];
  for (const [archivo, { mutants }] of Object.entries(files)) {
    const lineas = [
      ...new Set(
        mutants
          .filter((m) => m.status === 'Survived' || m.status === 'NoCoverage')
          .flatMap((m) => [m.location.start.line, m.location.end.line]),
      ),
    ].sort((a, b) => a - b);
    let desde = null;
    let hasta = null;
    for (const l of lineas) {
      if (desde !== null && l <= hasta + 1) {
        hasta = l;
        continue;
      }
      if (desde !== null) rangos.push(`${archivo}:${desde}-${hasta}`);
      desde = l;
      hasta = l;
    }
    if (desde !== null) rangos.push(`${archivo}:${desde}-${hasta}`);
  }
  return rangos;
}

let fallidos = 0;
for (const modulo of modulos) {
  console.log(`\n=== mutants of ${modulo}: unit tests ===`);
  if (!stryker(modulo, { MUTANTES_SOLO_UNIDAD: '1' })) {
    fallidos++;
    continue;
  }
  const primera = `reports/mutantes/${modulo}/unidad/mutantes.json`;
  fs.rmSync(`reports/mutantes/${modulo}/index.html`, { force: true });
  fs.rmSync(`reports/mutantes/${modulo}/mutantes.json`, { force: true });
  // No report: the module has no unit tests of its own, and goes to the second round whole.
  const rangos = fs.existsSync(primera) ? lineasSobrevivientes(primera) : null;
  if (rangos !== null && rangos.length === 0) {
    console.log(`=== ${modulo}: no survivors ===`);
    continue;
  }
  console.log(`\n=== mutants of ${modulo}: the survivors' lines against the whole suite ===`);
  if (!stryker(modulo, rangos ? { MUTANTES_LINEAS: rangos.join(',') } : {})) fallidos++;
}
process.exit(fallidos === 0 ? 0 : 1);
