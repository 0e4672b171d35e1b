/*
 * Checks how `usePagedList` orders overlapping requests and decides whether another page exists.
 * The fetch function is a mock whose answers are either held back and released by hand, so that a
 * reload can overtake a further page, or given at once. Rows are plain numbers, which makes it
 * visible which answer ended up in the list.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type Page, usePagedList } from '@/hooks/usePagedList';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('usePagedList', () => {
  it('a reload that overtakes a further page drops that page and ends the loading-more state', async () => {
    const pages: Record<string, ReturnType<typeof deferred<Page<number>>>> = {};
    let calls = 0;
    const fetchPage = jest.fn((page: number): Promise<Page<number>> => {
      calls += 1;
      // The key joins page number and overall call count, so '1#3' is page 1 asked for as the
      // third call, distinct from the first load '1#1'.
      const key = `${page}#${calls}`;
      pages[key] = deferred<Page<number>>();
      return pages[key].promise;
    });
    const { result } = renderHook(() => usePagedList(fetchPage, { pageSize: 2 }));
    await act(async () => pages['1#1'].resolve({ items: rows(1, 2), total: 5 }));
    expect(result.current.items).toEqual([1, 2]);

    act(() => void result.current.loadMore());
    expect(result.current.loadingMore).toBe(true);
    act(() => void result.current.reload());
    expect(result.current.loadingMore).toBe(false);

    // The overtaken page answers while the reload is still pending; had it been kept, 3 and 4
    // would show up in the items below.
    await act(async () => pages['2#2'].resolve({ items: rows(3, 2), total: 5 }));
    await act(async () => pages['1#3'].resolve({ items: rows(11, 2), total: 5 }));
    expect(result.current).toMatchObject({ items: [11, 12], loading: false, loadingMore: false, hasMore: true });

    // The guard is free again: the next page follows the reloaded first page.
    act(() => void result.current.loadMore());
    expect(fetchPage).toHaveBeenLastCalledWith(2, 2);
  });

  it('a full page with dropped entries and no total still has a next page', async () => {
    // One row plus one dropped entry makes 2, the page size, so page 1 counts as full although
    // only one row is shown.
    const fetchPage = jest.fn(async (page: number): Promise<Page<number>> =>
      page === 1 ? { items: rows(1, 1), dropped: 1 } : { items: [], dropped: 0 },
    );
    const { result } = renderHook(() => usePagedList(fetchPage, { pageSize: 2 }));
    await act(async () => undefined);
    expect(result.current).toMatchObject({ items: [1], hasMore: true });
    await act(() => result.current.loadMore());
    expect(fetchPage).toHaveBeenLastCalledWith(2, 2);
    expect(result.current.hasMore).toBe(false);
  });
});
