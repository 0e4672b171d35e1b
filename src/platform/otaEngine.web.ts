/**
 * The browser's OTA engine. A web bundle is the single script file of a web export. The engine downloads
 * the file the update record names, checks its SHA-256 (Web Crypto) against the record's `fileHash`,
 * refuses a mismatch or a record without a digest, and stages the verified bytes in IndexedDB. The loader
 * in the page template (public/index.html) runs the staged script on the next page load instead of the
 * built-in one, checking its digest once more, and marks on <html> which bundle it started
 * (`data-ota-bundle`) and which built-in script it replaced (`data-ota-base`); the engine marks the bundle
 * it last staged (`data-ota-staged`) or refused (`data-ota-refused`). A staged bundle belongs to the
 * built-in script it was downloaded over: a new deployment of the site drops it, and a staged bundle whose
 * last start never reached the app's root is dropped for the built-in script.
 *
 * A download is bounded: by the size the manifest gives for the file, and always by a fixed ceiling far
 * above any real web bundle. An answer that announces more is refused before its body is read, and a
 * body that runs past the bound is cut off there.
 */
import Constants from 'expo-constants';

import type { UpdateRecord } from '@/updates/decision';

import type { OtaEngine, OtaResolver } from './otaEngine.types';
import { markStartReached } from './otaStart.web';

export type { OtaEngine, OtaUpdateHandle, OtaWrapOptions } from './otaEngine.types';

/** The built-in bundle's identifier (the engine's minimum bundle). */
export const BUILT_IN_BUNDLE_ID = '00000000-0000-0000-0000-000000000000';
const STAGED_KEY = 'huanfang.ota.staged';
/** Bundles whose start never reached the app's root (the loader went back to the built-in script). */
const CRASHED_KEY = 'huanfang.ota.crashed';
const CRASHED_KEPT = 20;
/** The browser build's name for itself in a manifest's `nativeBuilds`. */
export const WEB_NATIVE_BUILD = 'web';
const DB_NAME = 'huanfang-ota';
const STORE = 'bundles';
const CHANNEL = 'production';
/** No web bundle comes near this (the whole app is a few MB); anything larger is refused. */
export const WEB_BUNDLE_MAX_BYTES = 32 * 1024 * 1024;

interface StagedBundle {
  id: string;
  hash: string;
  base: string;
}

let resolver: OtaResolver | null = null;
const progressListeners = new Set<(progress: number) => void>();

function pageAttribute(name: string): string {
  return typeof document === 'undefined' ? '' : (document.documentElement.getAttribute(name) ?? '');
}

function markPage(name: string, value: string): void {
  if (typeof document !== 'undefined') document.documentElement.setAttribute(name, value);
}

function emitProgress(progress: number): void {
  for (const listener of progressListeners) listener(progress);
}

function readStaged(): StagedBundle | null {
  try {
    const value = JSON.parse(window.localStorage.getItem(STAGED_KEY) ?? 'null') as StagedBundle | null;
    return value && typeof value.id === 'string' ? value : null;
  } catch {
    return null;
  }
}

export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openStore(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE, { keyPath: 'id' });
  };
  return request(open);
}

/** Keeps the running bundle and the new one; older staged bundles are removed. */
async function storeBundle(id: string, hash: string, bytes: ArrayBuffer): Promise<void> {
  const db = await openStore();
  try {
    const keep = new Set([id, pageAttribute('data-ota-bundle')]);
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const keys = await request(store.getAllKeys());
    for (const key of keys) if (!keep.has(String(key))) store.delete(key);
    store.put({ id, hash, bytes });
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  } finally {
    db.close();
  }
}

class BundleTooLargeError extends Error {}

