/**
 * The update log. Entries go to the global logger when one is installed (its method of the entry's level,
 * with the message, the payload and the tag "hot-updater"); until then they wait, in order, in the pending
 * queue, which `flushPendingHotUpdaterLogs` delivers once a logger is there. The queue is bounded: when it
 * is full the oldest entry gives way, and the logger is told how many were lost before the rest arrive.
 * `installUpdateLogger` routes the log into the application log.
 */
import { redact, writeAppLog } from '@/telemetry';

export type HotUpdaterLogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface HotUpdaterLogEntry {
  level: HotUpdaterLogLevel;
  message: string;
  payload?: unknown;
}

export type GlobalLogger = Record<HotUpdaterLogLevel, (message: string, payload: unknown, tag: string) => void>;

export const HOT_UPDATER_LOG_TAG = 'hot-updater';
export const HOT_UPDATER_LOG_PREFIX = '[HotUpdater] ';

const GLOBAL_KEY = '__huanfangLogger';
type LoggerHolder = { [GLOBAL_KEY]?: GlobalLogger | null };

/** Installs (or, with null, removes) the process-wide logger. */
export function setGlobalLogger(logger: GlobalLogger | null): void {
  (globalThis as LoggerHolder)[GLOBAL_KEY] = logger;
}

function globalLogger(): GlobalLogger | null {
  return (globalThis as LoggerHolder)[GLOBAL_KEY] ?? null;
}

/** Entries waiting for a logger, at most this many. */
export const PENDING_LOG_LIMIT = 300;

const pending: HotUpdaterLogEntry[] = [];
let dropped = 0;

/** Errors keep their identity; plain records have their personal fields masked. */
function safePayload(payload: unknown): unknown {
  return payload instanceof Error ? payload : redact(payload);
}

function deliver(logger: GlobalLogger, entry: HotUpdaterLogEntry): void {
  logger[entry.level](entry.message, entry.payload, HOT_UPDATER_LOG_TAG);
}

/** Delivers the pending queue in order; stops as soon as no logger is present. */
export function flushPendingHotUpdaterLogs(): void {
  if (dropped > 0) {
    const logger = globalLogger();
    if (!logger) return;
    const lost = dropped;
    dropped = 0;
    deliver(logger, {
      level: 'warn',
      message: `${HOT_UPDATER_LOG_PREFIX}等待记录的日志过多，最早的 ${lost} 条未能记录`,
    });
  }
  while (pending.length > 0) {
    const logger = globalLogger();
    if (!logger) return;
    const head = pending[0];
    deliver(logger, head);
    pending.shift();
  }
}

/** One log entry, message unchanged. Earlier entries still waiting are delivered first, so order holds. */
export function hotUpdaterLogger(level: HotUpdaterLogLevel, message: string, payload?: unknown): void {
  const entry: HotUpdaterLogEntry = { level, message, payload: safePayload(payload) };
  flushPendingHotUpdaterLogs();
  const logger = globalLogger();
  if (logger && pending.length === 0) {
    deliver(logger, entry);
    return;
  }
  pending.push(entry);
  if (pending.length > PENDING_LOG_LIMIT) {
    pending.shift();
    dropped += 1;
  }
}

/** The application's logger for the update log: every entry into the application log, under its tag. */
export function installUpdateLogger(): void {
  // Entries of this log are masked when they are made.
  const masked = { masked: true };
  setGlobalLogger({
    debug: (message, payload, tag) => writeAppLog('debug', tag, message, payload, masked),
    info: (message, payload, tag) => writeAppLog('info', tag, message, payload, masked),
    warn: (message, payload, tag) => writeAppLog('warn', tag, message, payload, masked),
    error: (message, payload, tag) => writeAppLog('error', tag, message, payload, masked),
  });
  flushPendingHotUpdaterLogs();
}

/** What waits for a logger (a copy). */
export function pendingHotUpdaterLogs(): HotUpdaterLogEntry[] {
  return [...pending];
}

/** Test hook: forget the pending queue. */
export function clearPendingHotUpdaterLogs(): void {
  pending.length = 0;
  dropped = 0;
}
