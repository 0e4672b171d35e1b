import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Linking, Text } from 'react-native';

import { type DialogRequest, resetDialogs, subscribeDialogs } from '@/components/ui/dialog';
import { DialogHost } from '@/components/ui/DialogHost';
import { outsideTripsHoldingReturn, resetOutsideTrips } from '@/platform/outsideTrip';
import { checkForAppVersionUpdate } from '@/updates/appVersionCheck';
import { AppVersionUpdateProvider } from '@/updates/AppVersionUpdateProvider';

const mockStartLaunchUpdateCheck = jest.fn(async () => {});
jest.mock('@/updates/HotUpdaterProvider', () => ({
  useHotUpdaterContext: () => ({ startLaunchUpdateCheck: mockStartLaunchUpdateCheck }),
}));
jest.mock('@/updates/appVersionCheck', () => ({ checkForAppVersionUpdate: jest.fn() }));
// The phone behind the installer: whether installs are allowed, what was downloaded, which pages opened.
const mockDevice = jest.requireActual<typeof import('@/test/fakeApkDevice')>('@/test/fakeApkDevice').fakeApkDevice();
jest.mock('@/platform/apkInstaller', () => {
  const operations = jest.requireActual<typeof import('@/platform/apkInstallerOperations')>(
    '@/platform/apkInstallerOperations',
  );
  return {
    apkInstaller: operations.createApkInstaller({ loadModule: () => mockDevice.module }),
    isAndroidApkInstallerPermissionError: operations.isAndroidApkInstallerPermissionError,
  };
});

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

/** An optional package newer than the installed one. */
const optional = {
  version: '1.0.1',
  build: 2,
  url: 'https://x.test/a.apk',
  force: false,
  message: '新版本说明',
  currentVersion: '1.0.0',
  currentBuild: 1,
};

test('an offer opens "发现新版本" instead of the launch check; the app-state subscription goes at unmount', async () => {
  check.mockResolvedValue(optional);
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

describe('a dialog closed without a button (a tap outside, the back key)', () => {
  let appStateListener: ((state: string) => void) | null = null;
  beforeEach(() => {
    mockDevice.allowed = true;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListener = listener as (state: string) => void;
      return { remove: () => undefined } as never;
    });
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  async function mountWith(offer: typeof optional) {
    check.mockResolvedValue(offer);
    render(
      <>
        <DialogHost />
        <AppVersionUpdateProvider>{null}</AppVersionUpdateProvider>
      </>,
    );
    await act(async () => {});
  }
  const dismiss = () => act(() => fireEvent.press(screen.getByLabelText('关闭对话框')));
  const returnToForeground = () =>
    act(async () => {
      appStateListener?.('background');
      appStateListener?.('active');
    });

  test('a forced update stays: the dialog remains and nothing starts', async () => {
    await mountWith({ ...optional, force: true });
    await dismiss();
    expect(screen.getByText('需要更新')).toBeTruthy();
    expect(mockDevice.downloadsStarted).toBe(0);
  });

  test('an optional update is put off: nothing starts, and it is not asked again for that package', async () => {
    await mountWith(optional);
    await dismiss();
    expect(screen.queryByText('发现新版本')).toBeNull();
    expect(mockDevice.downloadsStarted).toBe(0);
    await returnToForeground();
    expect(check).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('发现新版本')).toBeNull();
  });

  test('"浏览器下载" is a trip to the browser; an address the system cannot open withdraws it', async () => {
    mockDevice.allowed = false;
    await mountWith(optional);
    await act(() => fireEvent.press(screen.getByText('立即更新')));
    await act(() => fireEvent.press(screen.getByText('浏览器下载')));
    expect(Linking.openURL).toHaveBeenCalledWith('https://x.test/a.apk');
    expect(outsideTripsHoldingReturn()).toEqual(['browser']);
    resetOutsideTrips();

    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no browser'));
    await returnToForeground();
    await act(() => fireEvent.press(screen.getByText('立即更新')));
    await act(() => fireEvent.press(screen.getByText('浏览器下载')));
    expect(outsideTripsHoldingReturn()).toEqual([]);
    // The platform's openURL is a mock of its own that a restore does not clear.
    jest.mocked(Linking.openURL).mockClear();
  });

  test('the permission dialog: no browser opens, no settings page, nothing pending', async () => {
    mockDevice.allowed = false;
    await mountWith(optional);
    await act(() => fireEvent.press(screen.getByText('立即更新')));
    expect(screen.getByText('需要安装权限')).toBeTruthy();
    await dismiss();
    expect(screen.queryByText('需要安装权限')).toBeNull();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(mockDevice.settingsOpened).toBe(0);
    // Nothing waits for the permission: the next return checks afresh.
    await returnToForeground();
    expect(check).toHaveBeenCalledTimes(2);
  });
});
