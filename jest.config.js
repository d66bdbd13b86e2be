// Three groups: the app (jest-expo preset), the reference server (plain Node),
// and the browser journeys (Node driving Chromium against the web build).
const compartido = {
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // The mutation tool's working copies of the project (npm run mutantes).
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp'],
};

module.exports = {
  globalSetup: '<rootDir>/tests/globalSetup.js',
  projects: [
    {
      ...compartido,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/tests/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/tests/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/setupDespues.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|sql.js)',
      ],
    },
    {
      ...compartido,
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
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
