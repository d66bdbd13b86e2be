// The app's layers, top to bottom; each imports only from the layers below it:
//   src/navegacion → src/screens → src/ui, src/app → src/services → src/core
// src/ui and src/app sit side by side: ui's banners read the state through `useApp`, and
// the state never imports ui. A test (*.test.ts, *.test.tsx) may reach any layer, to mount
// what sits above the code it checks (the provider, the whole shell): nothing imports a
// test, so it cannot turn the graph around. The test rig (tests/, e2e/), the benchmarks and
// the scripts stand outside the layers and may drive any of them; app code imports nothing
// of them nor of the server. The server shares only the package and operation types
// (src/core), the dictionary and its translator (src/services/i18n) and the palette of its
// reports. The office console (oficina/) is a layer of its own beside the app: it shares
// the same three, and nothing of the app or the server imports it.
/* global __dirname */
const raiz = __dirname;
const encima = {
  'src/core': ['src/services', 'src/app', 'src/ui', 'src/screens', 'src/navegacion'],
  'src/services': ['src/app', 'src/ui', 'src/screens', 'src/navegacion'],
  'src/app': ['src/ui', 'src/screens', 'src/navegacion'],
  'src/ui': ['src/screens', 'src/navegacion'],
  'src/screens': ['src/navegacion'],
};
const fueraDeLaApp = ['tests', 'e2e', 'bench', 'scripts', 'server', 'oficina', '__mocks__'];

const zonasCapas = Object.entries(encima).map(([capa, arriba]) => ({
  target: `./${capa}`,
  from: arriba.map((d) => `./${d}`),
  message: `${capa} may not import ${arriba.join(', ')}: they sit above it.`,
}));

const capas = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/**/*.test.{ts,tsx}'],
  rules: {
    'import/no-restricted-paths': [
      'error',
      {
        basePath: raiz,
        zones: [
          ...zonasCapas,
          {
            target: './src',
            from: fueraDeLaApp.map((d) => `./${d}`),
            message: 'App code imports nothing of the tests, the server or the tools.',
          },
        ],
      },
    ],
  },
};

const servidor = {
  files: ['server/**/*.ts'],
  rules: {
    'import/no-restricted-paths': [
      'error',
      {
        basePath: raiz,
        zones: [
          {
            target: './server',
            from: './src',
            except: ['./core', './services/i18n', './services/paleta.ts'],
            message: 'The server shares only src/core, the dictionary (src/services/i18n) and the palette with the app.',
          },
          {
            target: './server',
            from: './oficina',
            message: 'The server serves the office console\'s build; it imports none of its code.',
          },
        ],
      },
    ],
  },
};

const oficina = {
  files: ['oficina/**/*.{ts,tsx}'],
  rules: {
    'import/no-restricted-paths': [
      'error',
      {
        basePath: raiz,
        zones: [
          {
            target: './oficina',
            from: './src',
            except: ['./core', './services/i18n', './services/paleta.ts'],
            message: 'The office console shares only src/core, the dictionary (src/services/i18n) and the palette with the app.',
          },
          {
            target: './oficina',
            from: ['./server', './tests', './e2e', './bench', './scripts'],
            message: 'The office console talks to the server over HTTP only; it imports nothing of the server or the tools.',
          },
        ],
      },
    ],
  },
};

// No module of the app or the server takes part in a circle of imports. A test is never
// imported, so it is never part of one; type-only imports vanish from the build and are not
// followed. (The test rig and the tools are left out to keep the lint quick; `npx madge
// --circular --extensions ts,tsx --ts-config tsconfig.json src server tests e2e bench`
// looks at everything, type imports included.)
const ciclos = {
  files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'oficina/**/*.{ts,tsx}'],
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'import/no-cycle': ['error', { ignoreExternal: true }],
  },
};

module.exports = [capas, servidor, oficina, ciclos];
