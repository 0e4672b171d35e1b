import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import type { Db } from '../context.ts';
import { type Checkpointer, checkpointFromThread } from './checkpoints.ts';

const checkpointers = new WeakMap<Db, Checkpointer>();

/** The thread that checkpoints the log of a database opened by openDatabase (none in memory). */
export function checkpointerOf(db: Db): Checkpointer | undefined {
  return checkpointers.get(db);
}

/** Opens (and creates) the SQLite file with the settings every module relies on. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  cacheStatements(db);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  if (file !== ':memory:') {
    const checkpointer = checkpointFromThread(db, file);
    checkpointers.set(db, checkpointer);
    const close = db.close.bind(db);
    db.close = () => {
      checkpointer.stop();
      return close();
    };
  }
  return db;
}

/** How many distinct SQL texts keep their prepared statement (the oldest is dropped beyond it). */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Makes `db.prepare(sql)` hand back one prepared statement per SQL text, so request handlers can
 * write their queries inline without compiling them again on every request. Statements here are
 * only run to completion (get/all/run), never left iterating, so sharing one is safe; a statement
 * handed out again starts in the default row mode, whatever its previous user switched on.
 */
export function cacheStatements(db: Db): Db {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  const cached = (sql: string): Database.Statement => {
    let stmt = cache.get(sql);
    if (stmt === undefined) {
      stmt = prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(sql, stmt);
    } else if (stmt.reader) {
      stmt.pluck(false).expand(false).raw(false);
    }
    return stmt;
  };
  db.prepare = cached as Db['prepare'];
  return db;
}

/**
 * Answers computed from the database, kept while `stamp` gives the same value (a version that
 * triggers move when the tables the answers read change). For read-mostly answers such as
 * catalogue pages; `size` bounds the number of keys kept (0 keeps none).
 */
export function answerCache<T>(stamp: () => string | number, size = 200): (key: string, compute: () => T) => T {
  if (size <= 0) return (_key, compute) => compute();
  const entries = new Map<string, { stamp: string | number; value: T }>();
  return (key, compute) => {
    const now = stamp();
    const hit = entries.get(key);
    if (hit && hit.stamp === now) return hit.value;
    const value = compute();
    entries.delete(key);
    if (entries.size >= size) entries.delete(entries.keys().next().value as string);
    // The stamp from before computing: a change made meanwhile makes the next call compute again.
    entries.set(key, { stamp: now, value });
    return value;
  };
}

/** Deletes the database file with its WAL companions (for --reset). */
export function removeDatabase(file: string): void {
  if (file === ':memory:') return;
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(f)) rmSync(f);
  }
}

/** Tables of the platform itself (made by the first migration, before the modules' tables). */
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export function getMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : null;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

/**
 * Runs fn with all its queries reading one snapshot of the database: the read lock (two system calls
 * and a file check) is taken once instead of once for every query. Unlike inTransaction, a throw does
 * not undo anything: what fn wrote on the way stays, as it would have without the snapshot (a write
 * that must stand or fall with others brings its own inTransaction). Inside a transaction, fn just runs.
 */
export function inReadSnapshot<T>(db: Db, fn: () => T): T {
  if (db.inTransaction) return fn();
  db.prepare('BEGIN').run();
  try {
    return fn();
  } finally {
    try {
      if (db.inTransaction) db.prepare('COMMIT').run();
    } finally {
      // A COMMIT that failed must not leave the connection inside the transaction.
      if (db.inTransaction) db.prepare('ROLLBACK').run();
    }
  }
}

/** Runs fn inside one transaction (nested calls join the outer one). */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}
