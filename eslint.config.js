const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const importCycles = require('./scripts/lint/importCycles');

const noReactMessage = "browse/ and service/ never import React (see the README's Layout).";
const noReact = [
  {
    group: ['react', 'react/*', 'react-dom', 'react-native', 'react-native/*'],
    message: noReactMessage,
  },
  {
    group: ['react-native-*', '@react-navigation/*', '@testing-library/react-native'],
    message: noReactMessage,
  },
];
// Source files over 400 lines, or with a function over 80, each with its reason.
const sizeExceptions = [
  ...['bench/list.ts', 'bench/start.ts', 'bench/service.ts'].map((file) => ({
    file,
    rule: 'max-lines-per-function',
    reason: "a benchmark's main: its services, runs and printed ratios, in the order they happen",
  })),
  {
    file: 'bench/service.ts',
    rule: 'max-lines',
    reason: 'one bench: the service and its bare baseline, the texts it sends and the report',
  },
];
const serverTestHelpers = ['server/testing.ts', 'server/store/storeTesting.ts'];
// One way in from the app: a name that service/ offers is in its index.
const throughServiceIndex = {
  group: ['**/service/*'],
  message: 'Import service/ through its index, ../service.',
};

// The app's layers, top first: a file imports only from its own layer and those below it.
// Kept in step with the README's Layout section.
const layers = [
  'src/main.tsx',
  'src/screens',
  'src/components',
  'src/hooks',
  'src/actions',
  'src/navigation',
  'src/shell',
  'src/ui',
  'src/browse',
  'src/service',
];
const layerZones = layers.slice(1).map((target, index) => ({
  target: `./${target}`,
  from: layers.slice(0, index + 1).flatMap((above) => [above].flat().map((path) => `./${path}`)),
  message: `${target} imports only from the layers below it (see the README's Layout).`,
}));

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist-*/**',
      'node_modules/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'e2e-output/**',
      'data/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      'import/no-default-export': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    plugins: { local: importCycles },
    rules: {
      'import/no-cycle': 'error',
      // import/no-cycle follows one platform's twins and skips type-only imports.
      'local/no-platform-cycle': ['error', { ignore: ['src/test/'] }],
      'local/no-folder-cycle': ['error', { ignore: ['src/test/'] }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            { target: './src', from: './src/test', message: 'Test helpers stay out of the app.' },
          ],
        },
      ],
    },
  },
  {
    // The service's own files count one by one: service.ts puts the rooms together, and the
    // rooms take options and credentials from beside it.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', ...serverTestHelpers],
    plugins: { local: importCycles },
    rules: {
      'local/no-folder-cycle': ['error', { roots: ['server'], ignore: serverTestHelpers }],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/service/**', 'src/test/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [throughServiceIndex] }] },
  },
  {
    files: ['src/browse/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...noReact, throughServiceIndex] }] },
  },
  {
    files: ['src/service/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: noReact }] },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{js,cjs,mjs}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', ...serverTestHelpers],
    rules: {
      'max-lines': ['error', 400],
      'max-lines-per-function': ['error', 80],
    },
  },
  ...sizeExceptions.map(({ file, rule }) => ({ files: [file], rules: { [rule]: 'off' } })),
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', '*.config.js', '*.config.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
