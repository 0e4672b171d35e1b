/**
 * The browsing history: on the phone only, under "browse_history_v1", newest first, at most 60
 * entries and one per product. It does not depend on the account.
 */
import { storage } from './storage';

export const HISTORY_KEY = 'browse_history_v1';
export const HISTORY_LIMIT = 60;

/** The fields the product detail screen records. */
export interface HistoryProduct {
  id: number;
  title: string;
  subtitle: string;
  cover_url: string;
  price_min_cents: number;
  price_max_cents: number;
}

export interface HistoryEntry extends HistoryProduct {
  /** ISO 8601 in UTC with milliseconds. */
  viewed_at: string;
}

function isEntry(value: unknown): value is HistoryEntry {
  return value !== null && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'number';
}

/** The stored list; empty when nothing is stored, the text is not a JSON list, or reading fails. */
export async function readHistory(): Promise<HistoryEntry[]> {
  try {
    const text = await storage.get(HISTORY_KEY);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    // Entries without a product id cannot be shown or opened; they are left out.
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

export async function getHistoryCount(): Promise<number> {
  return (await readHistory()).length;
}

/**
 * Every change reads, changes and writes the whole list; running the changes one after another keeps
 * two overlapping recordings from writing over each other.
 */
let changes: Promise<unknown> = Promise.resolve();

function serialised<T>(change: () => Promise<T>): Promise<T> {
  const run = changes.then(change, change);
  changes = run.catch(() => undefined);
  return run;
}

/** Puts the product on top with a fresh time. A failed write is passed to the caller. */
export function recordHistory(product: HistoryProduct): Promise<void> {
  return serialised(async () => {
    const old = await readHistory();
    const entry: HistoryEntry = { ...product, viewed_at: new Date().toISOString() };
    const next = [entry, ...old.filter((e) => e.id !== product.id)].slice(0, HISTORY_LIMIT);
    await storage.set(HISTORY_KEY, JSON.stringify(next));
  });
}

/** Stores an empty list. A failed write is passed to the caller. */
export function clearHistory(): Promise<void> {
  return serialised(() => storage.set(HISTORY_KEY, JSON.stringify([])));
}
