#!/usr/bin/env node
/**
 * Publishes an over-the-air bundle: builds it, computes its SHA-256, and writes the bundle and the two
 * manifest files into the release folder that the reference backend serves (server/releases/ unless
 * RELEASES_DIR or --releases-dir says otherwise). Publishing for real is copying that folder to the file host.
 *
 *   npm run release:ota -- --platform android --channel production --app-version 1.0.0 --native-build 3 [--force] [--message "…"]
 *   npm run release:ota -- --platform web --channel production --app-version 1.0.0
 *
 * --native-build names the Android build(s) the bundle is made for: the versionCode of each APK that may
 * run it (comma-separated, or the option given again). Required for Android: the manifest lists them as
 * `release.nativeBuilds` ("build-{versionCode}", the fingerprint plugins/withOtaBuildIsolation.js gives
 * each APK), and a phone takes only a bundle that names its own build. A script made for a newer APK must
 * not run on an older one with the same version name, nor the other way round. Web bundles name "web".
 *
 * Other options:
 *   --min-native-version <v>  lowest app version that may run the bundle (default: the app version)
 *   --bundle <file>           publish an already built bundle file instead of building one
 *   --releases-dir <dir>      the release folder
 *   --public-url <url>        address under which the release folder is served (default: the site path
 *                             /files, which the reference backend makes absolute)
 *   --min-bundle-id <id>      the built-in bundle id of the newest installed package of this version (the
 *                             app logs it as minBundleId); the bundle must be newer
 *
 * The phone's engine takes a bundle only when its id sorts after that of the script built into the APK,
 * which is derived from the APK's build time. A bundle that is not newer would be refused on every phone
 * with that APK, so publishing one is refused: against --min-bundle-id, and against the APKs of this
 * version in the release folder (each was built before it was published there).
 *
 * Android bundles are a .tar.gz of index.android.bundle (Hermes bytecode) with its assets, the format the
 * phone's engine unpacks; web bundles are the single script of a web export. The build takes the
 * EXPO_PUBLIC_* settings from the environment, as every build does: use those of the build being updated.
 * The manifest's `sha256` is the hex digest of the bundle file, which both engines check before staging.
 */
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'web'];
// The same names the manifest service accepts as path segments.
const CHANNEL = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
const VERSION = /^[0-9A-Za-z][0-9A-Za-z.+_-]{0,63}$/;

class UsageError extends Error {}

export function parseArgs(argv) {
  const options = { force: false };
  const takesValue = new Set([
    'platform',
    'channel',
    'app-version',
    'message',
    'min-native-version',
    'bundle',
    'releases-dir',
    'public-url',
    'min-bundle-id',
    'native-build',
  ]);
  const nativeBuilds = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--force') {
      options.force = true;
      continue;
    }
    const name = arg.startsWith('--') ? arg.slice(2) : '';
    if (!takesValue.has(name)) throw new UsageError(`Unknown option: ${arg}`);
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${arg} needs a value`);
    if (name === 'native-build') nativeBuilds.push(...value.split(','));
    else options[name] = value;
    i += 1;
  }
  if (!PLATFORMS.includes(options.platform)) throw new UsageError('--platform must be android or web');
  if (!CHANNEL.test(options.channel ?? ''))
    throw new UsageError('--channel must be a name of letters, digits, "-" or "_"');
  if (!VERSION.test(options['app-version'] ?? '') || options['app-version'].includes('..')) {
    throw new UsageError('--app-version must be a version such as 1.0.0');
  }
  const minNative = options['min-native-version'] ?? options['app-version'];
  if (!VERSION.test(minNative) || minNative.includes('..'))
    throw new UsageError('--min-native-version must be a version');
  if (options['public-url'] !== undefined && !/^https?:\/\/[^\s]+$/.test(options['public-url'])) {
    throw new UsageError('--public-url must be an http(s) address');
  }
  if (options['min-bundle-id'] !== undefined && !BUNDLE_ID.test(options['min-bundle-id'])) {
    throw new UsageError('--min-bundle-id must be a bundle id such as 0193a1b2-c3d4-7000-8000-000000000000');
  }
  return {
    platform: options.platform,
    nativeBuilds: nativeBuildNames(options.platform, nativeBuilds),
    channel: options.channel,
    appVersion: options['app-version'],
    minNativeVersion: minNative,
    force: options.force,
    message: options.message?.trim() || null,
    bundle: options.bundle ? resolve(options.bundle) : null,
    releasesDir: resolve(options['releases-dir'] ?? process.env.RELEASES_DIR ?? join(REPO_ROOT, 'server', 'releases')),
    publicUrl: options['public-url']?.replace(/\/+$/, '') ?? null,
    minBundleId: options['min-bundle-id']?.toLowerCase() ?? null,
  };
}

const ANDROID_BUILD = /^(?:build-)?([1-9][0-9]{0,9})$/;
export const WEB_NATIVE_BUILD = 'web';

/** The manifest's names for the builds a bundle is made for; refuses a release that names none. */
function nativeBuildNames(platform, given) {
  const values = given.map((value) => value.trim()).filter((value) => value !== '');
  if (platform === 'web') {
    if (values.some((value) => value !== WEB_NATIVE_BUILD))
      throw new UsageError('--native-build of a web bundle can only be "web"');
    return [WEB_NATIVE_BUILD];
  }
  if (values.length === 0) {
    throw new UsageError(
      '--native-build is required for Android: the versionCode of each APK the bundle is made for (see android.versionCode in app.json)',
    );
  }
  const names = values.map((value) => {
    const code = ANDROID_BUILD.exec(value);
    if (!code) throw new UsageError(`--native-build must be an APK versionCode such as 3, got "${value}"`);
    return `build-${code[1]}`;
  });
  return [...new Set(names)];
}

const BUNDLE_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The id the engine gives the script built into a package built at `ms`: the time, then 7000-8000-0…0. */
export function builtInBundleId(ms) {
  const hex = Math.floor(ms).toString(16).padStart(12, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-7000-8000-000000000000`;
}

