import { createPrivateKey, createPublicKey, type KeyObject, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package folder (server/). */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The repository root (the app lives there, its web build in dist/). */
export const REPO_ROOT = resolve(SERVER_ROOT, '..');

export interface Config {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbFile: string;
  /** Local/demo mode: debug SMS codes, sandbox cashier, operator ship endpoint. */
  localMode: boolean;
  jwtSecret: string;
  /**
   * Local mode: the credential of the sandbox operator routes (ship, refund, staff message), sent as
   * the X-Staff-Token header; null outside local mode, where those routes do not exist.
   */
  staffToken: string | null;
  /** Where a generated staff token is kept (null when it comes from STAFF_TOKEN or outside local mode). */
  staffTokenFile: string | null;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** After a rotation, how long the rotated refresh token still answers the same new pair (0: never). */
  refreshReuseGraceSeconds: number;
  unpaidCloseMinutes: number;
  sandboxPayDelayMs: number;
  /** Exported web build of the app, served at "/" when present. */
  webDist: string;
  /** Scheme + host (+ port) under which this server is reached; absolute URLs in answers start with it. */
  publicBaseUrl: string;
  /** Folder of user uploads (avatars), served at /uploads/. */
  uploadsDir: string;
  /** Folder of seeded pictures and videos, served at /media/. */
  mediaDir: string;
  /** Release folder (version record, packages, OTA manifests and bundles), served at /files/. */
  releasesDir: string;
  /**
   * Releases made on this machine (`npm run release:apk`), laid over the release folder: a file here
   * is served in place of the release folder's file of the same name. Unset (null) when RELEASES_DIR
   * names the release folder, which is then the only one.
   */
  localReleasesDir: string | null;
  /** Allowed browser origins for cross-origin calls; "*" allows any. Empty: no CORS headers. */
  corsOrigins: string[];
  /** Behind a reverse proxy: take the client address from X-Forwarded-For (per-address SMS limit). */
  trustProxy: boolean;
  /** Product list pages kept between catalogue changes (0: every page is read from the database). */
  listCacheSize: number;
  sms: {
    /** Lifetime of a code. */
    codeTtlSeconds: number;
    /** Least time between two sends to one number. */
    resendIntervalSeconds: number;
    /** Most sends to one number per calendar day (China time). */
    dailyLimit: number;
    /** Most sends from one client address per hour. */
    ipHourlyLimit: number;
    /** Wrong guesses after which a code stops working. */
    maxAttempts: number;
  };
  /** Most avatar pictures one user may upload per hour. */
  avatarUploadHourlyLimit: number;
  /** Most support messages one user may send per minute. */
  supportMessagesPerMinute: number;
  /** Days between a deletion request and the deletion itself. */
  deletionCoolingDays: number;
  /** The merchant's Alipay app-pay settings; null when none are configured. */
  alipay: AlipaySettings | null;
}

/**
 * The merchant's Alipay settings. The keys are held as key objects, never as text, so that printing
 * the configuration shows nothing of them.
 */
export interface AlipaySettings {
  appId: string;
  /** The application's private key (signs order strings and gateway requests, RSA2). */
  privateKey: KeyObject;
  /** Alipay's public key (verifies notifications and gateway answers). */
  alipayPublicKey: KeyObject;
  /** Alipay's OpenAPI gateway. */
  gateway: string;
  /** The merchant's seller id (PID, 2088...); when set, notifications for another seller are refused. */
  sellerId: string | null;
  /** Deadline of one gateway call (query, close, refund): past it the answer counts as not yet known. */
  timeoutMs: number;
}

export const ALIPAY_LIVE_GATEWAY = 'https://openapi.alipay.com/gateway.do';

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function intFrom(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new ConfigError(`${name} must be an integer >= ${min}, got "${raw}"`);
  }
  return value;
}

function pathFrom(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (raw === ':memory:') return raw;
  return isAbsolute(raw) ? raw : resolve(process.cwd(), raw);
}

/** The local-mode JWT secret: made once, kept beside the database so tokens survive restarts. */
function localSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** The local-mode staff token: made once, kept beside the database (git-ignored, owner-only). */
function localStaffToken(dataDir: string): { token: string; file: string } {
  const file = join(dataDir, 'staff-token');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return { token: kept, file };
  }
  mkdirSync(dataDir, { recursive: true });
  const token = randomBytes(24).toString('hex');
  writeFileSync(file, token + '\n', { mode: 0o600 });
  return { token, file };
}

