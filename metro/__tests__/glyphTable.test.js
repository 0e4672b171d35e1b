/**
 * @jest-environment node
 *
 * The phone's Material icon table (metro/materialIconsGlyphs.js, written by metro/glyphTable.js)
 * stands in for the icon set's JSON glyph map: it must be the same object, be current with the
 * installed icon set, and reach only the icon set's own import in the phone's bundle.
 */
const fs = require('node:fs');

const { OUT, VENDOR, glyphTableSource } = require('../glyphTable');

const { loadMetroConfig, resolveWith } = require('../testing/resolveWith');

const resolveFrom = (origin, moduleName, platform) =>
  resolveWith(loadMetroConfig(), origin, moduleName, platform).filePath;

describe("the phone's icon table", () => {
  it('is what the generator writes from the installed icon set', () => {
    if (fs.readFileSync(OUT, 'utf8') !== glyphTableSource(require(VENDOR))) {
      throw new Error('metro/materialIconsGlyphs.js is stale: run node metro/glyphTable.js');
    }
  });

  it("gives the glyph map's names in its order, each with its code point", () => {
    const table = require('../materialIconsGlyphs');
    const glyphMap = require(VENDOR);
    expect(Object.entries(table)).toEqual(Object.entries(glyphMap));
  });

  it('refuses a name that the space-separated list would split', () => {
    expect(() => glyphTableSource({ home: 0xe88a, 'two words': 0xe000 })).toThrow('would not survive');
  });

  const FROM_ICON_SET = './vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
  const FROM_APP = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
  it.each([
    ['node_modules/@expo/vector-icons/build/MaterialIcons.js', FROM_ICON_SET, 'android', OUT],
    ['node_modules/@expo/vector-icons/build/MaterialIcons.js', FROM_ICON_SET, 'web', `default:${FROM_ICON_SET}`],
    ['src/components/ui/wholeGlyphs.web.ts', FROM_APP, 'android', `default:${FROM_APP}`],
  ])('from %s, %s on %s resolves to %s', (origin, moduleName, platform, expected) => {
    expect(resolveFrom(origin, moduleName, platform)).toBe(expected);
  });
});
