/**
 * @jest-environment node
 *
 * The build writes token sizes in as numbers, and only where the name is the theme's token.
 */
const { transformSync } = require('@babel/core');

const inlineTokens = require('../inlineTokens');

function compiled(code) {
  return transformSync(code, { plugins: [inlineTokens], babelrc: false, configFile: false, sourceType: 'module' }).code;
}

it.each([
  ["import { space } from '@/theme/tokens'; x = space[3] + space[2.5];", 'x = 12 + 10;'],
  ["import { typeScale as t } from '@/theme'; x = [t.body.fontSize, t['small'].lineHeight];", 'x = [14, 19];'],
  // Not a token: a name of its own, a whole step, a computed key, a size that is on no step.
  ['const space = [0, 1, 2, 3]; x = space[3];', 'x = space[3];'],
  ["import { typeScale } from '@/theme/tokens'; x = typeScale.body;", 'x = typeScale.body;'],
  ["import { space } from '@/theme/tokens'; x = space[n];", 'x = space[n];'],
  ["import { space } from '@/theme/tokens'; x = space[9];", 'x = space[9];'],
  [
    "import { typeScale } from '@/theme/tokens'; x = typeScale.constructor.length;",
    'x = typeScale.constructor.length;',
  ],
])('%s', (code, expected) => {
  expect(compiled(code)).toContain(expected);
});
