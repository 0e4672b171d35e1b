/**
 * Start-up order: the secure store stands behind the storage facade before any screen below the
 * root reads the session, and the whole stack is mounted beneath the launch overlay.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { resetLaunchSequenceForTests } from '@/app/LaunchScreen';
import { resetStorageSetupForTests } from '@/app/setupStorage';
import { session } from '@/session/session';
import { useSessionStore } from '@/session/useSessionStore';
import { createMemoryAdapter, setStorageAdapter } from '@/utils/storage';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

// What the phone's secure store holds from the last run.
const mockSecureEntries: Record<string, string> = {};
jest.mock('@/platform/secureStore', () => ({
  secureStore: {
    getItem: async (key: string) => mockSecureEntries[key] ?? null,
    setItem: async (key: string, value: string) => {
      mockSecureEntries[key] = value;
    },
    removeItem: async (key: string) => {
      delete mockSecureEntries[key];
    },
  },
}));

// No version record is served here: the native update check finds nothing to offer.
jest.mock('@/updates/appVersionCheck', () => ({ checkForAppVersionUpdate: jest.fn(async () => null) }));

// The first session read below the root, as the launch screen's restore makes it.
const mockFirstRead: { token?: string | null } = {};
jest.mock('@/navigation/RootNavigator', () => {
  const actual = jest.requireActual('@/navigation/RootNavigator');
  return {
    ...actual,
    RootNavigator: function SessionProbe() {
      jest.requireActual('react').useEffect(() => {
        void jest
          .requireActual('@/session/session')
          .session.getToken()
          .then((token: string | null) => {
            if (!('token' in mockFirstRead)) mockFirstRead.token = token;
          });
      }, []);
      return null;
    },
  };
});

// Every route is a stand-in; the home tab records whether it is mounted.
const mockMounted = new Set<string>();
jest.mock('@/navigation/screens', () => {
  const { PlaceholderScreen } = jest.requireActual('@/navigation/PlaceholderScreen');
  const { STACK_SCREENS, TAB_SCREENS } = jest.requireActual('@/navigation/screens');
  const { useEffect: useMountEffect } = jest.requireActual('react');
  const { Text: Label } = jest.requireActual('react-native');
  function HomeProbe() {
    useMountEffect(() => {
      mockMounted.add('Home');
    }, []);
    return <Label>home-probe</Label>;
  }
  const placeholders = (map: Record<string, unknown>) =>
    Object.fromEntries(Object.keys(map).map((k) => [k, PlaceholderScreen]));
  return { TAB_SCREENS: { ...placeholders(TAB_SCREENS), Home: HomeProbe }, STACK_SCREENS: placeholders(STACK_SCREENS) };
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('installs the secure store behind the storage facade before the first session read below the root', async () => {
    mockSecureEntries.auth_token = 'token-from-last-run';
    resetStorageSetupForTests();
    setStorageAdapter(createMemoryAdapter());
    const { RootApp } = require('@/app/RootApp') as typeof import('@/app/RootApp');
    render(<RootApp />);
    await act(async () => {
      await Promise.resolve();
    });
    expect(mockFirstRead.token).toBe('token-from-last-run');
    expect(await session.getToken()).toBe('token-from-last-run');
  });
});

describe('root navigator', () => {
  it('mounts the stack with the home tab beneath the launch overlay, while the restore still runs', async () => {
    jest.useFakeTimers();
    resetLaunchSequenceForTests();
    // A restore that does not end while the test looks.
    useSessionStore.setState({ isLoading: true, restoreSession: () => new Promise<boolean>(() => undefined) });
    const { RootNavigator: Navigator } =
      jest.requireActual<typeof import('@/navigation/RootNavigator')>('@/navigation/RootNavigator');
    render(
      <NavigationContainer>
        <Navigator />
      </NavigationContainer>,
    );
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByTestId('launch-screen')).toBeTruthy();
    expect(useSessionStore.getState().isLoading).toBe(true);
    expect(mockMounted.has('Home')).toBe(true);
    expect(screen.getByText('home-probe')).toBeTruthy();
  });
});
