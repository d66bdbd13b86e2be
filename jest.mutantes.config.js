// The app's tests as one plain project, for the mutation run (stryker.config.mjs). The
// fuzzed screens, the soak harnesses and the Android prebuild are left out: they look for
// crashes and build files, take most of the run's time and would be re-run for every
// mutant they touch. MUTANTES_SOLO_UNIDAD=1 leaves out the rendered screens too (*.test.tsx):
// a quick first look at the core modules, whose survivors a full run then confirms.
const base = require('./jest.config');
const presetExpo = require('jest-expo/jest-preset');

const { displayName: _nombre, ...app } = base.projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  globalSetup: base.globalSetup,
  // Named here and not only through the preset: the mutation runner wraps the environment
  // it finds in the configuration to record which test reaches which mutant.
  testEnvironment: presetExpo.testEnvironment,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/tests/(fuzz|soak|android)/',
    '<rootDir>/.stryker-tmp',
    ...(process.env.MUTANTES_SOLO_UNIDAD === '1' ? ['\\.test\\.tsx$'] : []),
  ],
};
