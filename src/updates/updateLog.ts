/**
 * The update log. Entries go to the global logger when one is installed (its method of the entry's level,
 * with the message, the payload and the tag "hot-updater"); until then they wait, in order, in the pending
 * queue, which `flushPendingHotUpdaterLogs` delivers once a logger is there.
 */
import { redact } from '@/telemetry';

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

const pending: HotUpdaterLogEntry[] = [];

/** Errors keep their identity; plain records have their personal fields masked. */
function safePayload(payload: unknown): unknown {
  return payload instanceof Error ? payload : redact(payload);
}

function deliver(logger: GlobalLogger, entry: HotUpdaterLogEntry): void {
  logger[entry.level](entry.message, entry.payload, HOT_UPDATER_LOG_TAG);
}

/** Delivers the pending queue in order; stops as soon as no logger is present. */
export function flushPendingHotUpdaterLogs(): void {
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
  if (logger && pending.length === 0) deliver(logger, entry);
  else pending.push(entry);
}

/** What waits for a logger (a copy). */
export function pendingHotUpdaterLogs(): HotUpdaterLogEntry[] {
  return [...pending];
}

/** Test hook: forget the pending queue. */
export function clearPendingHotUpdaterLogs(): void {
  pending.length = 0;
}
