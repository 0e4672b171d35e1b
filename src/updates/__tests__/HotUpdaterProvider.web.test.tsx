/**
 * The browser's update context: the app draws at once without the update code, which comes with the
 * update host once the start is over, or at once when a screen asks for a check before that. A host whose
 * code cannot be fetched makes a manual check say so, and the next check fetches it again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { type DialogRequest, resetDialogs, subscribeDialogs } from '@/components/ui/dialog';
import type { ManualResult } from '@/updates/createHotUpdater';
import type { HotUpdaterContextValue } from '@/updates/hotUpdaterContext';

import { createUpdateShell, type UpdateHostProps } from '../HotUpdaterProvider.web';

const mockStart: { run: (() => void) | null } = { run: null };
jest.mock('@/navigation/fetchAhead', () => ({
  onceStarted: (run: () => void) => {
    mockStart.run = run;
  },
}));

const HOST_RESULT: ManualResult = { status: 'up-to-date', message: '当前已经是最新版本。' };

/** A shell over a host that counts its fetches and mounts, and cannot be fetched while `offline`. */
function drawShell() {
  const host = { fetches: 0, mounts: 0, offline: false };
  function FakeHost({ onValue }: UpdateHostProps) {
    useEffect(() => {
      host.mounts += 1;
      onValue({
        summary: { appVersion: '1.0.0', channel: 'production', platform: 'web', manifestSource: 'host' },
        checkForUpdates: async () => HOST_RESULT,
      } as HotUpdaterContextValue);
    }, [onValue]);
    return null;
  }
  const shell = createUpdateShell(async () => {
    host.fetches += 1;
    if (host.offline) throw new Error('offline');
    return FakeHost;
  });
  const seen: { value: HotUpdaterContextValue | null } = { value: null };
  function Probe() {
    seen.value = shell.useHotUpdaterContext();
    return <Text>首页</Text>;
  }
  render(
    <shell.HotUpdaterProvider>
      <Probe />
    </shell.HotUpdaterProvider>,
  );
  return { host, context: () => seen.value! };
}

let dialogs: readonly DialogRequest[] = [];
beforeEach(() => {
  resetDialogs();
  subscribeDialogs((queue) => (dialogs = queue));
  mockStart.run = null;
});

test('draws the app at once and fetches the update host only once the start is over', async () => {
  const { host, context } = drawShell();
  expect(screen.getByText('首页')).toBeTruthy();
  await act(async () => undefined);
  expect(host.fetches).toBe(0);
  expect(context().summary.manifestSource).toBe('');

  await act(async () => mockStart.run?.());
  expect(host.mounts).toBe(1);
  expect(context().summary.manifestSource).toBe('host');
  expect(screen.getByText('首页')).toBeTruthy();
});

test('a check asked for before the host is here fetches it; when it cannot be fetched, says so and tries again', async () => {
  const { host, context } = drawShell();
  host.offline = true;
  let result: ManualResult | undefined;
  await act(async () => {
    result = await context().checkForUpdates();
  });
  expect(result).toEqual({ status: 'error', message: '网络异常，请稍后重试' });
  expect(dialogs.map((d) => [d.title, d.message])).toEqual([['检查更新失败', '网络异常，请稍后重试']]);
  expect(host.mounts).toBe(0);

  host.offline = false;
  await act(async () => {
    result = await context().checkForUpdates();
  });
  expect(result).toEqual(HOST_RESULT);
  expect(host.mounts).toBe(1);
  expect(context().summary.manifestSource).toBe('host');
});
