/**
 * Joins Expo's shared rules, the ignored folders, a stricter hook-dependency rule and the
 * project's own import rules into one ESLint configuration.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reglasCapas = require('./eslint.capas.js');
const reglasUi = require('./eslint.ui.js');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-oficina/*', 'web-build/*', '.expo/*', 'node_modules/*', 'coverage/*', '.stryker-tmp*/*', 'reports/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  reglasUi,
  ...reglasCapas,
]);
