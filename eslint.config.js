/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * This name may be used without a trailing slash or spread, because defineConfig flattens nested
 * config arrays.
 */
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
    // Metro takes woff2 files as assets too (metro.config.js), like the ttf files the phones load.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    // The service's data layer is asynchronous: a promise left unawaited would let a request
    // answer before its write, or a transaction end before its statements.
    files: ['store-service/src/**/*.ts', 'store-service/test/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: './store-service/tsconfig.json',
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      // node:test's suites and tests are awaited by the runner itself.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'store-service/node_modules/*', '.data/*'],
  },
]);
