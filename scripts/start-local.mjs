#!/usr/bin/env node
/**
 * Metro dev server for a phone or emulator against the local backend. An Android emulator reaches the
 * workstation as 10.0.2.2; a phone on the same network needs the workstation's address:
 *   BACKEND_ORIGIN=http://192.168.1.20:8787 npm run start:local
 */
import { spawn } from 'node:child_process';

import { localAppEnv } from './local-env.mjs';

const origin = process.env.BACKEND_ORIGIN ?? 'http://10.0.2.2:8787';
const child = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, ...localAppEnv(origin), EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1' },
});
child.on('exit', (code) => process.exit(code ?? 0));
