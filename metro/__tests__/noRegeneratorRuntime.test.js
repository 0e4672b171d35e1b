/**
 * @jest-environment node
 *
 * The phone's release bundle carries a stand-in for regenerator-runtime that refuses to load
 * (metro/noRegeneratorRuntime.js): React Native must not reach for it on an engine with generators
 * of its own, and only React Native's setup, in a release bundle for the phone, may get it.
 */
const path = require('node:path');

const { loadMetroConfig, resolveWith } = require('../testing/resolveWith');
const ROOT = path.join(__dirname, '..', '..');
const RUNTIME = 'regenerator-runtime/runtime';
const SETUP = 'node_modules/react-native/Libraries/Core/setUpRegeneratorRuntime.js';
const STAND_IN = path.join(ROOT, 'metro', 'noRegeneratorRuntime.js');

const resolveFrom = (origin, platform, dev) => resolveWith(loadMetroConfig(), origin, RUNTIME, platform, dev).filePath;

afterEach(() => {
  jest.dontMock(RUNTIME);
});

describe('regenerator-runtime in the phone bundle', () => {
  it('is not loaded by React Native where generators are native', () => {
    // The test runner brings a runtime of its own; React Native's setup runs without it here.
    const runners = Object.getOwnPropertyDescriptor(globalThis, 'regeneratorRuntime');
    delete globalThis.regeneratorRuntime;
    try {
      jest.doMock(RUNTIME, () => require('../noRegeneratorRuntime'));
      jest.isolateModules(() => {
        require('react-native/Libraries/Core/setUpRegeneratorRuntime');
      });
      expect(Object.getOwnPropertyDescriptor(globalThis, 'regeneratorRuntime')).toBeUndefined();
    } finally {
      if (runners) Object.defineProperty(globalThis, 'regeneratorRuntime', runners);
    }
  });

  it('refuses to load, saying why', () => {
    expect(() => jest.isolateModules(() => require('../noRegeneratorRuntime'))).toThrow(
      'expected to have generators of its own',
    );
  });

  it.each([
    [SETUP, 'android', false, STAND_IN],
    [SETUP, 'android', true, `default:${RUNTIME}`],
    [SETUP, 'web', false, `default:${RUNTIME}`],
    ['node_modules/some-library/index.js', 'android', false, `default:${RUNTIME}`],
  ])('from %s on %s (development %s) resolves to %s', (origin, platform, dev, expected) => {
    expect(resolveFrom(origin, platform, dev)).toBe(expected);
  });
});
