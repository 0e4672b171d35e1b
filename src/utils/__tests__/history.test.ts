/** @jest-environment node */
import {
  clearHistory,
  getHistoryCount,
  HISTORY_KEY,
  type HistoryProduct,
  readHistory,
  recordHistory,
} from '@/utils/history';
import { createMemoryAdapter, setStorageAdapter, storage, type StorageAdapter } from '@/utils/storage';

const product = (id: number, title = `商品${id}`): HistoryProduct => ({
  id,
  title,
  subtitle: '',
  cover_url: '',
  price_min_cents: 100,
  price_max_cents: 200,
});

/** A store whose reads and writes take turns with the event loop, as the secure store does. */
function slowAdapter(): StorageAdapter {
  const inner = createMemoryAdapter();
  // Each wait hands control back to the event loop. Without the queue in the history module, a
  // second change could read the old list before the first had written its own.
  const later = () => new Promise((resolve) => setTimeout(resolve, 1));
  return {
    getItem: async (key) => {
      await later();
      return inner.getItem(key);
    },
    setItem: async (key, value) => {
      await later();
      await inner.setItem(key, value);
    },
    removeItem: inner.removeItem,
  };
}

beforeEach(() => setStorageAdapter(createMemoryAdapter()));

const ids = async () => (await readHistory()).map((e) => e.id);

describe('recording', () => {
  it('moves a product viewed again to the top with fresh fields and time', async () => {
    // Entries are stamped with the current time, so the clock is fixed and moved by hand. The
    // stamp ending in 05.006 must vanish when product 1 is recorded again.
    jest.useFakeTimers({ now: new Date('2025-01-02T03:04:05.006Z') });
    await recordHistory(product(1));
    jest.setSystemTime(new Date('2025-01-02T03:04:06.000Z'));
    await recordHistory(product(2));
    jest.setSystemTime(new Date('2025-01-02T03:04:07.000Z'));
    await recordHistory(product(1, '新名字'));
    // Real timers have to come back here: the slow adapter in later tests waits on setTimeout,
    // which would never fire under a fake clock that nobody advances.
    jest.useRealTimers();

    const history = await readHistory();
    expect(history.map((e) => e.id)).toEqual([1, 2]);
    expect(history[0]).toEqual({ ...product(1, '新名字'), viewed_at: '2025-01-02T03:04:07.000Z' });
    expect(history[1].viewed_at).toBe('2025-01-02T03:04:06.000Z');
  });

  it('keeps the 60 most recent of 61 products', async () => {
    // Each recording is awaited, so id 61 ends on top and id 1, the oldest, is the one cut off at
    // the limit.
    for (let id = 1; id <= 61; id += 1) await recordHistory(product(id));
    const list = await ids();
    expect(list).toHaveLength(60);
    expect(list[0]).toBe(61);
    expect(list).not.toContain(1);
    expect(await getHistoryCount()).toBe(60);
  });

  it('keeps both of two overlapping recordings', async () => {
    setStorageAdapter(slowAdapter());
    // The queue runs in call order, so product 2 is recorded last and stands first. If both had
    // read the empty list, the later write would have left a single entry.
    await Promise.all([recordHistory(product(1)), recordHistory(product(2))]);
    expect(await ids()).toEqual([2, 1]);
  });

  it('a clear issued after a recording is not undone by it', async () => {
    setStorageAdapter(slowAdapter());
    // Clearing needs one delayed write, recording a delayed read and then a write. Unqueued, the
    // clear would finish first and the recording would put product 1 back.
    await Promise.all([recordHistory(product(1)), clearHistory()]);
    expect(await ids()).toEqual([]);
  });

  it('passes a failed write to the caller and keeps later recordings going', async () => {
    const inner = createMemoryAdapter();
    // Only the first write fails. The queue swallows that rejection for its own chain while the
    // caller still receives it, so product 2 is stored and product 1 never is.
    let failNext = true;
    setStorageAdapter({
      ...inner,
      setItem: async (key, value) => {
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        await inner.setItem(key, value);
      },
    });
    await expect(recordHistory(product(1))).rejects.toThrow('disk full');
    await recordHistory(product(2));
    expect(await ids()).toEqual([2]);
  });
});

describe('reading', () => {
  it.each([
    ['nothing stored', null],
    ['a JSON object', '{"id":1}'],
    ['text that does not parse', '[{"id":'],
    ['a JSON number', '42'],
  ])('%s reads as empty', async (_what, stored) => {
    if (stored !== null) await storage.set(HISTORY_KEY, stored);
    expect(await readHistory()).toEqual([]);
    expect(await getHistoryCount()).toBe(0);
  });

  it('a failed read reads as empty', async () => {
    setStorageAdapter({ ...createMemoryAdapter(), getItem: () => Promise.reject(new Error('locked')) });
    expect(await readHistory()).toEqual([]);
  });

  it('a malformed value is replaced by a one-entry list at the next recording', async () => {
    await storage.set(HISTORY_KEY, '{"not":"a list"}');
    await recordHistory(product(3));
    expect(await ids()).toEqual([3]);
  });

  it('leaves out stored entries without a product id', async () => {
    // Only a numeric id is checked, so the empty viewed_at passes, while null, the object without
    // an id and the plain string are dropped.
    await storage.set(HISTORY_KEY, JSON.stringify([{ ...product(1), viewed_at: '' }, null, { title: 'x' }, 'y']));
    expect(await ids()).toEqual([1]);
  });

  it('clearing stores an empty list', async () => {
    await recordHistory(product(1));
    await clearHistory();
    expect(await storage.get(HISTORY_KEY)).toBe('[]');
  });
});
