/** @jest-environment node */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { parseOtaManifest } from './manifest';

/**
 * Holds every field the parser requires, so a case that spreads it and changes one field fails or
 * passes because of that change alone.
 */
const release = { bundleId: 'b-1', appVersion: '1.0.0', minNativeVersion: '1.0.0', url: 'https://x.test/b-1.zip' };
const manifest = { platform: 'android', channel: 'production', updatedAt: '2025-02-01T00:00:00Z', release };

describe('parseOtaManifest', () => {
  // A field set to undefined still exists as a key, but the parser treats it like a missing one.
  // Only the absence of an error is checked here, not the returned record.
  test.each<[string, unknown]>([
    [
      'a full release',
      { ...manifest, release: { ...release, sha256: 'ab', notes: 'n', force: true, disabled: false } },
    ],
    ['a null release', { ...manifest, release: null }],
    ['no release', { platform: 'android', channel: 'production', updatedAt: 'x' }],
    [
      'force and disabled as texts (they simply do not count)',
      { ...manifest, release: { ...release, force: 'true', disabled: 'yes' } },
    ],
    [
      'no minimum native version (the decision refuses it later)',
      { ...manifest, release: { ...release, minNativeVersion: undefined } },
    ],
    ['null digest and notes', { ...manifest, release: { ...release, sha256: null, notes: null } }],
    ['an unknown platform (reported as a mismatch, not a format fault)', { ...manifest, platform: 'web' }],
  ])('accepts %s', (_name, value) => {
    expect(() => parseOtaManifest(value)).not.toThrow();
  });

  // An array and null fail at the root before any field is read. The other rows collect problems
  // by field path. Size -1 is a whole number but fails the lower bound, while 1.5 fails the
  // whole-number check.
  test.each<[string, unknown, RegExp]>([
    ['an array', [], /Manifest 格式无效: \(根\)/],
    ['null', null, /Manifest 格式无效/],
    ['no platform', { ...manifest, platform: undefined }, /platform/],
    ['a numeric channel', { ...manifest, channel: 7 }, /channel/],
    ['a release without url', { ...manifest, release: { ...release, url: undefined } }, /release\.url/],
    ['a numeric bundle id', { ...manifest, release: { ...release, bundleId: 12 } }, /release\.bundleId/],
    ['a numeric app version', { ...manifest, release: { ...release, appVersion: 1 } }, /release\.appVersion/],
    ['a release that is a text', { ...manifest, release: 'none' }, /release/],
    ['a size in text', { ...manifest, release: { ...release, size: '2048' } }, /release\.size/],
    ['a negative size', { ...manifest, release: { ...release, size: -1 } }, /release\.size/],
    ['a fractional size', { ...manifest, release: { ...release, size: 1.5 } }, /release\.size/],
    [
      'native builds as one text',
      { ...manifest, release: { ...release, nativeBuilds: 'build-3' } },
      /release\.nativeBuilds/,
    ],
    [
      'native builds that are numbers',
      { ...manifest, release: { ...release, nativeBuilds: [3] } },
      /release\.nativeBuilds/,
    ],
  ])('refuses %s, naming the field', (_name, value, message) => {
    expect(() => parseOtaManifest(value)).toThrow(message);
  });

  test('keeps the fields of the record', () => {
    // The text "true" must come back unchanged: turning it into a boolean here would make a
    // release forced that does not count as one.
    const parsed = parseOtaManifest({ ...manifest, release: { ...release, notes: '修复已知问题', force: 'true' } });
    expect(parsed.release).toEqual({ ...release, notes: '修复已知问题', force: 'true' });
  });
});

describe('the reference backend', () => {
  const root = join(__dirname, '..', '..', 'server');
  const manifestDir = join(root, 'releases', 'ota', 'manifest');

  // Walks subfolders too, because per-version manifests lie one level below the channel files.
  // Files of other kinds add nothing to the list.
  function jsonFiles(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return jsonFiles(path);
      return name.endsWith('.json') ? [path] : [];
    });
  }

  // The folder is read while tests are being collected, since the table must exist before any test
  // runs. The slice drops the folder and its separator, leaving a relative path for the title.
  test.each(jsonFiles(manifestDir).map((path) => [path.slice(manifestDir.length + 1), path]))(
    'shipped manifest %s is a valid manifest',
    (_name, path) => {
      expect(() => parseOtaManifest(JSON.parse(readFileSync(path, 'utf8')))).not.toThrow();
    },
  );

  test('the manifest example of its README is a valid manifest', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    // Takes the first JSON block whose opening key is "platform"; the lazy match ends at the next
    // closing fence, and group 1 leaves the fences out.
    const example = /```json\s*(\{\s*"platform"[\s\S]*?)```/.exec(readme);
    expect(example).not.toBeNull();
    const parsed = parseOtaManifest(JSON.parse(example![1]));
    expect(parsed.release).toMatchObject({ appVersion: '1.0.0', minNativeVersion: '1.0.0', force: false });
  });
});
