#!/usr/bin/env node
/**
 * Runs the whole product on this machine: exports the web build against the local backend, then starts
 * the reference backend (embedded SQLite, seeded on first start), which serves the app on the same origin.
 * A new build goes in next to the previous one (scripts/web-export.mjs), so a tab left open on the
 * previous build keeps working.
 *
 *   npm run local                 build and serve on http://127.0.0.1:8787
 *   npm run local -- --reset      start over with a fresh database
 *   npm run local -- --no-build   serve the build made last time (the database persists until --reset);
 *                                 refused when that build calls another address than this run's
 *   PORT=9000 npm run local       another port
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { localAppEnv } from './local-env.mjs';
import { buildMentions, buildSummary, builtApiBaseUrl, currentBuildFiles, exportWeb } from './web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';
const origin = process.env.PUBLIC_BASE_URL ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
const args = process.argv.slice(2);

const dist = path.join(root, 'dist');
const apiBase = localAppEnv(origin).EXPO_PUBLIC_API_BASE_URL;

if (!args.includes('--no-build')) {
  console.log(`Building the web app against ${apiBase} …`);
  try {
    // The bundler's list of every script and asset stays back; a failed build shows it.
    const started = Date.now();
    const record = exportWeb({ outDir: dist, env: localAppEnv(origin), stdio: 'pipe' });
    console.log(buildSummary(currentBuildFiles(dist, record), (Date.now() - started) / 1000));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
} else {
  // The build has its API address built in: served on another port, every request would go elsewhere.
  const problem = !existsSync(path.join(dist, 'index.html'))
    ? 'There is no web build in dist/ yet.'
    : !buildMentions(dist, `"${apiBase}"`)
      ? `The web build in dist/ calls ${builtApiBaseUrl(dist) ?? 'another backend'}, not ${apiBase}.`
      : null;
  if (problem) {
    console.error(`${problem}\nRun without --no-build to build it for ${origin}, e.g. PORT=${port} npm run local`);
    process.exit(1);
  }
}

const serverArgs = ['--prefix', path.join(root, 'server'), 'start', '--', ...args.filter((a) => a !== '--no-build')];
const server = spawn('npm', serverArgs, {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: {
    ...process.env,
    LOCAL_MODE: '1',
    PORT: port,
    HOST: host,
    PUBLIC_BASE_URL: origin,
    WEB_DIST: dist,
  },
});
// The backend prints one line once it listens; only then is the address worth opening.
let announced = false;
let pending = '';
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (announced) return;
  pending += chunk.toString('utf8');
  if (!pending.includes('焕坊 backend on ')) {
    pending = pending.slice(-200);
    return;
  }
  announced = true;
  console.log(`\n焕坊 is running: open ${origin}/ in a browser (phone-width column). Ctrl+C stops it.`);
  console.log('Operator routes (ship, refund, staff message): header X-Staff-Token, as in server/data/staff-token.\n');
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
