/*
 * Checks the state `useSettings` returns around its fetch: the defaults at first, the answer as a
 * whole, the error text after a failure, and what a reload keeps or clears. `fetchSettings` is
 * mocked, and the hook calls it by itself on mount, so every test must queue an answer before
 * rendering. The last two tests belong together: they watch the state setters to tell whether an
 * answer landed after the screen closed.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { DEFAULT_SETTINGS, fetchSettings } from '@/api/settings';
import { useSettings } from '@/hooks/useSettings';
import { deferred } from '@/test/deferred';

// Only `fetchSettings` is replaced; the rest stays real, so `DEFAULT_SETTINGS` here is the very
// value the hook's module gets.
jest.mock('@/api/settings', () => ({
  ...jest.requireActual('@/api/settings'),
  fetchSettings: jest.fn(),
}));

const fetchMock = fetchSettings as jest.MockedFunction<typeof fetchSettings>;

// Clears call counts and queued one-time answers, so an answer left over from one test cannot feed
// the next.
beforeEach(() => fetchMock.mockReset());

describe('useSettings', () => {
  it('starts with the defaults and takes an answer as a whole', async () => {
    const answer = deferred<Record<string, unknown>>();
    fetchMock.mockReturnValueOnce(answer.promise);
    const { result } = renderHook(() => useSettings());
    expect(result.current).toMatchObject({ settings: DEFAULT_SETTINGS, loading: true, error: null });
    await act(async () => answer.resolve({ service_phone: '400-1', privacy_article_id: 12 }));
    // Fields the backend leaves out are missing afterwards, not defaulted.
    expect(result.current).toMatchObject({
      settings: { service_phone: '400-1', privacy_article_id: 12 },
      loading: false,
    });
    // `toMatchObject` ignores extra keys, so the check above would pass even if defaults had been
    // merged in; this line rules that out for one field.
    expect(result.current.settings.agreement_url).toBeUndefined();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failure with a message', new Error('配置服务不可用'), '配置服务不可用'],
    ['a failure without one', new Error(''), '配置加载失败'],
    ['something that is not an error', 'boom', '配置加载失败'],
  ])('keeps the defaults after %s', async (_what, failure, message) => {
    fetchMock.mockRejectedValueOnce(failure);
    const { result } = renderHook(() => useSettings());
    // The empty async `act` gives the already rejected fetch time to settle and its state changes
    // time to be applied.
    await act(async () => undefined);
    expect(result.current).toMatchObject({ settings: DEFAULT_SETTINGS, loading: false, error: message });
  });

  it('keeps an earlier answer when a reload fails, and a good reload clears the error', async () => {
    fetchMock.mockResolvedValueOnce({ service_time: '9-18' });
    const { result } = renderHook(() => useSettings());
    await act(async () => undefined);
    fetchMock.mockRejectedValueOnce(new Error('坏了'));
    await act(async () => result.current.reload());
    expect(result.current).toMatchObject({ settings: { service_time: '9-18' }, error: '坏了', loading: false });
    fetchMock.mockResolvedValueOnce({ service_time: '10-20' });
    await act(async () => result.current.reload());
    expect(result.current).toMatchObject({ settings: { service_time: '10-20' }, error: null });
  });

  /** Records every state change of the hooks rendered while it is on. */
  function recordStateUpdates(): { updates: unknown[]; stop(): void } {
    const updates: unknown[] = [];
    // Taken before the spy is installed: calling `React.useState` inside the mock would call the
    // mock itself without end.
    const realUseState = React.useState;
    const spy = jest.spyOn(React, 'useState').mockImplementation(((initial: unknown) => {
      const [value, set] = realUseState(initial);
      // Logs the value passed to the setter, then passes it on, so the hook still behaves
      // normally. The wrapper is a new function on each drawing, unlike React's own stable setter.
      return [value, (next: unknown) => (updates.push(next), set(next))];
    }) as typeof React.useState);
    return { updates, stop: () => spy.mockRestore() };
  }

  type Answer = ReturnType<typeof deferred<Record<string, unknown>>>;

  // A closed screen's state can no longer be read: its state changes are what shows a late answer landing.
  it.each([
    ['an answer', (d: Answer) => d.resolve({ service_phone: 'late' })],
    ['a failure', (d: Answer) => d.reject(new Error('late'))],
  ])('drops %s that arrives after the screen closed', async (_case, settle) => {
    const recording = recordStateUpdates();
    try {
      const answer: Answer = deferred<Record<string, unknown>>();
      fetchMock.mockReturnValueOnce(answer.promise);
      const { unmount } = renderHook(() => useSettings());
      // Forgets the changes made while mounting, so that whatever is recorded from here on comes
      // after the unmount.
      recording.updates.length = 0;
      unmount();
      await act(async () => {
        settle(answer);
        // Waits for the answer to settle; the `catch` keeps the rejected case from failing the
        // `act` callback itself.
        await answer.promise.catch(() => undefined);
      });
      expect(recording.updates).toEqual([]);
    } finally {
      // Restores the real `useState` even when an expectation throws, otherwise later tests would
      // run on the spy.
      recording.stop();
    }
  });

  // The counterpart of the test above: it proves that the recorder does see this hook's updates,
  // without which an empty list would show nothing.
  it('the same answer while the screen is open changes its state', async () => {
    const recording = recordStateUpdates();
    try {
      const answer: Answer = deferred<Record<string, unknown>>();
      fetchMock.mockReturnValueOnce(answer.promise);
      const { result } = renderHook(() => useSettings());
      recording.updates.length = 0;
      await act(async () => answer.resolve({ service_phone: 'on time' }));
      expect(recording.updates).toContainEqual({ service_phone: 'on time' });
      expect(result.current.settings).toEqual({ service_phone: 'on time' });
    } finally {
      recording.stop();
    }
  });
});
