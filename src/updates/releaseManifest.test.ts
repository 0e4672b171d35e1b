/**
 * @jest-environment node
 *
 * A manifest as the release command writes it: it names the native build the bundle is made for, and
 * only that build is offered the bundle.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { resolveUpdateDecisionFromManifest, type UpdateDecisionContext } from './decision';
import { parseOtaManifest } from './manifest';

/**
 * Runs the real release script once into a temporary directory, then reads the manifest it wrote
 * through the app's own parser and decision code. The cases share that one file and differ only in
 * the native build of the asking device.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'release-manifest-'));
  const bundle = join(dir, 'bundle.tar.gz');
  writeFileSync(bundle, 'bundle bytes');
  const args = ['--platform', 'android', '--channel', 'production', '--app-version', '1.0.0', '--native-build', '3'];
  // The script runs under the same Node binary as the tests, and a non-zero exit throws here,
  // failing the setup before any case runs.
  execFileSync(
    process.execPath,
    [resolve(__dirname, '../../scripts/release-ota.mjs'), ...args, '--bundle', bundle, '--releases-dir', dir],
    {
      stdio: 'pipe',
    },
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Platform, channel and version equal the script's arguments, so the native build is the one thing
 * that can make these decisions differ.
 */
const context = (nativeBuild: string): UpdateDecisionContext => ({
  platform: 'android',
  appVersion: '1.0.0',
  channel: 'production',
  bundleId: '00000000-0000-0000-0000-000000000000',
  minBundleId: '00000000-0000-0000-0000-000000000000',
  nativeBuild,
});

test.each([
  ['the build it was made for', 'build-3', 'update-available'],
  ['a newer build of the same version name', 'build-4', 'native-build-mismatch'],
  ['an older build of the same version name', 'build-2', 'native-build-mismatch'],
])('%s: %s', (_name, nativeBuild, reason) => {
  const written = parseOtaManifest(
    JSON.parse(readFileSync(join(dir, 'ota', 'manifest', 'android', 'production', '1.0.0.json'), 'utf8')),
  );
  // The number 3 given to the script appears in the manifest as "build-3", the form in which the
  // device's build must be given to match.
  expect(written.release?.nativeBuilds).toEqual(['build-3']);
  expect(resolveUpdateDecisionFromManifest(written, context(nativeBuild)).reason).toBe(reason);
});
