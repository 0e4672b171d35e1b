const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
      'server/node_modules/*',
      'server/data/*',
      'server/dist/*',
    ],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // The load, running-flag and paged-list hooks keep their latest callback and sequence numbers in
      // refs and start loads from effects on purpose; these compiler-oriented checks forbid both.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      // Android's touch targeting honours pointerEvents only on views: on a Text it is ignored and the
      // text takes the touch (a card's face then hides its press area).
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXOpeningElement:not([name.name='View']):not([name.property.name='View']) > JSXSpreadAttribute[argument.name='cardFace']",
          message:
            'cardFace goes on a View: wrap the text in <View {...cardFace}> (Android ignores pointerEvents on Text).',
        },
        {
          selector: "JSXOpeningElement[name.name=/Text$/] > JSXAttribute[name.name='pointerEvents']",
          message: 'pointerEvents on a Text is ignored on Android: put it on a View around the text.',
        },
      ],
    },
  },
  {
    // The app takes the records' types from the contract; its zod schemas stay out of the bundles.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@contract/*', '**/contract/*'],
              allowTypeImports: true,
              message: 'The app imports only types from the contract (import type ...).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['jest.setup.js', '**/__tests__/**', 'metro/testing/**', '**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    rules: {
      // Tests load modules after setting the build-time environment.
      '@typescript-eslint/no-require-imports': 'off',
      'react/display-name': 'off',
    },
  },
  {
    // The backend and the command-line tools run on Node.
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', 'plugins/**', '**/*.mjs', '**/*.cjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  // Layout is prettier's; the rules that would fight it are off.
  prettierConfig,
]);
