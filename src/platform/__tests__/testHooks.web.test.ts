/**
 * @jest-environment jsdom
 */
import type { AppNavigationRef } from '../testHooks.types';

function fakeRef(ready: boolean) {
  const navigate = jest.fn();
  return { ref: { isReady: () => ready, navigate } as unknown as AppNavigationRef, navigate };
}

function loadWithEnv(env: string) {
  let installTestHooks!: (ref: AppNavigationRef) => void;
  // The hook module is loaded afresh for each env, so it cannot keep the config of an earlier
  // load. doMock is not hoisted, which lets it use env, and it must come before the require.
  jest.isolateModules(() => {
    jest.doMock('@/config/appConfig', () => ({ appConfig: { env } }));
    ({ installTestHooks } = require('../testHooks.web'));
  });
  return installTestHooks;
}

afterEach(() => {
  // Window outlives each test, so a hook left here would make the undefined check fail.
  delete window.__huanfangTest;
  jest.dontMock('@/config/appConfig');
});

describe('browser test hook', () => {
  it.each(['production', 'staging'])('is not put on the page of a %s build', (env) => {
    // The ref is ready, so only the env can keep the hook away.
    const { ref } = fakeRef(true);
    loadWithEnv(env)(ref);
    expect(window.__huanfangTest).toBeUndefined();
  });

  it('opens a route in a local build once the navigation container is ready', () => {
    const ready = fakeRef(true);
    loadWithEnv('local')(ready.ref);
    expect(window.__huanfangTest?.navigate('AddressEdit', { id: 3 })).toBe(true);
    expect(ready.navigate).toHaveBeenCalledWith('AddressEdit', { id: 3 });

    const notReady = fakeRef(false);
    // The second install must replace the first hook, or navigate would still answer true.
    loadWithEnv('local')(notReady.ref);
    expect(window.__huanfangTest?.navigate('HistoryList')).toBe(false);
    expect(notReady.navigate).not.toHaveBeenCalled();
  });
});
