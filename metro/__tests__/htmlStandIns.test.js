/**
 * @jest-environment node
 *
 * The HTML renderer's libraries import whole packages for a few functions; Metro hands those
 * imports a module with just what they take (metro.config.js). Each such module must give every
 * name its importer takes, with the package's own behaviour, and only that importer may get it.
 */
const fs = require('node:fs');
const path = require('node:path');

const { stringifyEntities } = require('stringify-entities');

const hex = require('../stringify-entities-hex');

const { loadMetroConfig, resolveWith } = require('../testing/resolveWith');
const ROOT = path.join(__dirname, '..', '..');

const loadConfig = loadMetroConfig;

/** Metro's answer for `moduleName` imported from `origin` (a path under the project). */
const resolveFrom = (config, origin, moduleName) => resolveWith(config, origin, moduleName, 'android');

/** The names that the files Metro bundles under `dir` import from `pkg`. */
function namesImported(dir, pkg) {
  const names = new Set();
  const walk = (at) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__') walk(file);
      } else if (/\.(js|ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        const text = fs.readFileSync(file, 'utf8');
        for (const [, list] of text.matchAll(new RegExp(`import\\s*{([^}]*)}\\s*from\\s*['"]${pkg}['"]`, 'g'))) {
          for (const name of list.split(',')) if (name.trim()) names.add(name.trim().split(/\s+as\s+/)[0]);
        }
      }
    }
  };
  walk(path.join(ROOT, 'node_modules', dir));
  return [...names];
}

describe("the HTML renderer's stand-ins", () => {
  it.each([
    ['@native-html/render/src', 'ramda', '../ramda-subset'],
    ['@native-html/render/src', 'stringify-entities', '../stringify-entities-hex'],
    ['dom-serializer/lib/esm', 'entities', 'entities/escape'],
  ])('%s takes from %s only what %s gives', (dir, pkg, standIn) => {
    const names = namesImported(dir, pkg);
    expect(names.length).toBeGreaterThan(0);
    const given = require(standIn);
    expect(names.filter((name) => typeof given[name] !== 'function')).toEqual([]);
  });

  it('reaches the stand-ins from their importers only', () => {
    const config = loadConfig();
    const standIn = path.join(ROOT, 'metro', 'stringify-entities-hex.js');
    const cases = [
      ['node_modules/@native-html/render/src/helpers/domNodeToHTMLString.ts', 'stringify-entities', standIn],
      ['node_modules/dom-serializer/lib/esm/index.js', 'entities', 'default:entities/escape'],
      ['node_modules/htmlparser2/dist/esm/Tokenizer.js', 'entities', 'default:entities'],
      ['src/components/richHtml/markup.ts', 'stringify-entities', 'default:stringify-entities'],
    ];
    for (const [origin, moduleName, filePath] of cases) {
      expect([origin, resolveFrom(config, origin, moduleName).filePath]).toEqual([origin, filePath]);
    }
  });

  it.each([
    ['plain text', 'abc 你好', undefined],
    ['markup characters', `<a href="x">&'\`</a>`, undefined],
    ['characters outside ASCII, astral ones included', 'é\u00a0\u{1F600}', undefined],
    ['only what it is asked to escape', '<é>', { escapeOnly: true }],
    ['a given subset', 'a<b>c', { subset: ['a', '>'] }],
    ['semicolons left out where allowed', 'é1é;éz', { omitOptionalSemicolons: true }],
  ])('writes %s as stringify-entities does', (_what, value, options) => {
    expect(hex.stringifyEntities(value, options)).toBe(stringifyEntities(value, options));
  });

  it.each([{ useNamedReferences: true }, { useShortestReferences: true }])(
    'refuses to write other references than the library would with %p',
    (options) => {
      expect(() => hex.stringifyEntities('<é>', options)).toThrow('named and shortest references');
    },
  );
});
