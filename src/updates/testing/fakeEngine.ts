/** A scripted OTA engine and a capturing logger for the update tests. */
import type { OtaEngine, OtaUpdateHandle } from '@/platform/otaEngine.types';
import { type Deferred, deferred } from '@/test/deferred';

import { clearPendingHotUpdaterLogs, type HotUpdaterLogLevel, setGlobalLogger } from '../updateLog';

/**
 * Provides the doubles the update tests work with: an update handle, an engine that by default
 * finds no update, and a logger that keeps what it is given. Overrides are spread last in both
 * builders, so a test can replace any default, and progress events are sent by hand through the
 * engine's `progress`.
 */
export { type Deferred, deferred };

/**
 * `result` is taken out of the overrides because it is what `download` resolves to, not a field of
 * the handle. Given a promise, the download stays pending until the test settles it.
 */
export function updateHandle(
  overrides: Partial<OtaUpdateHandle> & { result?: boolean | Promise<boolean> } = {},
): OtaUpdateHandle & { download: jest.Mock } {
  const { result = true, ...rest } = overrides;
  return {
    id: 'bundle-2-new',
    shouldForceUpdate: false,
    message: null,
    download: jest.fn(() => Promise.resolve(result)),
    ...rest,
  } as OtaUpdateHandle & { download: jest.Mock };
}

export type FakeEngine = OtaEngine & {
  isUpdateDownloaded: jest.Mock;
  checkForUpdate: jest.Mock;
  reload: jest.Mock;
  addProgressListener: jest.Mock;
  wrap: jest.Mock;
  /** Sends a progress event to the current listeners. */
  progress(fraction: number): void;
};

export function fakeEngine(overrides: Partial<OtaEngine> = {}): FakeEngine {
  // Filled by the default `addProgressListener` and read by `progress`; a test that overrides the
  // former no longer gets events through the latter.
  const listeners = new Set<(progress: number) => void>();
  return {
    platform: 'android',
    getNativeAppVersion: () => '1.0.0',
    getBundleId: () => 'bundle-1-running',
    getMinBundleId: () => 'bundle-0-min',
    getChannel: () => 'production',
    getDefaultChannel: () => 'production',
    isChannelSwitched: () => false,
    isUpdateDownloaded: jest.fn(() => false),
    checkForUpdate: jest.fn(async () => null),
    reload: jest.fn(async () => undefined),
    addProgressListener: jest.fn((listener: (progress: number) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    wrap: jest.fn(() => (component: unknown) => component),
    progress: (fraction) => listeners.forEach((listener) => listener(fraction)),
    ...overrides,
  } as FakeEngine;
}

export interface LoggedEntry {
  level: HotUpdaterLogLevel;
  message: string;
  payload: unknown;
  tag: string;
}

/** Installs a global logger that keeps every entry; `messages()` lists the texts in order. */
export function captureLogs() {
  const entries: LoggedEntry[] = [];
  // Binds a level first, so the four logger methods share one recorder and each entry keeps the
  // level it came in on.
  const at = (level: HotUpdaterLogLevel) => (message: string, payload: unknown, tag: string) =>
    entries.push({ level, message, payload, tag });
  // Entries still waiting from earlier would otherwise be delivered into this capture ahead of the
  // next log call.
  clearPendingHotUpdaterLogs();
  setGlobalLogger({ debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') });
  return {
    entries,
    messages: () => entries.map((e) => e.message),
    find: (message: string) => entries.find((e) => e.message === message),
  };
}
