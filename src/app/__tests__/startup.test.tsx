/*
 * Tries the start-up pieces one at a time: installing and wrapping the storage adapter, turning a
 * theme mode into dark or light, the session check on return to the foreground, and the screen
 * shown when drawing fails. Storage cases start from a reset set-up and a fresh memory adapter,
 * because the installed adapter is shared module state. RootApp and the boundary are loaded inside
 * their own tests, after the spies they need are in place. App state changes are played by calling
 * the captured listeners by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { createSecureStorageAdapter, resetStorageSetupForTests, setupStorage } from '@/app/setupStorage';
import { isDarkMode } from '@/theme/themes';
import { createMemoryAdapter, getStorageAdapter, setStorageAdapter } from '@/utils/storage';

// Only the freshness check is replaced; the rest of the client stays real, so modules importing
// other things from it still work.
jest.mock('@/api/client', () => ({
  ...jest.requireActual('@/api/client'),
  ensureFreshAuthSession: jest.fn(async () => ({ status: 'valid', accessToken: 't' })),
}));

describe('setupStorage', () => {
  beforeEach(() => {
    // The first installation wins, so without this reset a case would keep the adapter installed
    // by the one before it.
    resetStorageSetupForTests();
    setStorageAdapter(createMemoryAdapter());
  });

  it('installs once; a second call keeps the first adapter', () => {
    const first = { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() };
    setupStorage(first);
    // Compared with what the facade returns, not with `first`, so the test holds even if set-up
    // wraps the adapter it is given.
    const installed = getStorageAdapter();
    setupStorage({ getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() });
    expect(getStorageAdapter()).toBe(installed);
  });

  it('read failures yield nothing, write failures reach the caller, removal failures are ignored; each is logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = createSecureStorageAdapter({
      getItem: () => Promise.reject(new Error('r')),
      setItem: () => Promise.reject(new Error('w')),
      removeItem: () => Promise.reject(new Error('d')),
    });
    await expect(failing.getItem('auth_token')).resolves.toBeNull();
    await expect(failing.setItem('auth_token', 'x')).rejects.toThrow('w');
    await expect(failing.removeItem('auth_token')).resolves.toBeUndefined();
    // Only the first three arguments are compared, which leaves any further logged detail free to
    // change.
    expect(warn.mock.calls.map((c) => c.slice(0, 3))).toEqual([
      ['[Storage]', 'read', 'auth_token'],
      ['[Storage]', 'persist', 'auth_token'],
      ['[Storage]', 'delete', 'auth_token'],
    ]);
    warn.mockRestore();
  });
});

describe('theme', () => {
  it.each([
    ['light', 'dark', false],
    ['light', 'light', false],
    ['dark', 'light', true],
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
  ])('mode %s with device %s → dark %s', (mode, device, dark) => {
    expect(isDarkMode(mode, device)).toBe(dark);
  });
});

describe('RootApp', () => {
  it('checks token freshness each time the app comes back to the foreground', async () => {
    const { ensureFreshAuthSession } = jest.requireMock('@/api/client') as { ensureFreshAuthSession: jest.Mock };
    const listeners: ((s: string) => void)[] = [];
    const remove = jest.fn();
    // Listeners registered while RootApp mounts are collected here, and each gets the same
    // `remove`, which shows the clean-up on unmount.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      listeners.push(fn as (s: string) => void);
      return { remove };
    });
    const { RootApp } = require('@/app/RootApp');
    const view = render(<RootApp />);
    // Forgets calls made while mounting, so the single call counted below belongs to the change to
    // 'active'.
    ensureFreshAuthSession.mockClear();
    act(() => listeners.forEach((l) => l('background')));
    expect(ensureFreshAuthSession).not.toHaveBeenCalled();
    act(() => listeners.forEach((l) => l('active')));
    expect(ensureFreshAuthSession).toHaveBeenCalledTimes(1);
    expect(ensureFreshAuthSession).toHaveBeenCalledWith();
    view.unmount();
    expect(remove).toHaveBeenCalled();
  });
});

describe('render error boundary', () => {
  it('shows its texts and draws the application again on reset', () => {
    const { RenderErrorBoundary } = require('@/app/RenderErrorBoundary');
    const { fireEvent } = require('@testing-library/react-native');
    // Kept outside the component so that it outlives the failed drawing; it must turn false before
    // the press, or the redraw would throw again.
    let fail = true;
    function Fragile() {
      if (fail) throw new Error('kaputt');
      return <Text>正常</Text>;
    }
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(
      <RenderErrorBoundary>
        <Fragile />
      </RenderErrorBoundary>,
    );
    expect(screen.getByText('应用渲染异常')).toBeTruthy();
    expect(screen.getByText('应用遇到渲染异常，请重新加载后重试。')).toBeTruthy();
    expect(screen.getByText(/kaputt/)).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('重新加载'));
    expect(screen.getByText('正常')).toBeTruthy();
    error.mockRestore();
    warn.mockRestore();
  });
});
