#!/usr/bin/env node
/**
 * Exports the web build that the browser tests run against into dist/: a local build whose API base URL
 * is the test backend's address (http://127.0.0.1:$E2E_PORT, 8790 unless set).
 *
 * Metro caches transformed modules across runs and the EXPO_PUBLIC_* values are inlined into them, so
 * the export clears the cache: otherwise a build made earlier against another address can leak through.
 */
import { spawnSync } from 'node:child_process';

import { localAppEnv } from '../scripts/local-env.mjs';
import { REPO_ROOT, builtApiBase, DIST } from './harness.mjs';

const port = Number(process.env.E2E_PORT ?? 8790);
const origin = `http://127.0.0.1:${port}`;

console.log(`Exporting the web build against ${origin}/api into ${DIST} …`);
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'], {
  cwd: REPO_ROOT,
  stdio: 'inherit',
  env: { ...process.env, ...localAppEnv(origin) },
});
if (result.status !== 0) process.exit(result.status ?? 1);

const built = builtApiBase();
if (built.port !== port) {
  console.error(`The export calls ${built.url}, not ${origin}/api.`);
  process.exit(1);
}
