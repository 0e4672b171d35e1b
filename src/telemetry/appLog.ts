/**
 * The application log: every entry is kept, masked, in a short list of the latest entries (for a
 * report or a support session to read); warnings and errors are also written to the console under
 * their bracketed tag. Nothing is sent anywhere in this release.
 */
import { redact } from './redact';

export type AppLogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface AppLogEntry {
  level: AppLogLevel;
  tag: string;
  message: string;
  payload: unknown;
  /** Milliseconds since the epoch. */
  at: number;
}

/** How many of the latest entries are kept; older ones give way. */
export const RECENT_LOG_LIMIT = 200;

const recent: AppLogEntry[] = [];

/** Errors become their name and message, so that the entry can be read and kept as plain data. */
function plain(payload: unknown): unknown {
  if (payload instanceof Error) return { name: payload.name, message: payload.message };
  return payload;
}

/** `masked`: the payload has been through `redact` already (masking twice would garble the masks). */
export function writeAppLog(
  level: AppLogLevel,
  tag: string,
  message: string,
  payload?: unknown,
  { masked = false }: { masked?: boolean } = {},
): void {
  const readable = plain(payload);
  const entry: AppLogEntry = { level, tag, message, payload: masked ? readable : redact(readable), at: Date.now() };
  recent.push(entry);
  if (recent.length > RECENT_LOG_LIMIT) recent.splice(0, recent.length - RECENT_LOG_LIMIT);
  if (level === 'warn' || level === 'error') console.warn(`[${tag}]`, message, entry.payload ?? '');
}

/** The latest entries, oldest first (a copy). */
export function recentAppLog(): AppLogEntry[] {
  return [...recent];
}

/** Test hook. */
export function clearAppLog(): void {
  recent.length = 0;
}
