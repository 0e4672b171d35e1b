import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '@/utils/failureText';

export interface Page<T> {
  items: T[];
  /** Total number of items, when the backend gives one. */
  total?: number;
  /** Whether another page follows, when the backend says so directly. */
  hasMore?: boolean;
  /**
   * Entries the answer carried but that could not be read (left out of `items`). `total` counts
   * them; the list's total does not, so the count shown agrees with the entries shown.
   */
  dropped?: number;
}

export interface PagedList<T> {
  items: T[];
  /** First page (or a reload) in flight. */
  loading: boolean;
  /** A further page in flight. */
  loadingMore: boolean;
  refreshing: boolean;
  hasMore: boolean;
  /** The total of the last page that reported one, less the entries dropped so far. */
  total: number | undefined;
  /**
   * The failure of the last first-page load (a reload), or null. The items stay as they were: a
   * failed load never reads as an empty list.
   */
  error: string | null;
  /** The failure of the last further page, or null; the items already shown stay. */
  moreError: string | null;
  /** Loads page 1 again and replaces the list. */
  reload(options?: { refreshing?: boolean }): Promise<void>;
  /** Loads the next page unless one is in flight or none is left (the load guard). */
  loadMore(): Promise<void>;
  /** Replaces the items locally (after a removal, say). */
  setItems(update: (items: T[]) => T[]): void;
}

/** Props for a FlatList: start the next page within 0.3 of the end. */
export const PAGED_END_THRESHOLD = 0.3;

/**
 * A paged list with a load guard. `fetchPage(page, pageSize)` loads one page (pages count from 1).
 * Answers of a load overtaken by a reload, or arriving after unmount, are dropped.
 */
export function usePagedList<T>(
  fetchPage: (page: number, pageSize: number) => Promise<Page<T>>,
  options: { pageSize?: number; fallbackError?: string; auto?: boolean } = {},
): PagedList<T> {
  const pageSize = options.pageSize ?? 20;
  const fallbackError = options.fallbackError ?? '加载失败';
  const [items, setItemsState] = useState<T[]>([]);
  const [loading, setLoading] = useState(options.auto !== false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [total, setTotal] = useState<number | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [moreError, setMoreError] = useState<string | null>(null);

  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;
  const state = useRef({ page: 0, seq: 0, busy: false, hasMore: true, count: 0, dropped: 0, mounted: true });

  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
    };
  }, []);

  const apply = useCallback(
    (page: Page<T>, pageNo: number, previous: number, previousDropped: number) => {
      const count = previous + page.items.length;
      const dropped = previousDropped + (page.dropped ?? 0);
      const total = page.total !== undefined ? Math.max(0, page.total - dropped) : undefined;
      const more =
        page.hasMore ?? (total !== undefined ? count < total : page.items.length + (page.dropped ?? 0) >= pageSize);
      state.current.page = pageNo;
      state.current.hasMore = more;
      state.current.count = count;
      state.current.dropped = dropped;
      setHasMore(more);
      if (total !== undefined) setTotal(total);
    },
    [pageSize],
  );

  const reload = useCallback(
    async (opts: { refreshing?: boolean } = {}) => {
      const s = state.current;
      s.seq += 1;
      const mine = s.seq;
      s.busy = true;
      // A further page still in flight is overtaken: its answer is dropped and it clears nothing.
      setLoadingMore(false);
      if (opts.refreshing) setRefreshing(true);
      else setLoading(true);
      setMoreError(null);
      try {
        const page = await fetchRef.current(1, pageSize);
        if (!s.mounted || mine !== s.seq) return;
        apply(page, 1, 0, 0);
        setItemsState(page.items);
        setError(null);
      } catch (e) {
        if (!s.mounted || mine !== s.seq) return;
        setError(failureText(e, fallbackError));
      } finally {
        if (s.mounted && mine === s.seq) {
          s.busy = false;
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [pageSize, fallbackError, apply],
  );

  const loadMore = useCallback(async () => {
    const s = state.current;
    if (s.busy || !s.hasMore || s.page === 0) return;
    s.busy = true;
    const mine = s.seq;
    setLoadingMore(true);
    setMoreError(null);
    try {
      const next = s.page + 1;
      const page = await fetchRef.current(next, pageSize);
      if (!s.mounted || mine !== s.seq) return;
      apply(page, next, s.count, s.dropped);
      setItemsState((prev) => [...prev, ...page.items]);
    } catch (e) {
      if (!s.mounted || mine !== s.seq) return;
      setMoreError(failureText(e, fallbackError));
    } finally {
      if (s.mounted && mine === s.seq) {
        s.busy = false;
        setLoadingMore(false);
      }
    }
  }, [pageSize, fallbackError, apply]);

  const setItems = useCallback((update: (items: T[]) => T[]) => {
    setItemsState((prev) => {
      const next = update(prev);
      state.current.count = next.length;
      return next;
    });
  }, []);

  useEffect(() => {
    if (options.auto !== false) void reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { items, loading, loadingMore, refreshing, hasMore, total, error, moreError, reload, loadMore, setItems };
}