/** The body, read as a stream and cut off as soon as it runs past `limit` bytes. */
async function readBody(response: Response, limit: number): Promise<ArrayBuffer> {
  const total = Number(response.headers.get('content-length')) || 0;
  if (!response.body) {
    const whole = await response.arrayBuffer();
    if (whole.byteLength > limit) throw new BundleTooLargeError();
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
    if (received > limit) {
      await reader.cancel().catch(() => undefined);
      throw new BundleTooLargeError();
    }
    chunks.push(value);
    if (total > 0) emitProgress(Math.min(received / total, 0.99));
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes.buffer;
}

/** Downloads, verifies and stages; a digest that does not match is refused and nothing is staged. */
async function downloadBundle(record: UpdateRecord): Promise<boolean> {
  const expected = record.fileHash?.trim().toLowerCase();
  if (!expected) {
    markPage('data-ota-refused', record.id);
    throw new Error(`更新包缺少 SHA-256 摘要，已拒绝 (${record.id})`);
  }
  const limit = Math.min(record.fileSize ?? WEB_BUNDLE_MAX_BYTES, WEB_BUNDLE_MAX_BYTES);
  const tooLarge = () => {
    markPage('data-ota-refused', record.id);
    return new Error(`更新包超过大小上限 ${limit} 字节，已拒绝 (${record.id})`);
  };
  const response = await fetch(record.fileUrl, { cache: 'no-store' });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`更新包下载失败: ${response.status}`);
  }
  if ((Number(response.headers.get('content-length')) || 0) > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await readBody(response, limit);
  } catch (error) {
    if (error instanceof BundleTooLargeError) throw tooLarge();
    throw error;
  }
  const actual = await sha256Hex(bytes);
  if (actual !== expected) {
    markPage('data-ota-refused', record.id);
    throw new Error(`更新包校验失败：SHA-256 不一致 (${record.id})`);
  }
  await storeBundle(record.id, actual, bytes);
  const staged: StagedBundle = { id: record.id, hash: actual, base: pageAttribute('data-ota-base') };
  window.localStorage.setItem(STAGED_KEY, JSON.stringify(staged));
  markPage('data-ota-staged', record.id);
  emitProgress(1);
  return true;
}

function readCrashed(): string[] {
  try {
    const value = JSON.parse(window.localStorage.getItem(CRASHED_KEY) ?? '[]') as unknown;
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** Keeps the bundle the loader gave up on at this start, so that it is not offered again. */
function rememberCrashedAtStart(): void {
  const crashed = pageAttribute('data-ota-refused');
  if (!crashed) return;
  try {
    const kept = [...readCrashed().filter((id) => id !== crashed), crashed].slice(-CRASHED_KEPT);
    window.localStorage.setItem(CRASHED_KEY, JSON.stringify(kept));
  } catch {
    // storage unavailable: the bundle may be offered again, and the loader refuses it again
  }
}

function runningBundleId(): string {
  return pageAttribute('data-ota-bundle') || BUILT_IN_BUNDLE_ID;
}

export const otaEngine: OtaEngine = {
  platform: 'web',
  getNativeAppVersion: () => Constants.expoConfig?.version ?? null,
  getBundleId: runningBundleId,
  getMinBundleId: () => BUILT_IN_BUNDLE_ID,
  getChannel: () => CHANNEL,
  getDefaultChannel: () => CHANNEL,
  isChannelSwitched: () => false,
  isUpdateDownloaded: () => {
    const staged = readStaged();
    return staged !== null && staged.base === pageAttribute('data-ota-base') && staged.id !== runningBundleId();
  },

  async checkForUpdate() {
    if (!resolver) throw new Error('OTA engine is not set up: wrap the root component first');
    const record = await resolver.checkUpdate({
      platform: 'web',
      appVersion: otaEngine.getNativeAppVersion() ?? '',
      channel: CHANNEL,
      bundleId: runningBundleId(),
      minBundleId: BUILT_IN_BUNDLE_ID,
      nativeBuild: WEB_NATIVE_BUILD,
      crashedBundleIds: readCrashed(),
    });
    if (!record) return null;
    return {
      id: record.id,
      shouldForceUpdate: record.shouldForceUpdate,
      message: record.message,
      download: () => downloadBundle(record),
    };
  },

  async reload() {
    window.location.reload();
  },

  addProgressListener(listener) {
    progressListeners.add(listener);
    return () => {
      progressListeners.delete(listener);
    };
  },

  /** Every check is started by the controller here, whatever the mode: the page never blocks on one. */
  wrap(options) {
    resolver = options.resolver;
    // Only the loader has marked a refusal this early: the bundle it gave up on.
    rememberCrashedAtStart();
    markStartReached();
    return (component) => component;
  },
};
