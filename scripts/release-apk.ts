/**
 * Publishes a new native package: copies the signed APK into the release folder and writes the version
 * record that every installed app reads at start and on each return to the foreground.
 *
 *   npm run release:apk -- --version 1.0.1 --build 2 --apk path/to/app-release.apk
 *       [--force] [--message "新版本说明"] [--base-url https://files.huanfang.shop] [--releases-dir dir] [--replace]
 *
 * Writes <releases>/android/huanfang-<version>-<build>.apk, then <releases>/version.json (last, so that a
 * record never names a package that is not there yet). The release folder is --releases-dir or
 * RELEASES_DIR when given (the folder the backend serves); otherwise it is this machine's own,
 * server/data/releases/ (not committed), which the reference backend serves in place of the committed
 * server/releases/: a local release never rewrites a committed file. The newer-than check reads the
 * record that is served now (the local one, else the committed default). --base-url is where the release folder is reachable from
 * phones: "/files" (the default) suits the reference backend, which serves the folder at /files/ and
 * answers such site paths as absolute addresses; for the operator's file host give its https address.
 * --force marks the update forced (no "later" button). A record that is not newer than the published one,
 * or a package file of the same name with other content, is refused unless --replace is given.
 */
import { createHash } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { compareNativeVersion, parseVersionRecord, readInteger } from '../src/updates/appVersion';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Names that the backend and the app accept as a version, and that are safe in a file name. */
const VERSION = /^[0-9][0-9A-Za-z.+_-]{0,63}$/;

function fail(message: string): never {
  console.error(`release:apk: ${message}`);
  process.exit(1);
}

function isZip(file: string): boolean {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(4);
    return readSync(fd, head, 0, 4, 0) === 4 && head.equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  } finally {
    closeSync(fd);
  }
}

function writeAtomically(file: string, data: string | Buffer) {
  const partial = `${file}.part`;
  writeFileSync(partial, data);
  renameSync(partial, file);
}

function main() {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      build: { type: 'string' },
      apk: { type: 'string' },
      force: { type: 'boolean', default: false },
      replace: { type: 'boolean', default: false },
      message: { type: 'string' },
      'base-url': { type: 'string', default: '/files' },
      'releases-dir': { type: 'string' },
    },
    strict: true,
  });

  const version = values.version?.trim() ?? '';
  if (!VERSION.test(version)) fail(`--version must be a version such as 1.0.1, got "${values.version ?? ''}"`);
  const buildText = values.build?.trim() ?? '';
  if (!/^[1-9][0-9]{0,9}$/.test(buildText))
    fail(`--build must be a positive whole number, got "${values.build ?? ''}"`);
  const build = readInteger(buildText);
  const apk = values.apk ? resolve(values.apk) : fail('--apk <file> is required');
  if (!existsSync(apk) || !statSync(apk).isFile()) fail(`no APK at ${apk}`);
  if (!isZip(apk)) fail(`${apk} is not an APK (no zip header)`);
  const baseUrl = values['base-url'].replace(/\/+$/, '');
  if (!/^(https?:\/\/[^/\s]+(\/[^\s]*)?|\/[^\s]*)?$/.test(baseUrl))
    fail(`--base-url must be an http(s) address or a site path, got "${baseUrl}"`);

  const given = values['releases-dir'] ?? (process.env.RELEASES_DIR?.trim() || undefined);
  const releasesDir = resolve(given ?? join(REPO_ROOT, 'server', 'data', 'releases'));
  const recordFile = join(releasesDir, 'version.json');
  // What phones are told now: this folder's record, or, for the local folder, the committed default.
  const servedRecord =
    given === undefined && !existsSync(recordFile) ? join(REPO_ROOT, 'server', 'releases', 'version.json') : recordFile;
  const fileName = `huanfang-${version}-${build}.apk`;
  const record = {
    Android: {
      Version: version,
      Build: build,
      PackageType: 'apk',
      Url: `${baseUrl}/android/${fileName}`,
      Force: values.force,
      Message: values.message?.trim() || '修复已知问题，提升使用体验。',
    },
  };
  // The record must read the way the app reads it (a site path as the backend answers it).
  const asServed = record.Android.Url.startsWith('/') ? `http://127.0.0.1${record.Android.Url}` : record.Android.Url;
  try {
    parseVersionRecord({ Android: { ...record.Android, Url: asServed } });
  } catch (error) {
    fail(`the record would not be accepted by the app: ${(error as Error).message}`);
  }

  if (existsSync(servedRecord)) {
    let current: { version: string; build: number } | null = null;
    try {
      const parsed = JSON.parse(readFileSync(servedRecord, 'utf8')) as {
        Android?: { Version?: unknown; Build?: unknown };
      };
      if (typeof parsed.Android?.Version === 'string') {
        current = { version: parsed.Android.Version.trim(), build: readInteger(parsed.Android.Build) };
      }
    } catch {
      current = null;
    }
    if (current) {
      const order = compareNativeVersion(version, current.version);
      const newer = order > 0 || (order === 0 && build > current.build);
      if (!newer && !values.replace) {
        fail(
          `${version} (${build}) is not newer than the published ${current.version} (${current.build}); pass --replace to publish it anyway`,
        );
      }
    }
  }

  const target = join(releasesDir, 'android', fileName);
  const data = readFileSync(apk);
  if (existsSync(target) && !readFileSync(target).equals(data) && !values.replace) {
    fail(`${target} exists with other content; pass --replace to replace it`);
  }
  mkdirSync(dirname(target), { recursive: true });
  mkdirSync(releasesDir, { recursive: true });
  copyFileSync(apk, `${target}.part`);
  renameSync(`${target}.part`, target);
  writeAtomically(recordFile, `${JSON.stringify(record, null, 2)}\n`);

  console.log(`release:apk: ${target}`);
  console.log(`  sha256 ${createHash('sha256').update(data).digest('hex')}, ${data.length} bytes`);
  console.log(`release:apk: ${recordFile}`);
  console.log(JSON.stringify(record, null, 2));
}

main();
