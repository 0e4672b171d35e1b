const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'server/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*'],
  },
  {
    rules: {
      // The load, running-flag and paged-list hooks keep their latest callback and sequence numbers in
      // refs and start loads from effects on purpose; these compiler-oriented checks forbid both.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      // Android's touch targeting honours pointerEvents only on views: on a Text it is ignored and the
      // text takes the touch (a card's face then hides its press area).
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXOpeningElement:not([name.name='View']):not([name.property.name='View']) > JSXSpreadAttribute[argument.name='cardFace']",
          message: 'cardFace goes on a View: wrap the text in <View {...cardFace}> (Android ignores pointerEvents on Text).',
        },
        {
          selector: "JSXOpeningElement[name.name=/Text$/] > JSXAttribute[name.name='pointerEvents']",
          message: 'pointerEvents on a Text is ignored on Android: put it on a View around the text.',
        },
      ],
    },
  },
  {
    files: ['jest.setup.js', '**/__tests__/**', '**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    rules: {
      // Tests load modules after setting the build-time environment.
      '@typescript-eslint/no-require-imports': 'off',
      'react/display-name': 'off',
    },
  },
]);