/** Key text as Alipay's console hands it out: PEM, or the bare base64 body; escaped line breaks (\n) allowed. */
function keyBody(raw: string): { pem: string | null; der: Buffer } {
  const text = raw.replace(/\\n/g, '\n').trim();
  if (text.startsWith('-----BEGIN')) return { pem: text, der: Buffer.alloc(0) };
  return { pem: null, der: Buffer.from(text.replace(/\s+/g, ''), 'base64') };
}

function privateKeyFrom(name: string, raw: string): KeyObject {
  const { pem, der } = keyBody(raw);
  const attempts: (() => KeyObject)[] = pem
    ? [() => createPrivateKey(pem)]
    : [
        () => createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }),
        () => createPrivateKey({ key: der, format: 'der', type: 'pkcs1' }),
      ];
  for (const attempt of attempts) {
    try {
      const key = attempt();
      if (key.asymmetricKeyType === 'rsa') return key;
    } catch {
      // the next form, or the error below (which never repeats the key)
    }
  }
  throw new ConfigError(`${name} is not an RSA private key (PEM or base64, PKCS#8 or PKCS#1)`);
}

function publicKeyFrom(name: string, raw: string): KeyObject {
  const { pem, der } = keyBody(raw);
  try {
    const key = pem ? createPublicKey(pem) : createPublicKey({ key: der, format: 'der', type: 'spki' });
    if (key.asymmetricKeyType === 'rsa') return key;
  } catch {
    // reported below
  }
  throw new ConfigError(`${name} is not an RSA public key (PEM or base64)`);
}