/** The built-in bundle ids a new bundle of this version must be newer than, with where each comes from. */
export function builtInBundlesToBeat(options) {
  const found = [];
  if (options.minBundleId) found.push({ id: options.minBundleId, from: '--min-bundle-id' });
  const packages = join(options.releasesDir, 'android');
  if (options.platform === 'android' && existsSync(packages)) {
    const prefix = `huanfang-${options.appVersion}-`;
    for (const name of readdirSync(packages)) {
      if (!name.startsWith(prefix) || !name.endsWith('.apk')) continue;
      // Published after it was built: its file time is no earlier than its build time.
      found.push({ id: builtInBundleId(statSync(join(packages, name)).mtimeMs), from: join(packages, name) });
    }
  }
  return found;
}

/** Refuses a bundle id that the engine would not take over one of the installed packages' own scripts. */
export function assertNewerThanBuiltIn(bundleId, options) {
  // The engine compares with localeCompare; for lower-case hex ids that is the plain order.
  const beaten = builtInBundlesToBeat(options).find(({ id }) => bundleId.localeCompare(id) <= 0);
  if (beaten) {
    throw new Error(
      `Bundle ${bundleId} is not newer than the built-in bundle ${beaten.id} (${beaten.from}): phones with that package ` +
        'would refuse it. Check the clock of this machine, or build the bundle again.',
    );
  }
}

