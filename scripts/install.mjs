#!/usr/bin/env node
/**
 * Installs the dependencies once: runs `npm ci` (which also installs the backend's and applies
 * patches/) only when node_modules was not installed from the lock files and patches of this
 * checkout. Both README commands start with it, so the second one does not install again.
 *
 *   npm run setup            (--force installs anyway)
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** What the installed tree depends on: both lock files and every patch, by content. */
export function installKey(root) {
  const hash = createHash('sha256');
  const files = ['package-lock.json', join('server', 'package-lock.json')];
  const patches = join(root, 'patches');
  if (existsSync(patches))
    files.push(
      ...readdirSync(patches)
        .sort()
        .map((name) => join('patches', name)),
    );
  for (const file of files) {
    const path = join(root, file);
    hash.update(`${file}\0`);
    hash.update(existsSync(path) ? readFileSync(path) : '(none)');
    hash.update('\0');
  }
  return hash.digest('hex');
}

const stampOf = (root) => join(root, 'node_modules', '.huanfang-install');

/** True when node_modules (and the backend's) were not installed from what this checkout holds. */
export function needsInstall(root) {
  if (!existsSync(join(root, 'server', 'node_modules'))) return true;
  const stamp = stampOf(root);
  return !existsSync(stamp) || readFileSync(stamp, 'utf8').trim() !== installKey(root);
}

function main() {
  if (!process.argv.includes('--force') && !needsInstall(ROOT)) {
    console.log('Dependencies are installed for this checkout.');
    return;
  }
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stampOf(ROOT), `${installKey(ROOT)}\n`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
