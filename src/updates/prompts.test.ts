/** The application's in-app update prompts and the default system-alert prompt. */
import { Alert } from 'react-native';

import { type DialogRequest, pressDialogButton, resetDialogs, subscribeDialogs } from '@/components/ui/dialog';

import { showManualUpdatePrompt, showOptionalUpdatePrompt } from './appPrompts';
import type { ManualResult } from './createHotUpdater';
import { type ManualPromptPayload, promptWithDefaultAlert } from './prompts';

/**
 * Checks two ways of showing an update result: the in-app prompts, read from the dialog queue, and
 * the default alert, read from a spy on Alert.alert. The `payload` builder feeds both groups of
 * manual results. A subscription set before each test keeps `dialogs` equal to the latest queue,
 * so a test calls a prompt, reads the queue and presses a button by its index.
 */
const titles = {
  upToDateTitle: '已是最新版本',
  upToDateMessage: '当前已经是最新版本。',
  errorTitle: '检查更新失败',
  downloadedTitle: '更新已就绪',
  restartNowText: '立即重启',
  restartLaterText: '稍后重启',
};

/**
 * Replaced, not mutated, on every queue change, so a test has to read it again after each prompt
 * or press.
 */
let dialogs: readonly DialogRequest[] = [];
beforeEach(() => {
  resetDialogs();
  subscribeDialogs((queue) => {
    dialogs = queue;
  });
});

/**
 * Passing undefined for `reload` picks the default mock, which lets a case give only title
 * overrides. Those are spread last and win over the shared titles.
 */
const payload = (
  result: ManualResult,
  reload = jest.fn(async () => undefined),
  overrides = {},
): ManualPromptPayload => ({
  result,
  titles: { ...titles, ...overrides },
  actions: { reload },
});

describe('manual prompt of the application', () => {
  // Each row ends with the title, message and button texts expected. Only a downloaded result with
  // `shouldReload` true offers two buttons; the others have a single one to dismiss.
  test.each<[string, ManualPromptPayload, [string, string | undefined, string[]]]>([
    [
      'up to date',
      payload({ status: 'up-to-date', message: '当前已经是最新版本。' }),
      ['已是最新版本', '当前已经是最新版本。', ['知道了']],
    ],
    [
      'up to date without a message in the titles',
      payload({ status: 'up-to-date', message: '最新' }, undefined, { upToDateMessage: '' }),
      ['已是最新版本', '最新', ['知道了']],
    ],
    [
      'a 500 from the manifest service',
      payload({ status: 'error', message: 'Manifest 请求失败: 500' }),
      ['检查更新失败', 'Manifest 请求失败: 500', ['知道了']],
    ],
    [
      'a bundle ready to restart',
      payload({ status: 'downloaded', message: '更新包已下载完成，重启应用后即可生效。', shouldReload: true }),
      ['更新已就绪', '更新包已下载完成，重启应用后即可生效。', ['稍后重启', '立即重启']],
    ],
    [
      'a forced update already applied',
      payload({ status: 'downloaded', message: '强制更新已完成，应用正在重启。', shouldReload: false }, undefined, {
        downloadedTitle: '更新完成',
      }),
      ['更新完成', '强制更新已完成，应用正在重启。', ['知道了']],
    ],
  ])('%s', (_name, shown, [title, message, buttons]) => {
    showManualUpdatePrompt(shown);
    // Comparing the whole mapped queue also proves that exactly one dialog was raised.
    expect(dialogs.map((d) => [d.title, d.message, d.buttons.map((b) => b.text)])).toEqual([[title, message, buttons]]);
  });

  test('"立即重启" restarts, "稍后重启" does nothing', () => {
    const reload = jest.fn(async () => undefined);
    showManualUpdatePrompt(payload({ status: 'downloaded', message: 'm', shouldReload: true }, reload));
    // Index 0 is the later button. Both prompts share one mock, so the single call counted at the
    // end comes from the second press alone.
    pressDialogButton(dialogs[0].id, 0);
    expect(reload).not.toHaveBeenCalled();
    showManualUpdatePrompt(payload({ status: 'downloaded', message: 'm', shouldReload: true }, reload));
    pressDialogButton(dialogs[0].id, 1);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

test('the optional prompt marks the bundle pending before it shows anything', () => {
  const order: string[] = [];
  // Records the queue length at the moment of marking: had the dialog been queued first, the entry
  // would read "pending with 1 dialogs".
  const markPending = jest.fn(() => order.push(`pending with ${dialogs.length} dialogs`));
  const reload = jest.fn();
  showOptionalUpdatePrompt({
    message: '新版本已准备完成，重启应用后即可生效。',
    titles: { downloadedTitle: '更新已就绪', restartNowText: '立即重启', restartLaterText: '稍后重启' },
    actions: { markPending, reload },
  });
  expect(order).toEqual(['pending with 0 dialogs']);
  expect(dialogs[0]).toMatchObject({ title: '更新已就绪', message: '新版本已准备完成，重启应用后即可生效。' });
  pressDialogButton(dialogs[0].id, 1);
  expect(reload).toHaveBeenCalledTimes(1);
});

describe('promptWithDefaultAlert', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Spying on a method that is already spied returns the same spy, so without this
    // `mock.calls[0]` could belong to an earlier test.
    alert.mockClear();
  });

  test.each<[ManualResult, string, string]>([
    [{ status: 'up-to-date', message: 'x' }, '已是最新版本', '当前已经是最新版本。'],
    [{ status: 'error', message: 'Manifest 请求失败: 500' }, '检查更新失败', 'Manifest 请求失败: 500'],
    [
      { status: 'downloaded', message: '强制更新已完成，应用正在重启。', shouldReload: false },
      '更新已就绪',
      '强制更新已完成，应用正在重启。',
    ],
  ])('%o completes at once', async (result, title, message) => {
    // The mocked alert never presses a button, so this await would hang until the test times out
    // if the prompt waited for an answer.
    await promptWithDefaultAlert(payload(result));
    expect(alert).toHaveBeenCalledWith(title, message, undefined, { cancelable: false });
  });

  // Columns are the case name, the button to press, the restarts expected and how the restart
  // behaves. The rejecting row shows that a failed restart still completes the prompt.
  test.each([
    ['稍后重启', 0, 0, async () => undefined],
    ['立即重启', 1, 1, async () => undefined],
    ['立即重启 with a failing restart', 1, 1, async () => Promise.reject(new Error('no'))],
  ])('with a bundle ready it completes only when the user answers (%s)', async (_name, index, reloads, restart) => {
    const reload = jest.fn(restart);
    let done = false;
    const shown = promptWithDefaultAlert(
      payload({ status: 'downloaded', message: 'm', shouldReload: true }, reload),
    ).then(() => {
      done = true;
    });
    // One microtask turn is enough: had the prompt returned a resolved promise, the `then` above
    // would have run before this line continues, and `done` would be true.
    await Promise.resolve();
    expect(done).toBe(false);
    const buttons = alert.mock.calls[0][2];
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['稍后重启', 'cancel'],
      ['立即重启', undefined],
    ]);
    // Calling `onPress` by hand takes the place of the user's tap, the only thing that lets
    // `shown` settle.
    buttons[index].onPress();
    await shown;
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