/** A time-ordered identifier (UUID version 7): bundles published later sort later, as the engine requires. */
export function uuidv7(now = Date.now()) {
  const bytes = randomBytes(16);
  bytes.writeUIntBE(now, 0, 6);
  bytes[6] = (bytes[6] & 0x0f) | 0x70;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function sha256Hex(buffer) {
  return createHash('sha256').update(buffer).digest('hex');
}

function run(command, args, env = {}) {
  console.error(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`${command} ${args[0]} ${args[1] ?? ''} failed (exit ${result.status})`);
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** A ustar archive of the folder's files (names up to 255 bytes, split into prefix and name). */
export function tarFolder(dir) {
  const blocks = [];
  for (const file of filesUnder(dir).sort()) {
    const name = relative(dir, file).split('\\').join('/');
    const data = readFileSync(file);
    const header = Buffer.alloc(512);
    let prefix = '';
    let base = name;
    if (Buffer.byteLength(name) > 100) {
      const cut = name.lastIndexOf('/', 155);
      if (cut <= 0 || Buffer.byteLength(name.slice(cut + 1)) > 100)
        throw new Error(`Name too long for the archive: ${name}`);
      prefix = name.slice(0, cut);
      base = name.slice(cut + 1);
    }
    header.write(base, 0, 100, 'utf8');
    header.write('0000644\0', 100, 'ascii');
    header.write('0000000\0', 108, 'ascii');
    header.write('0000000\0', 116, 'ascii');
    header.write(data.length.toString(8).padStart(11, '0') + '\0', 124, 'ascii');
    header.write(
      Math.floor(Date.now() / 1000)
        .toString(8)
        .padStart(11, '0') + '\0',
      136,
      'ascii',
    );
    header.write('        ', 148, 'ascii');
    header.write('0', 156, 'ascii');
    header.write('ustar\0', 257, 'ascii');
    header.write('00', 263, 'ascii');
    header.write(prefix, 345, 155, 'utf8');
    let sum = 0;
    for (const byte of header) sum += byte;
    header.write(sum.toString(8).padStart(6, '0') + '\0 ', 148, 'ascii');
    blocks.push(header, data, Buffer.alloc((512 - (data.length % 512)) % 512));
  }
  blocks.push(Buffer.alloc(1024));
  return Buffer.concat(blocks);
}

function buildWeb(work) {
  const out = join(work, 'web');
  // A web bundle runs as one script from the browser's store: the scripts that the built-in build
  // fetches when a screen is first shown are not on the server for another build, so this export
  // keeps everything in one script.
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    EXPO_NO_BUNDLE_SPLITTING: '1',
  });
  const jsDir = join(out, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  if (scripts.length !== 1)
    throw new Error(`The web export has ${scripts.length} scripts; a web bundle is exactly one`);
  return { fileName: 'index.js', data: readFileSync(join(jsDir, scripts[0])) };
}

function buildAndroid(work) {
  const out = join(work, 'android');
  mkdirSync(out, { recursive: true });
  run('npx', [
    'expo',
    'export:embed',
    '--platform',
    'android',
    '--entry-file',
    'index.tsx',
    '--dev',
    'false',
    '--minify',
    'true',
    '--bytecode',
    '--bundle-output',
    join(out, 'index.android.bundle'),
    '--assets-dest',
    out,
    '--reset-cache',
  ]);
  return { fileName: 'bundle.tar.gz', data: gzipSync(tarFolder(out)) };
}

/** Writes through a temporary file in the same folder, so a reader never sees half a file. */
function writeAtomically(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, path);
}

export function publish(options, bundle, now = new Date()) {
  const bundleId = uuidv7(now.getTime());
  assertNewerThanBuiltIn(bundleId, options);
  const sha256 = sha256Hex(bundle.data);
  const relativePath = ['ota', 'bundles', options.platform, options.channel, bundleId, bundle.fileName].join('/');
  const url = options.publicUrl ? `${options.publicUrl}/${relativePath}` : `/files/${relativePath}`;
  const release = {
    bundleId,
    appVersion: options.appVersion,
    minNativeVersion: options.minNativeVersion,
    disabled: false,
    force: options.force,
    url,
    sha256,
    size: bundle.data.length,
    nativeBuilds: options.nativeBuilds,
    ...(options.message ? { notes: options.message } : {}),
  };
  const manifest = { platform: options.platform, channel: options.channel, updatedAt: now.toISOString(), release };
  const text = `${JSON.stringify(manifest, null, 2)}\n`;
  const manifestDir = join(options.releasesDir, 'ota', 'manifest', options.platform);
  const files = {
    bundle: join(options.releasesDir, ...relativePath.split('/')),
    versionManifest: join(manifestDir, options.channel, `${options.appVersion}.json`),
    channelManifest: join(manifestDir, `${options.channel}.json`),
  };
  // The bundle first: a manifest never names a file that is not there yet.
  writeAtomically(files.bundle, bundle.data);
  writeAtomically(files.versionManifest, text);
  writeAtomically(files.channelManifest, text);
  return { bundleId, sha256, url, size: bundle.data.length, files, manifest };
}

function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(
      `${error.message}\n\nUsage: npm run release:ota -- --platform android|web --channel production --app-version 1.0.0 [--native-build <versionCode>] [--force] [--message "…"]`,
    );
    process.exit(2);
  }
  let bundle;
  const work = mkdtempSync(join(tmpdir(), 'huanfang-ota-'));
  try {
    if (options.bundle) {
      if (!isAbsolute(options.bundle) || !existsSync(options.bundle))
        throw new Error(`No bundle file at ${options.bundle}`);
      const fileName = options.platform === 'web' ? 'index.js' : 'bundle.tar.gz';
      bundle = { fileName, data: readFileSync(options.bundle) };
    } else {
      bundle = options.platform === 'web' ? buildWeb(work) : buildAndroid(work);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const published = publish(options, bundle);
  console.error(
    `Published ${options.platform} bundle ${published.bundleId} (${published.size} bytes, sha256 ${published.sha256})`,
  );
  console.error(
    `  ${published.files.versionManifest}\n  ${published.files.channelManifest}\n  ${published.files.bundle}`,
  );
  console.log(
    JSON.stringify({
      bundleId: published.bundleId,
      sha256: published.sha256,
      url: published.url,
      files: published.files,
    }),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
