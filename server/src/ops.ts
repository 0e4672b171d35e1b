// Operator commands, run against the server's database (DB_FILE, as the server uses it):
//   npm run ops -- payments [--json]
// `payments` lists money that needs attention: orphan payments not yet refunded, refunds pending
// or failed, overdue orders holding stock while Alipay could not be reached, and closed trades still
// watched for a late payment.
import { existsSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { SERVER_ROOT } from './config.ts';
import { paymentsAttention, renderPaymentsAttention } from './pay/attention.ts';

const USAGE = 'usage: npm run ops -- payments [--json]\n';

function dbFile(env: NodeJS.ProcessEnv): string {
  const raw = env.DB_FILE?.trim();
  if (!raw) return join(SERVER_ROOT, 'data', 'store.db');
  return isAbsolute(raw) ? raw : resolve(process.cwd(), raw);
}

function main(args: string[]): number {
  const [command, ...rest] = args;
  if (command !== 'payments' || rest.some((a) => a !== '--json')) {
    process.stderr.write(USAGE);
    return 2;
  }
  const file = dbFile(process.env);
  if (!existsSync(file)) {
    process.stderr.write(`no database at ${file} (set DB_FILE)\n`);
    return 1;
  }
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const now = Date.now();
    const report = paymentsAttention(db, now);
    process.stdout.write(
      rest.includes('--json') ? JSON.stringify(report, null, 2) + '\n' : renderPaymentsAttention(report, now),
    );
  } finally {
    db.close();
  }
  return 0;
}

process.exitCode = main(process.argv.slice(2));
