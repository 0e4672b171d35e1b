// The log is checkpointed by a thread of its own: it must still be copied into the database file
// and start over, so that it does not grow with every order.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { checkpointFromThread, type CheckpointResult } from '../src/db/checkpoints.ts';
import { checkpointerOf, openDatabase } from '../src/db/index.ts';

const PAGE = 4096;
const ROUND_ROWS = 200;

test('the log is copied back and starts over while the connection keeps writing', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'hf-wal-'));
  const file = join(dir, 'store.db');
  const db = openDatabase(file);
  try {
    db.exec('CREATE TABLE blobs (id INTEGER PRIMARY KEY, body BLOB NOT NULL)');
    const insert = db.prepare('INSERT INTO blobs (body) VALUES (?)');
    const checkpointer = checkpointerOf(db);
    assert.ok(checkpointer);
    const rounds = 8;
    let roundPages = 0;
    for (let round = 0; round < rounds; round += 1) {
      // One transaction per row, as requests write: each at least a page of its own.
      for (let i = 0; i < ROUND_ROWS; i += 1) insert.run(Buffer.alloc(PAGE, round));
      const pass: CheckpointResult = await checkpointer.nextPass();
      assert.equal(pass.busy, 0);
      assert.equal(pass.checkpointed, pass.log, `round ${round}: the whole log copied`);
      if (round === 0) roundPages = pass.log;
    }
    // Without checkpoints the log would hold every round; it holds about one.
    const walPages = statSync(`${file}-wal`).size / PAGE;
    assert.ok(walPages <= 2 * roundPages, `log of ${walPages} pages, ${roundPages} written in a round`);
  } finally {
    db.close();
  }
  // The thread's connection closed first: the last one to close took the log away.
  assert.equal(existsSync(`${file}-wal`), false);
  const again = openDatabase(file);
  try {
    assert.equal((again.prepare('SELECT COUNT(*) AS n FROM blobs').get() as { n: number }).n, 8 * ROUND_ROWS);
  } finally {
    again.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a connection whose checkpoint thread fails checkpoints itself again', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'hf-wal-'));
  const file = join(dir, 'store.db');
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    const checkpointer = checkpointFromThread(db, file, { driver: join(dir, 'no-such-driver.js') });
    await assert.rejects(checkpointer.nextPass());
    assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 1000);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a connection writing without a pause keeps its log bounded, even with the thread behind', () => {
  const dir = mkdtempSync(join(tmpdir(), 'hf-wal-'));
  const file = join(dir, 'store.db');
  const db = new Database(file);
  const bound = 400;
  try {
    db.pragma('journal_mode = WAL');
    // The thread stopped at once: it is as far behind as it can be.
    checkpointFromThread(db, file, { pagesBound: bound }).stop();
    db.exec('CREATE TABLE blobs (id INTEGER PRIMARY KEY, body BLOB NOT NULL)');
    const insert = db.prepare('INSERT INTO blobs (body) VALUES (?)');
    for (let i = 0; i < bound * 2; i += 1) insert.run(Buffer.alloc(PAGE, i % 251));
    const walPages = statSync(`${file}-wal`).size / PAGE;
    assert.ok(walPages < 2 * bound, `log of ${walPages} pages`);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
