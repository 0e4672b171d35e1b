// Order creations committed together: a commit copies every page a write touched into the log,
// and orders made one after another touch mostly the same pages (the last leaf of each table and
// index), so one commit for the orders that came in together writes a fraction of the pages that
// one commit each would.
import type { Db } from '../context.ts';

interface Job {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * A queue of writes run in one transaction: every write handed over during one turn of the event
 * loop runs, in the order given, once the turn's I/O is done, and its promise settles only after
 * that transaction is committed, so no answer tells of a write that is not in the database. A write
 * that throws gets its own error and undoes only what it wrote inside its own inTransaction (a write
 * that must stand or fall as a whole brings one, as it would alone); the others still commit. When
 * the transaction itself fails (the commit, or an error that made SQLite undo all of it), every
 * write of the group gets that error and none of them stands.
 */
export function writeGroup(db: Db): <T>(write: () => T) => Promise<T> {
  let queue: Job[] = [];
  const flush = () => {
    const jobs = queue;
    queue = [];
    let outcomes: { ok: boolean; value: unknown }[];
    try {
      outcomes = db.transaction(() =>
        jobs.map((job) => {
          try {
            return { ok: true, value: job.run() };
          } catch (error) {
            // SQLite undid the whole transaction (a full disk, an I/O error): nothing of the group stands.
            if (!db.inTransaction) throw error;
            return { ok: false, value: error };
          }
        }),
      )();
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    outcomes.forEach((outcome, i) => (outcome.ok ? jobs[i].resolve(outcome.value) : jobs[i].reject(outcome.value)));
  };
  return <T>(write: () => T) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ run: write, resolve: resolve as (value: unknown) => void, reject });
      if (queue.length === 1) setImmediate(flush);
    });
}
