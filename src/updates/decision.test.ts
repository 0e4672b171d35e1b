/** @jest-environment node */
import {
  compareVersion,
  resolveUpdateDecisionFromManifest,
  resolveUpdateFromManifest,
  type UpdateDecisionContext,
} from './decision';
import type { OtaManifest, OtaRelease } from './manifest';

/**
 * Baseline that passes every check together with the release below. The identifiers sort as
 * `bundle-0-min`, `bundle-1-running`, `bundle-2-new`, so the offered bundle is newer than both the
 * built-in script and the running one. Changing one of them shifts the outcome of the cases that
 * override nothing.
 */
const context: UpdateDecisionContext = {
  platform: 'android',
  appVersion: '1.0.0',
  channel: 'production',
  bundleId: 'bundle-1-running',
  minBundleId: 'bundle-0-min',
  nativeBuild: 'build-1',
  crashedBundleIds: [],
};

/**
 * Leaves out `disabled`, `force` and `size` on purpose of the defaults: without them the release
 * counts as not withdrawn, not forced and of unknown size (null in the record). Its `appVersion`
 * must equal the context's exactly, and `nativeBuilds` must contain the context's `build-1`, or
 * the later checks are never reached.
 */
const release: OtaRelease = {
  bundleId: 'bundle-2-new',
  appVersion: '1.0.0',
  minNativeVersion: '1.0.0',
  url: 'https://files.example.test/ota/bundle-2-new.zip',
  sha256: 'abc123',
  notes: '修复已知问题',
  nativeBuilds: ['build-1'],
};

/**
 * An override given explicitly as `undefined` still replaces the baseline value, because spreading
 * copies the key. That is how `{ nativeBuilds: undefined }` or `{ minNativeVersion: undefined }`
 * removes a field here.
 */
function manifestWith(overrides: Partial<OtaManifest> = {}, releaseOverrides: Partial<OtaRelease> = {}): OtaManifest {
  // `overrides` is spread last, so `{ release: null }` replaces the merged release as a whole, and
  // `releaseOverrides` would then have no effect. A new object is built per call, so no case
  // alters the shared baseline.
  return {
    platform: 'android',
    channel: 'production',
    updatedAt: '2025-02-01T10:00:00Z',
    release: { ...release, ...releaseOverrides },
    ...overrides,
  };
}

// A result of 0 means that no shared position differs, which is weaker than equality: `1.2` gives
// 0 against `1.2.5`, since only two positions exist on both sides.
describe('compareVersion', () => {
  test.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.1', -1],
    ['2.0.0', '1.9.9', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2', '1.2.5', 0],
    ['1.2.5', '1.2', 0],
    ['1.3', '1.2.5', 1],
    ['1.0.0.9', '1.0.0', 0],
    ['1.0.0.9', '1.0.0.1', 0],
    ['x.1', '0.1', 0],
    ['1.3-beta.0', '1.3.0', 0],
    ['1.3-beta.1', '1.2.9', 1],
    ['1.0.3-rc1', '1.0.2', 1],
    ['1.0.10', '1.0.9', 1],
    ['', '0', 0],
    ['1', '1.5.0', 0],
  ] as const)('%s against %s gives %d', (a, b, expected) => {
    // Demands exactly -1, 0 or 1; a bare difference such as 10 - 9 would pass for the right sign
    // only by chance.
    expect(compareVersion(a, b)).toBe(expected);
  });
});

