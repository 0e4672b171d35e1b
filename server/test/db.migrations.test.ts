// Schema versions: a kept store.db from before versions were recorded is taken in with its data, every
// step runs once in its own transaction, and a database newer than the code is refused.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { buildApp, MIGRATIONS } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Db } from '../src/context.ts';
import { migrate, type Migration, schemaVersion, SchemaVersionError } from '../src/db/migrations.ts';
import { call, signIn, startServer } from './helpers.ts';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'store-unversioned.sql');
const ORDER_NO = '20250106100000422791';

/**
 * Every directory handed out by `tempFile`; they are removed together at the end, even when a test
 * fails halfway.
 */
const dirs: string[] = [];
after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
/**
 * A directory for each database, because SQLite puts its log files beside the main file and they
 * must go with it.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'hf-migrate-'));
  dirs.push(dir);
  return join(dir, 'store.db');
}

/** Tables, indexes, triggers and their SQL, in a fixed order. */
function schemaOf(db: Db): string[] {
  // The SQL text is part of each entry, so two schemas are equal only if their statements were
  // written alike, not merely if they have the same columns.
  return (
    db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all() as {
      type: string;
      name: string;
      tbl_name: string;
      /**
       * Null for the indexes SQLite makes itself for UNIQUE and PRIMARY KEY constraints.
       */
      sql: string | null;
    }[]
  ).map((r) => `${r.type} ${r.name} ON ${r.tbl_name}: ${r.sql}`);
}

/** Every row of every table (the search index's own tables too), by table, as sorted JSON texts. */
function rowsOf(db: Db): Record<string, string[]> {
  // SQLite's own tables, such as the one for AUTOINCREMENT counters, are left out; `pluck` gives
  // bare names instead of row objects.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  // Sorted as text, so the order in which SQLite returns the rows does not affect the comparison.
  const rows = (t: string) =>
    (db.prepare(`SELECT * FROM "${t}"`).all() as unknown[]).map((r) => JSON.stringify(r)).sort();
  return Object.fromEntries(tables.map((t) => [t, rows(t)]));
}

describe('a store.db made before the schema had versions', () => {
  test('is stamped, keeps every row and schema of a fresh database, and serves its shopper', async () => {
    const file = tempFile();
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    old.exec(readFileSync(FIXTURE, 'utf8'));
    assert.equal(schemaVersion(old), 0);
    // Taken before the upgrade and compared after the server has started on the same file.
    const rows = rowsOf(old);
    // The first step makes exactly that schema: a change goes into a step of its own.
    const first = new Database(':memory:');
    migrate(first, MIGRATIONS.slice(0, 1));
    assert.deepEqual(schemaOf(first), schemaOf(old));
    first.close();
    old.close();

    // Ten minutes after the fixture was made: its order is still waiting for payment.
    const server = await startServer({ env: { DB_FILE: file }, startAt: Date.UTC(2025, 0, 6, 2, 10) });
    try {
      const { db } = server.ctx;
      // Versions run 1, 2, 3 and so on, so the newest version equals the number of steps.
      assert.equal(schemaVersion(db), MIGRATIONS.length);
      // Also shows that starting the server added no demo rows to a kept store. The comparison
      // covers whole rows and the list of tables, so a step that adds a column or table changes it
      // as well.
      assert.deepEqual(rowsOf(db), rows);
      const fresh = new Database(':memory:');
      migrate(fresh, MIGRATIONS);
      assert.deepEqual(schemaOf(db), schemaOf(fresh));
      fresh.close();

      // Signing in with the phone number from the fixture must find the existing shopper, id 1,
      // not create another.
      const user = await signIn(server, '13800138000');
      assert.equal(user.userId, 1);
      const order = await call(server, 'GET', `/v1/orders/${ORDER_NO}`, { token: user.token });
      assert.equal(order.status, 200, JSON.stringify(order.body));
      assert.equal(order.body.data.status, 'pending');
      assert.deepEqual(
        order.body.data.items.map((i: { product_title: string; quantity: number }) => [i.product_title, i.quantity]),
        [['皮具护理套装', 2]],
      );
      const cart = await call(server, 'GET', '/v1/cart', { token: user.token });
      const lines = cart.body.data.items as { id: number; sku_id: number }[];
      assert.deepEqual(
        lines.map((l) => l.sku_id),
        [2],
      );
      const addresses = await call(server, 'GET', '/v1/addresses', { token: user.token });
      const [address] = addresses.body.data as { id: number; receiver_name: string }[];
      assert.equal(address.receiver_name, '张三');
      // Written to as well: the kept cart line and address make a second order.
      const placed = await call(server, 'POST', '/v1/orders', {
        token: user.token,
        body: { item_ids: [lines[0].id], address_id: address.id, remark: '', idempotency_key: 'after-upgrade-1' },
      });
      assert.equal(placed.status, 200, JSON.stringify(placed.body));
      const list = await call(server, 'GET', '/v1/orders', { token: user.token });
      // The kept order and the one just placed.
      assert.equal(list.body.data.total, 2);
    } finally {
      await server.close();
    }
  });
});

