// Four groups: the app (jest-expo preset), the reference server (plain Node), the office
// console's logic (plain Node), and the browser journeys (Node driving Chromium against
// the web build). The server's suite and the integration tests run a second time on
// PostgreSQL ("server-pg", "integracion-pg"): one throwaway cluster for the run, a
// database per test server.
const compartido = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // The mutation tool's working copies of the project (npm run mutantes).
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp'],
};

const app = {
  ...compartido,
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/tests/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/tests/setupDespues.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|sql.js)',
  ],
};

const servidor = {
  ...compartido,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
};

// Tests that compare the two engines need the cluster, so they run on PostgreSQL only.
const AMBOS_MOTORES = '\\.motores\\.test\\.ts$';

/** A project again on PostgreSQL: the cluster is started once for all of them. */
const enPostgres = (proyecto) => ({
  ...proyecto,
  setupFiles: [...(proyecto.setupFiles ?? []), '<rootDir>/tests/postgres/motor.js'],
  globalSetup: '<rootDir>/tests/postgres/globalSetup.js',
  globalTeardown: '<rootDir>/tests/postgres/globalTeardown.js',
});

module.exports = {
  globalSetup: '<rootDir>/tests/globalSetup.js',
  projects: [
    {
      ...app,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/tests/**/*.test.ts?(x)'],
    },
    { ...servidor, displayName: 'server', testPathIgnorePatterns: ['/node_modules/', AMBOS_MOTORES] },
    enPostgres({ ...servidor, displayName: 'server-pg' }),
    enPostgres({ ...app, displayName: 'integracion-pg', testMatch: ['<rootDir>/tests/integracion/**/*.test.ts?(x)'] }),
    // The office console's own logic (oficina/): plain modules, no browser.
    {
      ...compartido,
      displayName: 'oficina',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/oficina/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      ...compartido,
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