// The first failing check decides, so some rows break several rules at once to pin the order. With
// channel `beta` and version `9.9.9`, for example, the channel is reported because it is compared
// before the version.
describe('resolveUpdateDecisionFromManifest', () => {
  // Columns are name, manifest, context overrides, expected reason and expected details. Flags
  // count only as the boolean true: `disabled: 'true'` falls through to the platform check. A
  // bundle must sort after both identifiers: `0190a800…` is newer than the running `0190a000…` but
  // older than the built-in `0190b000…`, so it is refused.
  test.each<[string, OtaManifest | null, Partial<UpdateDecisionContext>, string, Record<string, unknown>]>([
    [
      'no manifest',
      null,
      {},
      'manifest-missing',
      {
        platform: 'android',
        channel: 'production',
        appVersion: '1.0.0',
        bundleId: 'bundle-1-running',
        minBundleId: 'bundle-0-min',
      },
    ],
    [
      'a manifest with a null release',
      manifestWith({ release: null }),
      {},
      'release-missing',
      { manifestPlatform: 'android', manifestChannel: 'production', updatedAt: '2025-02-01T10:00:00Z' },
    ],
    [
      'a manifest without a release',
      { platform: 'ios', channel: 'beta', updatedAt: 'u' },
      {},
      'release-missing',
      { manifestPlatform: 'ios', manifestChannel: 'beta', updatedAt: 'u' },
    ],
    [
      'a withdrawn release, reported before the platform mismatch',
      manifestWith({ platform: 'ios' }, { disabled: true }),
      {},
      'release-disabled',
      { bundleId: 'bundle-2-new', appVersion: '1.0.0', platform: 'ios', channel: 'production' },
    ],
    [
      'a withdrawn release, reported before channel and version mismatches',
      manifestWith({ channel: 'beta' }, { disabled: true, appVersion: '2.0.0' }),
      {},
      'release-disabled',
      { bundleId: 'bundle-2-new', appVersion: '2.0.0', platform: 'android', channel: 'beta' },
    ],
    [
      'another platform',
      manifestWith({ platform: 'ios' }, { disabled: 'true' }),
      {},
      'platform-mismatch',
      { expectedPlatform: 'android', actualPlatform: 'ios' },
    ],
    [
      'another channel',
      manifestWith({ channel: 'beta' }, { appVersion: '9.9.9' }),
      {},
      'channel-mismatch',
      { expectedChannel: 'production', actualChannel: 'beta' },
    ],
    [
      'another app version, even a compatible one',
      manifestWith({}, { appVersion: '1.0' }),
      {},
      'app-version-mismatch',
      { expectedAppVersion: '1.0.0', actualAppVersion: '1.0' },
    ],
    [
      'a native version below the minimum',
      manifestWith({}, { minNativeVersion: '1.0.1' }),
      {},
      'min-native-version-not-satisfied',
      { currentAppVersion: '1.0.0', minNativeVersion: '1.0.1' },
    ],
    [
      'a release that names no native build (published before builds were named)',
      manifestWith({}, { nativeBuilds: undefined }),
      {},
      'native-build-unnamed',
      { bundleId: 'bundle-2-new' },
    ],
    [
      'a release made for a newer native build of the same version name',
      manifestWith({}, { nativeBuilds: ['build-2'] }),
      {},
      'native-build-mismatch',
      { bundleId: 'bundle-2-new', nativeBuild: 'build-1', nativeBuilds: ['build-2'] },
    ],
    [
      'an installed build that does not name itself',
      manifestWith(),
      { nativeBuild: null },
      'native-build-mismatch',
      { bundleId: 'bundle-2-new', nativeBuild: null, nativeBuilds: ['build-1'] },
    ],
    [
      'a bundle the engine rolled back after a crash',
      manifestWith(),
      { crashedBundleIds: ['bundle-2-new'] },
      'bundle-rolled-back',
      { bundleId: 'bundle-2-new' },
    ],
    [
      'the running bundle is the offered one, even when forced',
      manifestWith({}, { bundleId: 'bundle-1-running', force: true }),
      {},
      'bundle-already-installed',
      { bundleId: 'bundle-1-running' },
    ],
    [
      'a forced bundle published before the installed package was built (older than its own script)',
      manifestWith({}, { bundleId: '0190a000-0000-7000-8000-000000000001', force: true }),
      { bundleId: '0190b000-0000-7000-8000-000000000000', minBundleId: '0190b000-0000-7000-8000-000000000000' },
      'bundle-not-newer',
      {
        bundleId: '0190a000-0000-7000-8000-000000000001',
        currentBundleId: '0190b000-0000-7000-8000-000000000000',
        minBundleId: '0190b000-0000-7000-8000-000000000000',
      },
    ],
    [
      "a bundle newer than the running one but older than the installed package's own script",
      manifestWith({}, { bundleId: '0190a800-0000-7000-8000-000000000000' }),
      { bundleId: '0190a000-0000-7000-8000-000000000000', minBundleId: '0190b000-0000-7000-8000-000000000000' },
      'bundle-not-newer',
      {
        bundleId: '0190a800-0000-7000-8000-000000000000',
        currentBundleId: '0190a000-0000-7000-8000-000000000000',
        minBundleId: '0190b000-0000-7000-8000-000000000000',
      },
    ],
    [
      "a bundle older than the installed package's own script while the engine reports no running bundle",
      manifestWith({}, { bundleId: '0190a800-0000-7000-8000-000000000000' }),
      { bundleId: '', minBundleId: '0190b000-0000-7000-8000-000000000000' },
      'bundle-not-newer',
      {
        bundleId: '0190a800-0000-7000-8000-000000000000',
        currentBundleId: '',
        minBundleId: '0190b000-0000-7000-8000-000000000000',
      },
    ],
    [
      'a bundle older than the running update, though newer than the built-in script',
      manifestWith({}, { bundleId: 'bundle-0-older' }),
      {},
      'bundle-not-newer',
      { bundleId: 'bundle-0-older', currentBundleId: 'bundle-1-running', minBundleId: 'bundle-0-min' },
    ],
    [
      'a newer bundle',
      manifestWith({}, { force: true }),
      {},
      'update-available',
      { bundleId: 'bundle-2-new', force: true, url: release.url, appVersion: '1.0.0', minNativeVersion: '1.0.0' },
    ],
    [
      'a newer bundle with a lower minimum and the text "true" as force',
      manifestWith({}, { force: 'true', minNativeVersion: '0.9' }),
      {},
      'update-available',
      { bundleId: 'bundle-2-new', force: false, url: release.url, appVersion: '1.0.0', minNativeVersion: '0.9' },
    ],
    [
      'a newer bundle while the engine reports no running bundle',
      manifestWith(),
      { bundleId: '', minBundleId: '' },
      'update-available',
      { bundleId: 'bundle-2-new', force: false, url: release.url, appVersion: '1.0.0', minNativeVersion: '1.0.0' },
    ],
  ])('%s', (_name, manifest, contextOverrides, reason, details) => {
    // Overrides replace whole fields, so a row's `crashedBundleIds` stands in for the empty
    // baseline list.
    const decision = resolveUpdateDecisionFromManifest(manifest, { ...context, ...contextOverrides });
    expect(decision.reason).toBe(reason);
    // An extra key with a value fails the match, and null does not equal undefined, so an unknown
    // `nativeBuild` has to be reported as null.
    expect(decision.details).toEqual(details);
    // Ties the two fields together in both directions: an update exists exactly when the reason is
    // `update-available`.
    expect(decision.update === null).toBe(reason !== 'update-available');
  });

  // Missing and null optional fields both end up as null in the record, and `force` given as 1 or
  // as text does not force the update.
  test.each<[string, Partial<OtaRelease>, Record<string, unknown>]>([
    [
      'all fields',
      { force: true },
      {
        id: 'bundle-2-new',
        shouldForceUpdate: true,
        status: 'UPDATE',
        fileUrl: release.url,
        fileHash: 'abc123',
        fileSize: null,
        message: '修复已知问题',
      },
    ],
    [
      'force as the text "true", no digest and no notes',
      { force: 'true', sha256: undefined, notes: undefined },
      {
        id: 'bundle-2-new',
        shouldForceUpdate: false,
        status: 'UPDATE',
        fileUrl: release.url,
        fileHash: null,
        fileSize: null,
        message: null,
      },
    ],
    [
      'force 1 and null digest and notes',
      { force: 1, sha256: null, notes: null, size: 2048 },
      {
        id: 'bundle-2-new',
        shouldForceUpdate: false,
        status: 'UPDATE',
        fileUrl: release.url,
        fileHash: null,
        fileSize: 2048,
        message: null,
      },
    ],
  ])('the update record with %s', (_name, releaseOverrides, expected) => {
    // Uses the wrapper that returns only the record, so a release rejected by any check would show
    // up here as null.
    expect(resolveUpdateFromManifest(manifestWith({}, releaseOverrides), context)).toEqual(expected);
  });

  // Undefined and null skip the trim, and blank text trims to nothing, so all four values take the
  // same throwing branch.
  test.each([undefined, null, '', '  '])(
    'a release that passes the mismatch checks without a minimum native version (%p) cannot be judged',
    (minNativeVersion) => {
      // The call is wrapped in a function so that `expect` can catch the error. Platform, channel
      // and app version must match the context here, since a mismatch would return a reason before
      // the minimum is read.
      expect(() => resolveUpdateDecisionFromManifest(manifestWith({}, { minNativeVersion }), context)).toThrow(
        /minNativeVersion/,
      );
    },
  );

  // Counterpart of the cases above: the minimum is required only once the earlier checks have
  // passed.
  test('a missing minimum native version does not hide an earlier reason', () => {
    const withoutMinimum = manifestWith({ channel: 'beta' }, { minNativeVersion: undefined });
    // Reading the minimum before the channel comparison would make this call throw instead of
    // returning a reason.
    expect(resolveUpdateDecisionFromManifest(withoutMinimum, context).reason).toBe('channel-mismatch');
  });
});
