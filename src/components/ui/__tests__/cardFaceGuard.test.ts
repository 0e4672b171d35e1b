/**
 * The lint rule that keeps `cardFace` off texts. On Android a Text takes the touch whatever its
 * pointerEvents, so a card whose title carries cardFace opens nothing when the title is tapped; the
 * browser honours pointerEvents on text, so no browser test can see the slip. The project's own lint
 * configuration is run on small sources.
 */
import path from 'node:path';

// eslint is loaded at run time: it is the project's own linter, not a module of the app.
const { ESLint } = require('eslint') as typeof import('eslint');

const ROOT = path.resolve(__dirname, '../../../..');
const FILE = path.join(ROOT, 'src/components/ui/Fixture.tsx');

const source = (face: string) => `import { Animated, Text, View } from 'react-native';
import { cardFace } from '@/components/ui/CardPressArea';

export function Fixture() {
  return <View>${face}</View>;
}
`;

const cases: [string, string, boolean][] = [
  ['cardFace spread on a Text', '<Text {...cardFace}>title</Text>', true],
  ['cardFace spread on an Animated.Text', '<Animated.Text {...cardFace}>title</Animated.Text>', true],
  ['pointerEvents written on a Text', '<Text pointerEvents="none">title</Text>', true],
  ['cardFace on a View around the text', '<View {...cardFace}><Text>title</Text></View>', false],
  ['cardFace on an Animated.View', '<Animated.View {...cardFace}><Text>title</Text></Animated.View>', false],
];

test.each(cases)('%s', async (_name, face, refused) => {
  // The configuration is handed over as loaded: ESLint's own loader imports it dynamically, which the
  // test runner does not allow.
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: require(path.join(ROOT, 'eslint.config.js')),
  });
  const [result] = await eslint.lintText(source(face), { filePath: FILE });
  const guard = result.messages.filter((m) => m.ruleId === 'no-restricted-syntax');
  expect(guard.length > 0).toBe(refused);
});
