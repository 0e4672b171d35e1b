/** The phone's engine adapter over the (mocked) hot-updater module. */
import { HotUpdater } from '@hot-updater/react-native';

import { otaEngine } from '../otaEngine';

/**
 * The same mocked object the adapter imports, typed so that the tests can set answers and read
 * calls.
 */
const native = HotUpdater as unknown as Record<string, jest.Mock>;

// Clears the recorded calls but keeps the implementations, so the first recorded init call read
// below belongs to its own test.
beforeEach(() => jest.clearAllMocks());

describe('checkForUpdate', () => {
  test('a failure the module only reports through onError is raised', async () => {
    const failure = new Error('Manifest 请求失败: 500');
    // The module resolves with null after reporting the failure, which looks just like "no
    // update". The adapter has to reject with the reported error itself, compared here by
    // identity.
    native.checkForUpdate.mockImplementationOnce(async ({ onError }: { onError: (e: unknown) => void }) => {
      onError(failure);
      return null;
    });
    await expect(otaEngine.checkForUpdate({ updateStrategy: 'appVersion' })).rejects.toBe(failure);
  });

  test('no update is null; an update is a handle whose download stages the bundle', async () => {
    await expect(otaEngine.checkForUpdate({ updateStrategy: 'appVersion' })).resolves.toBeNull();
    const updateBundle = jest.fn(async () => true);
    native.checkForUpdate.mockResolvedValueOnce({
      id: 'b-2',
      shouldForceUpdate: true,
      message: undefined,
      updateBundle,
    });
    const handle = await otaEngine.checkForUpdate({ updateStrategy: 'appVersion' });
    // The module's undefined message arrives as null in the handle.
    expect(handle).toMatchObject({ id: 'b-2', shouldForceUpdate: true, message: null });
    await expect(handle!.download()).resolves.toBe(true);
    expect(updateBundle).toHaveBeenCalledTimes(1);
  });
});

describe('wrap', () => {
  const resolver = { checkUpdate: jest.fn(async () => null) };
  const options = {
    resolver,
    updateStrategy: 'appVersion' as const,
    reloadOnForceUpdate: true,
    fallbackComponent: () => null,
  };

  test('manual mode only initialises the engine with our resolver, which learns the build and the rolled-back bundles', async () => {
    // The engine's record of bundles it rolled back after a crash (it refuses them on install).
    native.getCrashHistory = jest.fn(() => ['b-crashed']);
    const Root = () => null;
    // In manual mode the component comes back as the very same one, without a wrapper around it.
    expect(otaEngine.wrap({ ...options, updateMode: 'manual' })(Root)).toBe(Root);
    expect(native.wrap).not.toHaveBeenCalled();
    // The engine is given a resolver of the adapter's making, called here by hand as the engine
    // would call it. It passes fingerprintHash on as nativeBuild, leaves out cohort and
    // updateStrategy, and adds the bundles from the crash history.
    const { resolver: given } = native.init.mock.calls[0][0];
    await given.checkUpdate({
      platform: 'android',
      appVersion: '1.0.0',
      bundleId: 'b-1',
      minBundleId: 'b-0',
      channel: 'production',
      cohort: '1',
      updateStrategy: 'appVersion',
      fingerprintHash: 'build-3',
    });
    expect(resolver.checkUpdate).toHaveBeenCalledWith({
      platform: 'android',
      appVersion: '1.0.0',
      channel: 'production',
      bundleId: 'b-1',
      minBundleId: 'b-0',
      requestHeaders: undefined,
      nativeBuild: 'build-3',
      crashedBundleIds: ['b-crashed'],
    });
    // Clearing mocks does not remove a property added by hand, so the crash history is deleted
    // here to keep it out of later tests.
    delete native.getCrashHistory;
  });

  test('auto mode hands the engine the strategy and the force-reload flag', () => {
    // The flag is the opposite of the one in the shared options, so a fixed true would be noticed.
    otaEngine.wrap({ ...options, updateMode: 'auto', reloadOnForceUpdate: false });
    expect(native.wrap).toHaveBeenCalledWith(
      expect.objectContaining({ updateStrategy: 'appVersion', updateMode: 'auto', reloadOnForceUpdate: false }),
    );
  });
});
