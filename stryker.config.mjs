// Mutation testing, a tool for reading the tests, not a gate. Run it through
// scripts/mutantes.mjs (`npm run mutantes`, or `npm run mutantes -- core listas`), which
// runs each module in two rounds: every mutant against the unit tests, then the survivors
// against the whole app suite (rendered screens too). Each module writes
// reports/mutantes/<module>/unidad/ (the first round) and reports/mutantes/<module>/ (the
// survivors of the second, which are the ones to read).
const MODULOS = {
  // src/core in two parts: store, client, pass and records; the view builder. Then the
  // application state above it.
  core: ['src/core/*.ts', 'src/core/db/*.ts'],
  vista: ['src/core/vista/*.ts'],
  app: ['src/app/*.ts', 'src/app/*.tsx'],
  reglas: ['src/screens/orden/reglas.ts'],
  listas: ['src/screens/listas/*.ts'],
  formulario: ['src/screens/formato/formulario.ts'],
  saneo: ['src/screens/orden/saneo.ts'],
  // The dictionary is data: its texts are checked entry by entry by the tests of the texts.
  i18n: ['src/services/i18n/**/*.ts', '!src/services/i18n/diccionario.ts'],
};

const modulo = process.env.MUTANTES_MODULO ?? 'core';
if (!MODULOS[modulo]) throw new Error(`Unknown module "${modulo}"; one of: ${Object.keys(MODULOS).join(', ')}`);

// The first round (unit tests only) reports apart; the second mutates only the given lines.
const primeraRonda = process.env.MUTANTES_SOLO_UNIDAD === '1';
const lineas = process.env.MUTANTES_LINEAS ? process.env.MUTANTES_LINEAS.split(',') : null;
const informe = `reports/mutantes/${modulo}${primeraRonda ? '/unidad' : ''}`;

export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.mutantes.config.js' },
  coverageAnalysis: 'perTest',
  // A module with no unit tests of its own goes to the second round whole.
  allowEmpty: true,
  mutate: lineas ?? [...MODULOS[modulo], '!**/*.test.ts', '!**/*.test.tsx'],
  // Values computed once when a module loads (its constants, the dictionary) would need
  // the whole suite per mutant; the timing constants are pinned by the tests instead.
  ignoreStatic: true,
  // The machine is shared: a few test processes at a time.
  concurrency: Number(process.env.MUTANTES_CONCURRENCIA ?? 4),
  // Screen tests wait on a real database and a server on 127.0.0.1.
  timeoutMS: 15_000,
  reporters: ['clear-text', 'progress-append-only', 'html', 'json'],
  htmlReporter: { fileName: `${informe}/index.html` },
  jsonReporter: { fileName: `${informe}/mutantes.json` },
  clearTextReporter: { allowColor: false, logTests: false },
  // Two runs at once each need their own working folder: every run empties it at its end.
  tempDirName: process.env.MUTANTES_TMP ?? '.stryker-tmp',
  // Reports of earlier runs are not part of the project under test.
  ignorePatterns: ['/reports', '/.stryker-tmp*'],
  cleanTempDir: 'always',
};
