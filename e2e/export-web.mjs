#!/usr/bin/env node
/**
 * Exports the web build that the browser tests run against into dist/: a local build whose API base URL
 * is the test backend's address (http://127.0.0.1:$E2E_PORT, 8790 unless set), compressed and installed
 * next to the previous build as a deploy does (scripts/web-export.mjs).
 *
 * Metro caches transformed modules across runs and the EXPO_PUBLIC_* values are inlined into them, so
 * the export clears the cache: otherwise a build made earlier against another address can leak through.
 */
import { localAppEnv } from '../scripts/local-env.mjs';
import { exportWeb } from '../scripts/web-export.mjs';
import { builtApiBase, DIST } from './harness.mjs';

const port = Number(process.env.E2E_PORT ?? 8790);
const origin = `http://127.0.0.1:${port}`;

console.log(`Exporting the web build against ${origin}/api into ${DIST} …`);
try {
  exportWeb({ outDir: DIST, env: localAppEnv(origin) });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const built = builtApiBase();
if (built.port !== port) {
  console.error(`The export calls ${built.url}, not ${origin}/api.`);
  process.exit(1);
}
