/** The installer operations against a fake phone: what the system installer shows, and when. */
import {
  createApkInstaller,
  type ForegroundGate,
  isAndroidApkInstallerPermissionError,
} from '@/platform/apkInstallerOperations';
import { outsideTripsHoldingReturn, resetOutsideTrips, settleOutsideTripReturn } from '@/platform/outsideTrip';
import { type Deferred, deferred } from '@/test/deferred';
import { fakeApkDevice } from '@/test/fakeApkDevice';

/**
 * Promise callbacks that are already queued run before a setImmediate callback, so one settle lets
 * a started call go as far as it can while it stays pending.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The app's returns to the foreground, driven by the test. */
function foregroundGate(device: { foreground: boolean }) {
  // Waits handed out by nextReturn and not yet resolved. A test reads their number through
  // waiting() to see whether the installer is held up.
  let waiters: Deferred<void>[] = [];
  const gate: ForegroundGate = {
    // With the device in front this resolves without joining the waiters. Otherwise it is the same
    // wait as nextReturn, released by comeBack.
    inForeground: () => (device.foreground ? Promise.resolve() : gate.nextReturn()),
    nextReturn: () => {
      const wait = deferred<void>();
      waiters.push(wait);
      return wait.promise;
    },
  };
  const comeBack = async () => {
    // The flag goes up before the waits are resolved, so code that resumes and tries the installer
    // finds the device in front.
    device.foreground = true;
    const waiting = waiters;
    // Starting a new list means that a wait begun in answer to this return is held until the next
    // comeBack instead of being released by this one.
    waiters = [];
    for (const wait of waiting) wait.resolve();
    await settle();
  };
  return { gate, comeBack, waiting: () => waiters.length };
}

// Trips are recorded outside the installer instance, so one left open by a test would show up in
// the list the next test reads.
afterEach(() => resetOutsideTrips());

describe('downloadAndInstallAndroidApk', () => {
  test('downloads the package and starts the system installer on it', async () => {
    const device = fakeApkDevice();
    const installer = createApkInstaller({ loadModule: () => device.module });
    await installer.downloadAndInstallAndroidApk('https://x.test/a.apk?t=1', 'dovara-1.0.1-2.apk', {
      gate: foregroundGate(device).gate,
    });
    expect(device.installerShowing).toEqual({ fileName: 'dovara-1.0.1-2.apk', url: 'https://x.test/a.apk?t=1' });
  });

  test('a download that ends while the app is away waits for the return before the installer starts', async () => {
    const device = fakeApkDevice();
    const { gate, comeBack } = foregroundGate(device);
    // Must be asked for before the operation starts. The download then stays pending until the
    // test resolves it, which leaves room to send the app away in between.
    const download = device.holdNextDownload();
    let done = false;
    const running = createApkInstaller({ loadModule: () => device.module })
      .downloadAndInstallAndroidApk('https://x.test/a.apk', 'a.apk', { gate })
      .then(() => {
        done = true;
      });
    device.foreground = false;
    download.resolve();
    await settle();
    // The three checks belong together: the file has arrived, the installer is not on screen, and
    // the caller's promise is still open. Waiting for the return is thus not reported as a
    // finished installation.
    expect(device.downloaded.has('a.apk')).toBe(true);
    expect(device.installerShowing).toBeNull();
    expect(done).toBe(false);

    await comeBack();
    await running;
    expect(device.installerShowing).toEqual({ fileName: 'a.apk', url: 'https://x.test/a.apk' });
  });

  test('refused as "not in the foreground" (the app left again at once): tried again at the next return', async () => {
    const device = fakeApkDevice();
    const { gate, comeBack, waiting } = foregroundGate(device);
    // Only the first foreground check is replaced. It resolves as if the app were in front while
    // lowering the flag, so the install attempt meets a device in the background. nextReturn stays
    // as it was and serves the retry.
    jest.spyOn(gate, 'inForeground').mockImplementationOnce(async () => {
      device.foreground = false; // the app reported "active" but left before the installer could start
    });
    const running = createApkInstaller({ loadModule: () => device.module }).downloadAndInstallAndroidApk(
      'https://x.test/a.apk',
      'a.apk',
      { gate },
    );
    await settle();
    expect(device.installerShowing).toBeNull();
    // One waiter shows that the refusal led to a wait for the next return, neither to a rejection
    // nor to repeated attempts.
    expect(waiting()).toBe(1);
    await comeBack();
    await running;
    expect(device.installerShowing?.fileName).toBe('a.apk');
  });

  test("reports the download progress from the module's events, unknown sizes as null", async () => {
    const device = fakeApkDevice();
    const seen: (number | null)[] = [];
    const download = device.holdNextDownload();
    const running = createApkInstaller({ loadModule: () => device.module }).downloadAndInstallAndroidApk(
      'https://x.test/a.apk',
      'a.apk',
      { gate: foregroundGate(device).gate, onProgress: (fraction) => seen.push(fraction) },
    );
    // Gives the operation time to reach the held download before the module's events are sent.
    await settle();
    device.progress(0, 4000);
    device.progress(1000, 4000);
    device.progress(4000, 4000);
    // A total of -1 means the size is unknown, so no fraction can be worked out and null is
    // reported. With a known total it is the quotient: 1000 of 4000 gives 0.25.
    device.progress(512, -1);
    download.resolve();
    await running;
    expect(seen).toEqual([0, 0.25, 1, null]);
  });

  test('a download waiting for the foreground to start the installer is a trip away from the app', async () => {
    const device = fakeApkDevice();
    const download = device.holdNextDownload();
    const running = createApkInstaller({ loadModule: () => device.module }).downloadAndInstallAndroidApk(
      'https://x.test/a.apk',
      'a.apk',
      {
        gate: foregroundGate(device).gate,
      },
    );
    await settle();
    // Read while the download is still held, so the trip is recorded from the download on and not
    // first when the installer opens.
    expect(outsideTripsHoldingReturn()).toEqual(['package-download']);
    download.resolve();
    await running;
    settleOutsideTripReturn();
  });

  test('the system installer and the settings page are trips away from the app', async () => {
    const device = fakeApkDevice();
    const installer = createApkInstaller({ loadModule: () => device.module });
    await installer.openAndroidInstallPermissionSettings();
    expect(device.settingsOpened).toBe(1);
    await installer.downloadAndInstallAndroidApk('https://x.test/a.apk', 'a.apk', {
      gate: foregroundGate(device).gate,
    });
    // The comparison includes the order, which is not the order of the calls: the settings page
    // was opened first, yet the download's trip stands before it.
    expect(outsideTripsHoldingReturn()).toEqual(['package-download', 'install-settings', 'system-installer']);
    settleOutsideTripReturn();
    device.settingsFailure = new Error(
      "Call to function 'ApkInstallerModule.openInstallPermissionSettings' has been rejected.",
    );
    // The shopper gets a general message, while the module's own text is kept in detail.
    await expect(installer.openAndroidInstallPermissionSettings()).rejects.toMatchObject({
      message: '操作失败，请稍后重试',
      detail: "Call to function 'ApkInstallerModule.openInstallPermissionSettings' has been rejected.",
    });
    // The earlier trips were settled above, so an empty list here means that a settings page that
    // failed to open leaves no trip behind. A leftover one would claim a later return.
    expect(outsideTripsHoldingReturn()).toEqual([]);
  });

  test('without the permission the module refuses with PERMISSION_REQUIRED and nothing is downloaded', async () => {
    const device = fakeApkDevice({ allowed: false });
    const installer = createApkInstaller({ loadModule: () => device.module });
    await expect(installer.canRequestAndroidPackageInstalls()).resolves.toBe(false);
    // The rejection is turned into a value so that the very error the caller receives can be
    // handed to the permission check.
    const failure = await installer
      .downloadAndInstallAndroidApk('https://x.test/a.apk', 'a.apk', { gate: foregroundGate(device).gate })
      .catch((error: unknown) => error);
    expect(isAndroidApkInstallerPermissionError(failure)).toBe(true);
    expect(device.downloaded.size).toBe(0);
    expect(device.installerShowing).toBeNull();
  });
});

