// Checkpoints of the write-ahead log from a second connection in a thread of its own, so that
// copying the log back into the database file (and its fsyncs) is not done by the connection that
// answers requests, in the middle of a request.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import type { Db } from '../context.ts';

/**
 * Past this many pages in the log (125 MB), the connection checkpoints itself after a commit
 * (SQLite's automatic checkpoint): the thread has copied most of the log by then, so this copies
 * only the rest, and it is what lets the log start over while requests keep writing (a checkpoint
 * from the thread alone never finds the whole log copied while writes go on). Each such checkpoint
 * holds the requests then in flight for a few milliseconds: at 4000 pages that was every ~200
 * orders under load and the slowest percent of order creations took 15 ms; at this bound it is
 * every ~1700 orders.
 */
export const WAL_PAGES_BOUND = 32_000;
/** The longest a stop waits for the thread to close its connection. */
const STOP_WAIT_MS = 5000;
/** How long the thread rests after a checkpoint that found nothing to copy. */
const IDLE_MS = 50;
/** How long it rests after one that copied pages (the log is being written). */
const BUSY_MS = 5;

// Plain JavaScript: the thread runs without the TypeScript loader of the main thread.
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const waiting = [];
let timer = null;
let stopped = false;
const pass = () => {
  timer = null;
  let result = { busy: 1, log: -1, checkpointed: -1 };
  try {
    result = db.pragma('wal_checkpoint(PASSIVE)')[0];
  } catch (error) {
    parentPort.postMessage({ type: 'error', message: String(error && error.message) });
  }
  for (const id of waiting.splice(0)) parentPort.postMessage({ type: 'pass', id, result });
  if (!stopped) timer = setTimeout(pass, result.checkpointed > 0 ? workerData.busyMs : workerData.idleMs);
};
parentPort.on('message', (message) => {
  if (message.type === 'stop') {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    db.close();
    Atomics.store(workerData.closed, 0, 1);
    Atomics.notify(workerData.closed, 0);
    parentPort.close();
  } else if (message.type === 'pass') {
    waiting.push(message.id);
  }
});
timer = setTimeout(pass, 0);
`;

export interface CheckpointResult {
  /** 1 when the checkpoint could not finish (readers or writers in the way). */
  busy: number;
  /** Pages in the log, and of those copied into the database file. */
  log: number;
  checkpointed: number;
}

export interface Checkpointer {
  /** The result of the next checkpoint the thread runs. */
  nextPass(): Promise<CheckpointResult>;
  /** Ends the thread once its connection is closed. */
  stop(): void;
}

/**
 * Runs checkpoints from a thread: a passive checkpoint (it never waits for the connection) every
 * few milliseconds while the log is being written, so the pages are copied back off the
 * connection's thread. The connection's own checkpoint comes only past WAL_PAGES_BOUND pages and
 * then finds little left to copy. If the thread fails, the connection checkpoints itself at
 * SQLite's usual 1000 pages again.
 */
export function checkpointFromThread(
  db: Db,
  file: string,
  { driver = createRequire(import.meta.url).resolve('better-sqlite3'), pagesBound = WAL_PAGES_BOUND } = {},
): Checkpointer {
  // Set by the thread once its connection is closed.
  const closed = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(SOURCE, {
    eval: true,
    workerData: { file, driver, idleMs: IDLE_MS, busyMs: BUSY_MS, closed },
  });
  worker.unref();
  let nextId = 0;
  const waiting = new Map<number, { resolve: (r: CheckpointResult) => void; reject: (e: Error) => void }>();
  let failed: Error | null = null;
  const fail = (error: Error) => {
    if (failed !== null) return;
    failed = error;
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  };
  worker.on('message', (message: { type: string; id?: number; result?: CheckpointResult; message?: string }) => {
    if (message.type === 'pass' && message.id !== undefined) {
      waiting.get(message.id)?.resolve(message.result as CheckpointResult);
      waiting.delete(message.id);
    } else if (message.type === 'error') {
      // A checkpoint that failed is tried again at the next pass; the log only waits longer.
      process.emitWarning(`WAL checkpoint failed: ${message.message ?? ''}`);
    }
  });
  worker.on('error', fail);
  worker.on('exit', () => fail(new Error('the checkpoint thread has stopped')));
  db.pragma(`wal_autocheckpoint = ${pagesBound}`);
  return {
    nextPass() {
      if (failed !== null) return Promise.reject(failed);
      nextId += 1;
      const id = nextId;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ type: 'pass', id });
      });
    },
    stop() {
      if (failed !== null) return;
      failed = new Error('the checkpoint thread was stopped');
      for (const w of waiting.values()) w.reject(failed);
      waiting.clear();
      worker.postMessage({ type: 'stop' });
      // Waits (a checkpoint at most) for the thread's connection to close, so that the caller's
      // connection is the last one and the files are left as it leaves them (the log removed).
      Atomics.wait(closed, 0, 0, STOP_WAIT_MS);
    },
  };
}
