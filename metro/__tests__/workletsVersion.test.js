/**
 * @jest-environment node
 *
 * Reanimated's worklets version check runs when Metro loads its config, and the bundle carries its
 * passed answer (metro/workletsVersion.js): a build with worklets that do not fit must stop, and
 * only Reanimated's import of the check may be replaced.
 */

const CHECK = 'react-native-reanimated/scripts/validate-worklets-version';
const { loadMetroConfig, resolveWith } = require('../testing/resolveWith');

const loadConfig = loadMetroConfig;

/** Metro's answer for `moduleName` imported from `origin` (a path under the project). */
const resolveFrom = (config, origin, moduleName) => resolveWith(config, origin, moduleName, 'android');

afterEach(() => {
  jest.dontMock(CHECK);
});

describe('the worklets version check', () => {
  it('lets the build go on with the installed packages, which fit', () => {
    expect(require(CHECK)(require('react-native-reanimated/package.json').version)).toEqual({ ok: true });
    expect(loadConfig).not.toThrow();
  });

  it("stops the build with Reanimated's message when the installed worklets do not fit", () => {
    jest.doMock(CHECK, () => () => ({
      ok: false,
      message: 'Your installed version of Worklets (0.1.0) is not compatible',
    }));
    expect(loadConfig).toThrow('[Reanimated] Your installed version of Worklets (0.1.0) is not compatible');
  });

  it("hands Reanimated the passed answer, and leaves everyone else's import of the check alone", () => {
    const config = loadConfig();
    const fromReanimated = resolveFrom(
      config,
      'node_modules/react-native-reanimated/src/platform-specific/workletsVersion.ts',
      CHECK,
    );
    expect(fromReanimated.type).toBe('sourceFile');
    expect(require(fromReanimated.filePath)('4.3.1')).toEqual({ ok: true });
    expect(resolveFrom(config, 'src/app/RootApp.tsx', CHECK)).toEqual({
      type: 'sourceFile',
      filePath: `default:${CHECK}`,
    });
  });
});
