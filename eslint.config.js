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
  from: layers.slice(0, index + 1).map((above) => `./${above}`),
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
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', '*.config.js', '*.config.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
