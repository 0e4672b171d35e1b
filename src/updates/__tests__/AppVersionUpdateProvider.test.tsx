import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { resetDialogs, subscribeDialogs, type DialogRequest } from '@/components/ui/dialog';
import { AppVersionUpdateProvider } from '@/updates/AppVersionUpdateProvider';
import { checkForAppVersionUpdate } from '@/updates/appVersionCheck';

const mockStartLaunchUpdateCheck = jest.fn(async () => {});
jest.mock('@/updates/HotUpdaterProvider', () => ({ useHotUpdaterContext: () => ({ startLaunchUpdateCheck: mockStartLaunchUpdateCheck }) }));
jest.mock('@/updates/appVersionCheck', () => ({ checkForAppVersionUpdate: jest.fn() }));

const check = checkForAppVersionUpdate as jest.MockedFunction<typeof checkForAppVersionUpdate>;

let dialogs: readonly DialogRequest[] = [];
beforeEach(() => {
  resetDialogs();
  subscribeDialogs((queue) => (dialogs = queue));
  mockStartLaunchUpdateCheck.mockClear();
  check.mockReset();
});

test('draws its children; with no native update the launch check starts at mount', async () => {
  check.mockResolvedValue(null);
  render(
    <AppVersionUpdateProvider>
      <Text>内容</Text>
    </AppVersionUpdateProvider>,
  );
  expect(screen.getByText('内容')).toBeTruthy();
  await act(async () => {});
  expect(check).toHaveBeenCalledTimes(1);
  expect(mockStartLaunchUpdateCheck).toHaveBeenCalledTimes(1);
});

test('an offer opens "发现新版本" instead of the launch check; the app-state subscription goes at unmount', async () => {
  check.mockResolvedValue({
    version: '1.0.1',
    build: 2,
    url: 'https://x.test/a.apk',
    force: false,
    message: '新版本说明',
    currentVersion: '1.0.0',
    currentBuild: 1,
  });
  const remove = jest.fn();
  const listen = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove } as never);
  const view = render(<AppVersionUpdateProvider>{null}</AppVersionUpdateProvider>);
  await act(async () => {});
  expect(dialogs.map((d) => [d.title, d.message, d.buttons.map((b) => b.text)])).toEqual([
    ['发现新版本', '新版本说明', ['稍后再说', '立即更新']],
  ]);
  expect(mockStartLaunchUpdateCheck).not.toHaveBeenCalled();
  expect(listen).toHaveBeenCalledWith('change', expect.any(Function));
  view.unmount();
  expect(remove).toHaveBeenCalled();
  listen.mockRestore();
});