/** The merchant settings: all of app id and both keys, or none of them. */
function alipayFrom(env: Env): AlipaySettings | null {
  const appId = env.ALIPAY_APP_ID?.trim() ?? '';
  const privateRaw = env.ALIPAY_PRIVATE_KEY?.trim() ?? '';
  const publicRaw = env.ALIPAY_PUBLIC_KEY?.trim() ?? '';
  const gatewayRaw = env.ALIPAY_GATEWAY?.trim() ?? '';
  if (!appId && !privateRaw && !publicRaw && !gatewayRaw) return null;
  const missing = [
    ['ALIPAY_APP_ID', appId],
    ['ALIPAY_PRIVATE_KEY', privateRaw],
    ['ALIPAY_PUBLIC_KEY', publicRaw],
  ]
    .filter(([, v]) => !v)
    .map(([k]) => k);
  if (missing.length > 0) throw new ConfigError(`Alipay settings are incomplete: ${missing.join(', ')} missing`);
  if (!/^\d{8,32}$/.test(appId)) throw new ConfigError('ALIPAY_APP_ID must be the digits of the Alipay application id');
  if (!env.PUBLIC_BASE_URL?.trim()) {
    throw new ConfigError(
      'PUBLIC_BASE_URL is required with the Alipay settings (Alipay posts payment notifications there)',
    );
  }
  const gateway = gatewayRaw || ALIPAY_LIVE_GATEWAY;
  let url: URL;
  try {
    url = new URL(gateway);
  } catch {
    throw new ConfigError('ALIPAY_GATEWAY must be an absolute http(s) URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new ConfigError('ALIPAY_GATEWAY must be an absolute http(s) URL');
  const sellerId = env.ALIPAY_SELLER_ID?.trim() || null;
  if (sellerId !== null && !/^2088\d{12}$/.test(sellerId)) {
    throw new ConfigError("ALIPAY_SELLER_ID must be the 16 digits of the merchant's Alipay seller id (2088...)");
  }
  return {
    appId,
    privateKey: privateKeyFrom('ALIPAY_PRIVATE_KEY', privateRaw),
    alipayPublicKey: publicKeyFrom('ALIPAY_PUBLIC_KEY', publicRaw),
    gateway,
    sellerId,
    timeoutMs: intFrom(env, 'ALIPAY_TIMEOUT_MS', 2000, 100),
  };
}

export interface LoadOptions {
  /** Forces local mode on (the --local flag). */
  local?: boolean;
}

export function loadConfig(env: Env = process.env, options: LoadOptions = {}): Config {
  const localMode = options.local === true || env.LOCAL_MODE === '1' || env.LOCAL_MODE === 'true';
  const port = intFrom(env, 'PORT', 8787, 0);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = join(SERVER_ROOT, 'data');
  const dbFile = pathFrom(env, 'DB_FILE', join(dataDir, 'store.db'));

  let jwtSecret = env.JWT_SECRET ?? '';
  if (!jwtSecret) {
    if (!localMode) {
      throw new ConfigError('JWT_SECRET is required unless LOCAL_MODE=1');
    }
    jwtSecret = localSecret(dbFile === ':memory:' ? dataDir : dirname(dbFile));
  } else if (jwtSecret.length < 16) {
    throw new ConfigError('JWT_SECRET must be at least 16 characters');
  }

  let staffToken: string | null = null;
  let staffTokenFile: string | null = null;
  if (localMode) {
    const given = env.STAFF_TOKEN?.trim() ?? '';
    if (given) {
      if (given.length < 16) throw new ConfigError('STAFF_TOKEN must be at least 16 characters');
      staffToken = given;
    } else {
      const made = localStaffToken(dbFile === ':memory:' ? dataDir : dirname(dbFile));
      staffToken = made.token;
      staffTokenFile = made.file;
    }
  }

  const publicBaseUrl = (env.PUBLIC_BASE_URL?.trim() || `http://127.0.0.1:${port || 8787}`).replace(/\/+$/, '');
  const corsRaw = env.CORS_ORIGINS ?? (localMode ? '*' : '');
  const corsOrigins = corsRaw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

  return {
    port,
    host,
    dbFile,
    localMode,
    jwtSecret,
    staffToken,
    staffTokenFile,
    accessTokenTtlSeconds: intFrom(env, 'ACCESS_TOKEN_TTL_SECONDS', 7200, 1),
    refreshTokenTtlSeconds: intFrom(env, 'REFRESH_TOKEN_TTL_SECONDS', 30 * 24 * 3600, 1),
    refreshReuseGraceSeconds: intFrom(env, 'REFRESH_REUSE_GRACE_SECONDS', 10, 0),
    unpaidCloseMinutes: intFrom(env, 'UNPAID_CLOSE_MINUTES', 30, 1),
    sandboxPayDelayMs: intFrom(env, 'SANDBOX_PAY_DELAY_MS', 3000, 0),
    webDist: pathFrom(env, 'WEB_DIST', join(REPO_ROOT, 'dist')),
    publicBaseUrl,
    uploadsDir: pathFrom(env, 'UPLOADS_DIR', join(dataDir, 'uploads')),
    mediaDir: pathFrom(env, 'MEDIA_DIR', join(SERVER_ROOT, 'media')),
    releasesDir: pathFrom(env, 'RELEASES_DIR', join(SERVER_ROOT, 'releases')),
    localReleasesDir:
      pathFrom(env, 'LOCAL_RELEASES_DIR', env.RELEASES_DIR?.trim() ? '' : join(dataDir, 'releases')) || null,
    corsOrigins,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    listCacheSize: intFrom(env, 'LIST_CACHE_SIZE', 200),
    // Local mode sends no SMS and is tried by one person signing in and out again and again: its
    // limits are wide unless set (production's are 60 s between codes, 10 a day, 30 an hour per address).
    sms: {
      codeTtlSeconds: intFrom(env, 'SMS_CODE_TTL_SECONDS', 300, 1),
      resendIntervalSeconds: intFrom(env, 'SMS_RESEND_SECONDS', localMode ? 5 : 60, 0),
      dailyLimit: intFrom(env, 'SMS_DAILY_LIMIT', localMode ? 1000 : 10, 1),
      ipHourlyLimit: intFrom(env, 'SMS_IP_HOURLY_LIMIT', localMode ? 1000 : 30, 1),
      maxAttempts: intFrom(env, 'SMS_MAX_ATTEMPTS', 5, 1),
    },
    avatarUploadHourlyLimit: intFrom(env, 'AVATAR_UPLOAD_HOURLY_LIMIT', 10, 1),
    supportMessagesPerMinute: intFrom(env, 'SUPPORT_MESSAGES_PER_MINUTE', 20, 1),
    deletionCoolingDays: 7,
    alipay: alipayFrom(env),
  };
}
