import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

import * as addresses from './addresses/index.ts';
import * as auth from './auth/index.ts';
import * as cart from './cart/index.ts';
import * as catalogue from './catalogue/index.ts';
import type { Config } from './config.ts';
import type { AppContext, Db, DomainModule } from './context.ts';
import { CORE_SCHEMA, openDatabase } from './db/index.ts';
import { migrate, type Migration } from './db/migrations.ts';
import { AppError, Codes, Messages } from './errors.ts';
import * as favorites from './favorites/index.ts';
import * as h5 from './h5/index.ts';
import { fail } from './http.ts';
import * as legal from './legal/index.ts';
import * as orders from './orders/index.ts';
import * as pay from './pay/index.ts';
import * as releases from './releases/index.ts';
import { seedIfEmpty } from './seed/index.ts';
import * as settings from './settings/index.ts';
import * as support from './support/index.ts';
import * as users from './users/index.ts';
import { isBuildFolderPath, WEB_PATH_MAX, webFileCaching, webFileFor } from './webFallback.ts';

export type { AppContext, DomainModule } from './context.ts';

/**
 * Every domain module in the order its schema is applied (tables that others reference first).
 * `register` adds routes under /api, `registerSite` at the site root.
 */
export const MODULES: [name: string, mod: DomainModule][] = [
  ['users', users],
  ['auth', auth],
  ['catalogue', catalogue],
  ['settings', settings],
  ['releases', releases],
  ['addresses', addresses],
  ['cart', cart],
  ['orders', orders],
  ['pay', pay],
  ['favorites', favorites],
  ['support', support],
  ['legal', legal],
  ['h5', h5],
];

/** Paths that never fall back to the web build's index.html. */
const RESERVED_PREFIXES = ['/api', '/media', '/uploads', '/files', '/legal', '/h5'];

export interface BuildOptions {
  /** An open database to use instead of config.dbFile. */
  db?: Db;
  /** The clock (ms); tests move it to expire codes and tokens. */
  now?: () => number;
  /**
   * Fastify's logger: false (default), true (level "info"), or a level name. Successful requests are
   * logged at "debug", failed ones at "info" (4xx) and "error" (5xx, with the error).
   */
  logger?: boolean | string;
  /** Seeds the demo store into an empty database (start-up does; tests choose). */
  seed?: boolean;
  /** The SMS gateway (production); see auth/sms.ts. */
  smsSender?: (phone: string, code: string) => void | Promise<void>;
}

/**
 * The schema as first recorded: the platform's tables, then every module's `schema` in the order above.
 * Its statements leave what exists alone and fill what an older database lacks, so it also takes in a
 * store.db made before the schema had versions. It is migration 1: never change it, append a step below.
 */
export function applySchemas(db: Db): void {
  db.exec(CORE_SCHEMA);
  for (const [, mod] of MODULES) {
    if (mod.schema) db.exec(mod.schema);
  }
}

/**
 * Every change of the schema since, oldest first, run once each at start (see db/migrations.ts). To
 * change a table, an index or a trigger, append a step with the next version; its SQL can live in the
 * module that owns the table. A step that has shipped is never edited: a kept database already ran it.
 */
export const MIGRATIONS: readonly Migration[] = [{ version: 1, name: 'the first recorded schema', up: applySchemas }];

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求参数错误',
  401: Messages.unauthorized,
  403: '没有权限',
  404: '接口不存在',
  405: '请求方法不支持',
  406: '请求格式错误',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
};

/** Turns any thrown value into the status and envelope the client expects. */
function toAppError(error: unknown): AppError {
  if (error instanceof AppError) return error;
  const err = error as Partial<FastifyError> | undefined;
  const status = typeof err?.statusCode === 'number' ? err.statusCode : 500;
  if (err?.validation) return new AppError(400, Codes.BAD_REQUEST, STATUS_MESSAGES[400]);
  if (status >= 400 && status < 500) {
    return new AppError(status, status * 100, STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400]);
  }
  return new AppError(500, Codes.SERVER, Messages.server);
}

function isReserved(url: string): boolean {
  const path = url.split('?')[0];
  return RESERVED_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}