describe('migrate', () => {
  /** Steps that note when they run; `fail` makes step `fail` throw after writing. */
  function steps(count: number, log: string[], fail?: number): Migration[] {
    // Step 1 creates t1; each later step creates its own table and also adds a column to t1. Step
    // 3, for instance, makes t3 and adds c3. Running a step twice would therefore fail by itself.
    return Array.from({ length: count }, (_, i) => ({
      version: i + 1,
      name: `step ${i + 1}`,
      up(db: Db) {
        db.exec(`CREATE TABLE t${i + 1} (id INTEGER PRIMARY KEY)`);
        if (i > 0) db.exec(`ALTER TABLE t1 ADD COLUMN c${i + 1} TEXT`);
        // Thrown after both changes, so a rollback has real work to undo, and before the log
        // entry, so a failed step is never noted.
        if (fail === i + 1) throw new Error('step failed');
        log.push(`step ${i + 1}`);
      },
    }));
  }
  const tables = (db: Db) =>
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];

  test('runs each step once, in order, and records its version', () => {
    const db = new Database(':memory:');
    const log: string[] = [];
    assert.deepEqual(migrate(db, steps(1, log)).applied, ['step 1']);
    // The database is at version 1 and the list has three steps, so only steps 2 and 3 may run.
    assert.deepEqual(migrate(db, steps(3, log)), {
      from: 1,
      to: 3,
      applied: ['step 2', 'step 3'],
      unversioned: false,
    });
    assert.deepEqual(migrate(db, steps(3, log)).applied, []);
    assert.deepEqual(log, ['step 1', 'step 2', 'step 3']);
    assert.equal(schemaVersion(db), 3);
  });

  test('a failing step is undone together with its version; the steps before it stay', () => {
    const db = new Database(':memory:');
    migrate(db, steps(1, []));
    // Step 2 fails after creating t2 and adding c2 to t1; the checks below look for traces of
    // each.
    assert.throws(() => migrate(db, steps(3, [], 2)), /step failed/);
    assert.equal(schemaVersion(db), 1);
    assert.deepEqual(tables(db), ['t1']);
    assert.deepEqual(
      (db.pragma('table_info(t1)') as { name: string }[]).map((c) => c.name),
      ['id'],
    );
    // The same database can be migrated again once the step works, which would fail if t2 had been
    // left behind.
    assert.deepEqual(migrate(db, steps(3, [])).applied, ['step 2', 'step 3']);
  });

  test('tells a database with tables but no version from a fresh one', () => {
    for (const [setup, unversioned] of [
      ['', false],
      ['CREATE TABLE kept (id INTEGER PRIMARY KEY)', true],
    ] as const) {
      const db = new Database(':memory:');
      db.exec(setup);
      assert.equal(migrate(db, steps(1, [])).unversioned, unversioned, setup);
    }
  });

  test('refuses a list whose versions do not run 1, 2, 3..., before running any step', () => {
    // In turn: a list that starts too late, one that repeats a version and one that skips a
    // version.
    for (const versions of [[2], [1, 1], [1, 3]]) {
      const db = new Database(':memory:');
      // Each entry keeps the working `up` of step 1, so if any had run, t1 would show in the table
      // check below.
      const list = versions.map((version) => ({ ...steps(1, [])[0], version }));
      assert.throws(() => migrate(db, list), SchemaVersionError, versions.join(','));
      assert.equal(schemaVersion(db), 0);
      assert.deepEqual(tables(db), []);
    }
  });

  test('the server refuses a database newer than it knows, changes nothing and closes it', async () => {
    const file = tempFile();
    const newer = new Database(file);
    newer.pragma('journal_mode = WAL');
    newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    newer.close();
    // The uploads directory is placed beside the database, so it goes with the temporary directory
    // at the end.
    const config = loadConfig({ JWT_SECRET: 'x'.repeat(20), DB_FILE: file, UPLOADS_DIR: join(file, '..', 'up') });
    // Seeding is asked for, yet the table check below expects none: the refusal has to come before
    // anything is written.
    await assert.rejects(buildApp(config, { seed: true }), SchemaVersionError);
    // Closed: the last connection to go took the log away.
    assert.equal(existsSync(`${file}-wal`), false);
    // Opened read-only, so the check itself cannot change what it looks at.
    const db = new Database(file, { readonly: true });
    assert.equal(schemaVersion(db), MIGRATIONS.length + 1);
    assert.deepEqual(tables(db), []);
    db.close();
  });
});
