/*
 * Drives the launch sequence under fake timers and checks when the overlay ends, by way of the
 * session store's isLoading flag and the drawn tree. The cases vary how long the restore takes,
 * when the first frame is noticed and whether the restore fails. The launch flag and the session
 * store live at module level and outlast a test, so both are put back before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { LaunchScreen, resetLaunchSequenceForTests } from '@/app/LaunchScreen';
import { RootNavigator } from '@/navigation/RootNavigator';
import * as firstFrame from '@/platform/firstFrame';
import { useSessionStore } from '@/session/useSessionStore';
import { createMemoryAdapter, setStorageAdapter } from '@/utils/storage';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

// The launch is under test, not the screens beneath it: every route draws the plain placeholder.
jest.mock('@/navigation/screens', () => {
  // This factory replaces the very module it reads, so it needs requireActual; an ordinary require
  // would lead back to the mock.
  const { PlaceholderScreen } = jest.requireActual('@/navigation/PlaceholderScreen');
  const { STACK_SCREENS, TAB_SCREENS } = jest.requireActual('@/navigation/screens');
  // Keeps the route names and swaps only the components, so the navigator still finds an entry for
  // each route.
  const placeholders = (map: Record<string, unknown>) =>
    Object.fromEntries(Object.keys(map).map((k) => [k, PlaceholderScreen]));
  return { TAB_SCREENS: placeholders(TAB_SCREENS), STACK_SCREENS: placeholders(STACK_SCREENS) };
});

const splash: { hideAsync: jest.Mock } = jest.requireMock('expo-splash-screen');
/**
 * Taken before any test replaces the store's restoreSession, so that beforeEach can put the real
 * one back.
 */
const realRestore = useSessionStore.getState().restoreSession;

const USER = { id: 7, phone: '13800000000', nickname: '小焕', avatar_url: '' };

/** Storage holding `entries` whose first read of the access token takes `readMs`. */
function slowStorage(readMs: number, entries: Record<string, string> = {}) {
  const memory = createMemoryAdapter();
  for (const [k, v] of Object.entries(entries)) void memory.setItem(k, v);
  let first = true;
  setStorageAdapter({
    ...memory,
    // The flag is cleared before the wait, so a second read of the token during or after it is not
    // delayed.
    getItem: async (key) => {
      if (first && key === 'auth_token') {
        first = false;
        await new Promise((resolve) => setTimeout(resolve, readMs));
      }
      return memory.getItem(key);
    },
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Let the promise chains that the timers released run to their end.
  await act(async () => {
    await Promise.resolve();
  });
}

// Fake timers go in before anything is drawn, so the launch's own setTimeout calls are under the
// test's control.
beforeEach(() => {
  jest.useFakeTimers();
  resetLaunchSequenceForTests();
  splash.hideAsync.mockClear();
  useSessionStore.setState({
    isLoading: true,
    isLoggedIn: false,
    token: null,
    user: null,
    restoreSession: realRestore,
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('launch timing', () => {
  // The later of the restore and the 1500 ms minimum decides the end: a 200 ms restore still ends
  // at 1500, while a 3000 ms one ends at 3000.
  it.each([
    // restore takes, overlay still up at, overlay gone at
    [0, 1499, 1500],
    [200, 1499, 1500],
    [3000, 2999, 3000],
  ])('a restore of %i ms keeps the overlay up at %i ms and ends it by %i ms', async (restoreMs, upAt, goneAt) => {
    slowStorage(restoreMs);
    render(
      <NavigationContainer>
        <RootNavigator />
      </NavigationContainer>,
    );
    expect(screen.getByTestId('launch-screen')).toBeTruthy();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);

    await advance(upAt);
    expect(useSessionStore.getState().isLoading).toBe(true);
    expect(screen.getByTestId('launch-screen')).toBeTruthy();

    await advance(goneAt - upAt);
    // Moves no time forward; it gives the promise chain behind the last timer another round to
    // settle and the tree to redraw.
    await advance(0);
    expect(useSessionStore.getState().isLoading).toBe(false);
    expect(screen.queryByTestId('launch-screen')).toBeNull();
    // The home tab was built beneath the overlay all along.
    expect(screen.getAllByText('首页').length).toBeGreaterThan(0);
  });

  it("counts the minimum from the overlay's first frame, also when the page noticed that frame late", async () => {
    // Reports a frame already 300 ms old, so the remaining wait is 1500 - 300 = 1200 ms: still
    // loading at 1199, done one millisecond later.
    const painted = jest.spyOn(firstFrame, 'afterPaint').mockImplementation((run) => {
      run(300);
      return () => undefined;
    });
    slowStorage(0);
    render(<LaunchScreen />);
    await advance(1199);
    expect(useSessionStore.getState().isLoading).toBe(true);
    await advance(1);
    await advance(0);
    expect(useSessionStore.getState().isLoading).toBe(false);
    painted.mockRestore();
  });

  it('restores a stored session behind the overlay', async () => {
    // The token read takes 100 ms, well within the minimum, so the session is expected to be
    // complete when the overlay ends at 1500 ms.
    slowStorage(100, { auth_token: 'stored-token', refresh_token: 'r', user_info: JSON.stringify(USER) });
    render(<LaunchScreen />);
    await advance(1500);
    await advance(0);
    const state = useSessionStore.getState();
    expect(state).toMatchObject({ isLoading: false, isLoggedIn: true, token: 'stored-token', user: USER });
  });

  it('runs once per process: drawing it again neither hides the splash nor restores again', async () => {
    const restore = jest.spyOn(useSessionStore.getState(), 'restoreSession');
    // The launch looks restoreSession up in the store when it runs, so the spy has to be in the
    // state before the first drawing.
    useSessionStore.setState({ restoreSession: restore as never });
    const first = render(<LaunchScreen />);
    first.unmount();
    render(<LaunchScreen />);
    await advance(1500);
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    expect(restore).toHaveBeenCalledTimes(1);
  });

  it('ends the launch after the minimum even when the restore fails outright', async () => {
    // The rejection comes at once, but the launch's catch handler waits for the minimum before
    // clearing isLoading, so the flag must still be true at 1499 ms.
    useSessionStore.setState({ restoreSession: () => Promise.reject(new Error('boom')) });
    render(<LaunchScreen />);
    await advance(1499);
    expect(useSessionStore.getState().isLoading).toBe(true);
    await advance(1);
    await advance(0);
    expect(useSessionStore.getState()).toMatchObject({ isLoading: false, isLoggedIn: false });
  });
});
