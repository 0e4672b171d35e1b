// Writes handed over together are committed together: each answer only once its write is in the
// database, a failed write undoes only its own part, a failed commit leaves none of them standing.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';

import { inTransaction } from '../src/db/index.ts';
import { writeGroup } from '../src/orders/writeGroup.ts';

let dir: string;
let db: Database.Database;
/** A second connection: it sees only what was committed. */
let other: Database.Database;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'hf-group-'));
  db = new Database(join(dir, 'store.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE parents (id INTEGER PRIMARY KEY);
           CREATE TABLE rows (id INTEGER PRIMARY KEY, name TEXT NOT NULL, parent INTEGER REFERENCES parents (id))`);
  other = new Database(join(dir, 'store.db'), { readonly: true });
});
after(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const insert = (name: string) => () =>
  Number(db.prepare('INSERT INTO rows (name) VALUES (?)').run(name).lastInsertRowid);
const committed = (id: number) => other.prepare('SELECT name FROM rows WHERE id = ?').pluck().get(id);

test('each write settles after the commit of its group; one that throws undoes only its own part', async () => {
  const together = writeGroup(db);
  const seen: unknown[] = [];
  const first = together(insert('a')).then((id) => {
    seen.push(committed(id));
    return id;
  });
  const failing = together(() =>
    inTransaction(db, () => {
      insert('b')();
      throw new Error('refused');
    }),
  );
  const last = together(insert('c')).then((id) => {
    seen.push(committed(id));
    return id;
  });
  await assert.rejects(failing, /refused/);
  await Promise.all([first, last]);
  assert.deepEqual(seen, ['a', 'c']);
  assert.deepEqual(other.prepare('SELECT name FROM rows ORDER BY id').pluck().all(), ['a', 'c']);
});

test('a commit that fails fails every write of the group and keeps none', async () => {
  const together = writeGroup(db);
  const before = other.prepare('SELECT COUNT(*) FROM rows').pluck().get();
  const fine = together(insert('d'));
  // A row naming no parent, its check left to the commit: the commit fails.
  const orphan = together(() => {
    db.pragma('defer_foreign_keys = ON');
    return db.prepare("INSERT INTO rows (name, parent) VALUES ('e', 999)").run().changes;
  });
  await assert.rejects(fine, /FOREIGN KEY/);
  await assert.rejects(orphan, /FOREIGN KEY/);
  assert.equal(db.inTransaction, false);
  assert.equal(other.prepare('SELECT COUNT(*) FROM rows').pluck().get(), before);
});

test('a write after which the transaction is gone fails the whole group, and the writes after it do not run', async () => {
  const together = writeGroup(db);
  const before = other.prepare('SELECT COUNT(*) FROM rows').pluck().get();
  const earlier = together(insert('f'));
  // What SQLite does on some errors (a full disk): the whole transaction undone under the write.
  const undone = together(() => {
    db.exec('ROLLBACK');
    throw new Error('database or disk is full');
  });
  const later = together(insert('g'));
  for (const write of [earlier, undone, later]) await assert.rejects(write, /disk is full/);
  assert.equal(other.prepare('SELECT COUNT(*) FROM rows').pluck().get(), before);
});
