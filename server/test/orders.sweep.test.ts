// The sweep's read of shipped orders past the receipt window goes through an index on status and
// shipped_at, also in a database made before that index existed.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { applySchemas } from '../src/app.ts';
import { SHIPPED_DUE_OF_USER_SQL, SHIPPED_DUE_SQL } from '../src/orders/sweep.ts';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => {
  await server.close();
});

function plan(sql: string, ...args: number[]): string {
  const rows = server.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
  return rows.map((r) => r.detail).join('; ');
}

test('an older database gets the index on start, its orders kept, and the read searches by status and shipped_at', () => {
  const { db } = server.ctx;
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  const orders = count();
  db.exec('DROP INDEX IF EXISTS orders_shipped');
  applySchemas(db);
  assert.equal(count(), orders);
  assert.match(plan(SHIPPED_DUE_SQL, 0), /USING (COVERING )?INDEX \w+ \(status=\? AND shipped_at<\?\)/);
  assert.doesNotMatch(plan(SHIPPED_DUE_OF_USER_SQL, 0, 1), /SCAN orders/);
});