/** Builds the whole server without listening; `app.ctx` gives tests the database and clock. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const db = options.db ?? openDatabase(config.dbFile);
  const ownsDb = !options.db;
  const ctx: AppContext = {
    db,
    config,
    now: options.now ?? (() => Date.now()),
    userPurgers: [],
    smsSender: options.smsSender,
  };
  let migrated;
  try {
    migrated = migrate(db, MIGRATIONS);
  } catch (error) {
    // Refused or failed: nothing is left open behind the error (the checkpoint thread included).
    if (ownsDb) db.close();
    throw error;
  }
  if (options.seed) seedIfEmpty(ctx, MODULES);
  for (const [, mod] of MODULES) if (mod.purgeUser) ctx.userPurgers.push(mod.purgeUser);

  const logger = options.logger ?? false;

  // Set once the web build is known; a path Fastify cannot route (a bad percent-encoding, an
  // over-long parameter) then still gets the app or a plain answer instead of Fastify's own JSON.
  let serveWeb: (req: FastifyRequest, reply: FastifyReply) => boolean = () => false;
  const app = Fastify({
    logger: logger === false ? false : { level: logger === true ? 'info' : logger },
    // Fastify's own two lines per request are at "info"; the hook below logs one line at a level
    // that follows the outcome.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    frameworkErrors: (_error, request, generic) => {
      // The option is typed for every route generic; these answers need none of them.
      const req = request as FastifyRequest;
      const reply = generic as unknown as FastifyReply;
      if (serveWeb(req, reply)) return;
      const path = req.url.split('?')[0];
      const appError = new AppError(400, Codes.BAD_REQUEST, STATUS_MESSAGES[400]);
      if (path === '/api' || path.startsWith('/api/')) reply.code(400).send(fail(appError));
      else reply.code(400).type('text/plain; charset=utf-8').send(appError.message);
    },
  });
  app.decorate('ctx', ctx);
  // A fresh database says nothing; a kept one says what it was given.
  if (migrated.applied.length > 0 && (migrated.from > 0 || migrated.unversioned)) {
    app.log.info(migrated, 'database schema upgraded');
  }
  if (logger !== false) {
    const successesLogged = app.log.level === 'debug' || app.log.level === 'trace';
    // Hooks in the callback form: an async one costs a promise and a turn of the microtask queue
    // on every request.
    app.addHook('onResponse', (req, reply, done) => {
      const level = reply.statusCode >= 500 ? 'error' : reply.statusCode >= 400 ? 'info' : 'debug';
      if (level !== 'debug' || successesLogged) {
        req.log[level](
          { method: req.method, url: req.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
          'request',
        );
      }
      done();
    });
  }

  // The client sends Content-Type application/json on every request, also on a DELETE or a
  // POST without a body: an empty body reads as no body instead of failing.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new AppError(400, Codes.BAD_REQUEST, '请求格式错误'), undefined);
    }
  });

  await app.register(multipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10, fieldSize: 1024 },
  });

  if (config.corsOrigins.length > 0) {
    const any = config.corsOrigins.includes('*');
    app.addHook('onRequest', (req, reply, done) => {
      const origin = req.headers.origin;
      if (!origin || (!any && !config.corsOrigins.includes(origin))) {
        done();
        return;
      }
      reply.header('Access-Control-Allow-Origin', any ? '*' : origin);
      if (!any) reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        // Answered here: the request goes no further (done is not called).
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
        return;
      }
      done();
    });
  }

  app.setErrorHandler((error, req, reply) => {
    const appError = toAppError(error);
    if (appError.status >= 500) req.log.error(error);
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/') || path === '/api') {
      reply.code(appError.status).send(fail(appError));
    } else {
      reply.code(appError.status).type('text/plain; charset=utf-8').send(appError.message);
    }
  });

  await app.register(
    async (api) => {
      for (const [, mod] of MODULES) if (mod.register) await mod.register(api, ctx);
    },
    { prefix: '/api' },
  );
  for (const [, mod] of MODULES) if (mod.registerSite) await mod.registerSite(app, ctx);

  // Files: the app's web build, seeded media, user uploads and the release folder.
  mkdirSync(config.uploadsDir, { recursive: true });
  const webIndex = join(config.webDist, 'index.html');
  const hasWeb = existsSync(webIndex) && statSync(webIndex).isFile();
  let decorated = false;
  if (hasWeb) {
    // Only sendFile: paths of the web build are resolved by webFileFor below, so an odd path
    // (percent-encoded dots, a very long name) is served the app instead of a bare 403. The export
    // writes a brotli and a gzip copy beside each script; the one the browser accepts is sent, with
    // Content-Encoding and Vary: Accept-Encoding (sendFile takes these options from this registration).
    await app.register(fastifyStatic, { root: config.webDist, serve: false, preCompressed: true, dotfiles: 'deny' });
    decorated = true;
  }
  // Local releases first: a package published on this machine is found before the committed folder's.
  // The folder is made now, so that a package published while the backend runs is served at once.
  if (config.localReleasesDir) mkdirSync(config.localReleasesDir, { recursive: true });
  const releaseRoots = [config.localReleasesDir, config.releasesDir].filter((dir): dir is string => dir !== null);
  const statics: [prefix: string, roots: string[]][] = [
    ['/media/', [config.mediaDir]],
    ['/uploads/', [config.uploadsDir]],
    ['/files/', releaseRoots],
  ];
  for (const [prefix, roots] of statics) {
    const existing = roots.filter((root) => existsSync(root));
    if (existing.length === 0) continue;
    await app.register(fastifyStatic, {
      root: existing.length === 1 ? existing[0] : existing,
      prefix,
      decorateReply: !decorated,
      index: false,
      dotfiles: 'deny',
      cacheControl: prefix !== '/files/',
      // Seeded media are rewritten only with a new release of the server: a browser keeps them a
      // month and then asks again with the validators (ETag, Last-Modified), answered 304 while
      // unchanged. Uploads keep the hour.
      maxAge: prefix === '/files/' ? 0 : prefix === '/media/' ? '30d' : '1h',
      setHeaders: (res) => {
        if (prefix === '/files/') res.header('Cache-Control', 'no-store');
        if (prefix === '/uploads/') res.header('X-Content-Type-Options', 'nosniff');
      },
    });
    decorated = true;
  }

  /** Answers GET and HEAD of the app's paths from the web build; false for every other request. */
  serveWeb = (req, reply) => {
    if (!hasWeb || (req.method !== 'GET' && req.method !== 'HEAD') || isReserved(req.url)) return false;
    const path = req.url.split('?')[0];
    if (path.length > WEB_PATH_MAX) {
      reply.code(414).type('text/plain; charset=utf-8').send('请求地址过长');
      return true;
    }
    const file = path === '/' ? null : webFileFor(config.webDist, path);
    if (file) {
      void reply
        .code(200)
        .header('Cache-Control', webFileCaching(file))
        .sendFile(file, config.webDist, { cacheControl: false });
      return true;
    }
    // A script or asset that is not (or no longer) in the build.
    if (isBuildFolderPath(path)) return false;
    // Routes of the web app (e.g. /product/42) load the app, which then reads the path. Read
    // here rather than through sendFile: Fastify's replies to unroutable paths lack it.
    reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(createReadStream(webIndex));
    return true;
  };

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    if (path === '/api' || path.startsWith('/api/')) {
      reply.code(404).send(fail(new AppError(404, Codes.NOT_FOUND, '接口不存在')));
      return;
    }
    if (serveWeb(req, reply)) return;
    if (!hasWeb && path === '/' && req.method === 'GET') {
      // No exported web build: say where things are instead of a bare 404.
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>焕坊</title><p>焕坊 backend is running. API: <code>/api/v1/...</code>. ' +
            "Export the app's web build into <code>dist/</code> to serve it here.</p>",
        );
      return;
    }
    reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  const stops: (() => void)[] = [];
  app.addHook('onReady', async () => {
    for (const [, mod] of MODULES) {
      const stop = mod.start?.(ctx);
      if (stop) stops.push(stop);
    }
  });
  app.addHook('onClose', async () => {
    for (const stop of stops.splice(0)) stop();
    if (ownsDb) db.close();
  });

  return app;
}
