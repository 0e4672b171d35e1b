// The schema's history. The database records in `PRAGMA user_version` the last step it has been
// given; at start every later step runs once, in order, each in a transaction of its own together
// with the new version, so a failing step leaves the database as it was before that step.
import type { Db } from '../context.ts';

export interface Migration {
  /** 1 for the first step, then one more for each step after it. */
  version: number;
  /** What the step does, for the log and for errors. */
  name: string;
  /** Changes the schema (and moves data) from the previous version to this one; runs inside the transaction. */
  up(db: Db): void;
}

/** The database cannot be used by this code: made by a newer server, or the list of steps is broken. */
export class SchemaVersionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchemaVersionError';
  }
}

export interface Migrated {
  /** The version the database had before. */
  from: number;
  /** The version it has now (the last step's). */
  to: number;
  /** The names of the steps run, in order. */
  applied: string[];
  /** The database had tables but no version: it was made before versions were recorded. */
  unversioned: boolean;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the database to the last step of `migrations` (versions 1, 2, 3... in order). A database at
 * version 0 gets every step: the first one makes the tables of a fresh database and also takes in a
 * database from before versions were recorded (its statements leave what exists as it is). A database
 * with a version above the last step's was made by newer code and is refused, never taken back.
 */
export function migrate(db: Db, migrations: readonly Migration[]): Migrated {
  migrations.forEach((step, i) => {
    if (step.version !== i + 1) {
      throw new SchemaVersionError(`migration "${step.name}" has version ${step.version}, expected ${i + 1}`);
    }
  });
  const latest = migrations.length;
  const from = schemaVersion(db);
  if (from > latest) {
    throw new SchemaVersionError(
      `the database is at schema version ${from}, newer than this server's ${latest}: ` +
        'run the server that made it, or restore a backup made before the upgrade',
    );
  }
  const unversioned =
    from === 0 &&
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' LIMIT 1").get() !==
      undefined;
  const applied: string[] = [];
  if (from === latest) return { from, to: latest, applied, unversioned };
  for (const step of migrations) {
    // The version is read under the write lock (an immediate transaction), so that of two processes
    // starting on one file only the first runs a step.
    db.transaction(() => {
      const current = schemaVersion(db);
      if (current >= step.version) return;
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
      applied.push(step.name);
    }).immediate();
  }
  return { from, to: latest, applied, unversioned };
}