test('a package built before the two steps: one call that downloads and starts the installer, in the foreground', async () => {
  const device = fakeApkDevice();
  // Taking download and install out leaves them off the spread copy, while the combined function
  // below can still call them.
  const { download, install, ...older } = device.module;
  const module = {
    ...older,
    downloadAndInstall: async (url: string, fileName: string) => {
      await download(url, fileName);
      await install(fileName);
    },
  } as unknown as typeof device.module; // the older module has no download/install of its own
  device.foreground = false;
  const { gate, comeBack } = foregroundGate(device);
  const running = createApkInstaller({ loadModule: () => module }).downloadAndInstallAndroidApk(
    'https://x.test/a.apk',
    'a.apk',
    { gate },
  );
  await settle();
  // The single call opens the installer as soon as its download ends, with no point in between at
  // which to wait. The wait for the foreground therefore has to come before it, and no download
  // may have started yet.
  expect(device.downloadsStarted).toBe(0);
  await comeBack();
  await running;
  expect(device.installerShowing).toEqual({ fileName: 'a.apk', url: 'https://x.test/a.apk' });
});

test('without the module every operation fails with the "not supported" message', async () => {
  const installer = createApkInstaller({ loadModule: () => null });
  const gate = foregroundGate({ foreground: true }).gate;
  // The operations are kept as functions so that each starts only when its own rejection is about
  // to be awaited.
  for (const run of [
    () => installer.canRequestAndroidPackageInstalls(),
    () => installer.openAndroidInstallPermissionSettings(),
    () => installer.downloadAndInstallAndroidApk('https://x.test/a.apk', 'a.apk', { gate }),
  ]) {
    await expect(run()).rejects.toThrow('当前安装包不支持 App 内下载安装');
  }
});

// The code property decides, on an Error or a plain object alike. The same word as a message or a
// bare string does not count, and null gives false instead of throwing.
test.each<[unknown, boolean]>([
  [Object.assign(new Error('x'), { code: 'PERMISSION_REQUIRED' }), true],
  [{ code: 'PERMISSION_REQUIRED' }, true],
  [Object.assign(new Error('x'), { code: 'ERR_DOWNLOAD' }), false],
  [new Error('PERMISSION_REQUIRED'), false],
  ['PERMISSION_REQUIRED', false],
  [null, false],
])('isAndroidApkInstallerPermissionError(%p) is %p', (error, expected) => {
  expect(isAndroidApkInstallerPermissionError(error)).toBe(expected);
});

test('a plain-http package address that a release build may not reach says so in words', async () => {
  const device = fakeApkDevice();
  // The module's own wording is kept for this code and the advice to contact support is added to
  // it, as the expected text below shows.
  device.failNextDownload(
    Object.assign(new Error('此版本只能通过 https 地址下载安装包'), { code: 'ERR_CLEARTEXT_NOT_PERMITTED' }),
  );
  const download = createApkInstaller({ loadModule: () => device.module }).downloadAndInstallAndroidApk(
    'http://192.168.1.5:8787/a.apk',
    'a.apk',
    {
      gate: foregroundGate(device).gate,
    },
  );
  await expect(download).rejects.toThrow('此版本只能通过 https 地址下载安装包，请联系客服');
  expect(device.installerShowing).toBeNull();
});
