// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'testing/**', 'jest.setup.js'],
    languageOptions: { globals: globals.jest },
  },
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'store-service/node_modules/*', '.data/*'],
  },
]);
