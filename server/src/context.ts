import type Database from 'better-sqlite3';

import type { Config } from './config.ts';

export type Db = Database.Database;

/** What every domain module is given. */
export interface AppContext {
  db: Db;
  config: Config;
  /** Current time in milliseconds since the epoch; tests replace it to move time. */
  now(): number;
  /**
   * Clean-ups run when an account's deletion takes effect (cart, addresses, favourites...),
   * collected from the modules' `purgeUser` exports. Orders are kept on purpose.
   */
  userPurgers: ((db: Db, userId: number) => void)[];
  /** The SMS gateway; absent in the local run, where codes come back as `debug_code`. */
  smsSender?: (phone: string, code: string) => void | Promise<void>;
}

/**
 * The shape of a domain module (server/src/<domain>/index.ts). Only `schema` and `register`
 * are required; the rest are optional hooks app.ts picks up when exported.
 */
export interface DomainModule {
  /**
   * The module's tables as first recorded (`CREATE TABLE IF NOT EXISTS ...`), made by migration 1 of
   * app.ts. Never edited: a later change is a step appended to MIGRATIONS there.
   */
  schema?: string;
  /** Adds the module's routes; the app registers it under the /api prefix. */
  register?: (app: import('fastify').FastifyInstance, ctx: AppContext) => void | Promise<void>;
  /** Adds pages and files at the site root (legal pages, the H5 product page, /files/version.json). */
  registerSite?: (app: import('fastify').FastifyInstance, ctx: AppContext) => void | Promise<void>;
  /** Fills the module's default data into a fresh database (called by the seed runner). */
  seed?: (db: Db, ctx: AppContext) => void;
  /** Removes the user's data of this module when the account is deleted. */
  purgeUser?: (db: Db, userId: number) => void;
  /** Starts background work when the server is ready; returns the function that stops it. */
  start?: (ctx: AppContext) => (() => void) | void;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
