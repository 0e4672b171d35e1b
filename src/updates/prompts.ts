/** What the user is shown of a manual check when no in-app handler is given: the system alert. */
import { showSystemAlert } from '@/platform/systemAlert';

import type { ManualResult } from './createHotUpdater';

export interface ManualPromptPayload {
  result: ManualResult;
  titles: {
    upToDateTitle: string;
    upToDateMessage: string;
    errorTitle: string;
    downloadedTitle: string;
    restartNowText: string;
    restartLaterText: string;
  };
  actions: { reload: () => Promise<void> };
}

/**
 * Shows a manual result in a system alert. With a bundle ready to restart, the prompt completes only when
 * the user answers ("立即重启" once the restart request has settled, whether it succeeded or not); every
 * other result completes at once.
 */
export function promptWithDefaultAlert({ result, titles, actions }: ManualPromptPayload): Promise<void> {
  if (result.status === 'up-to-date') {
    showSystemAlert(titles.upToDateTitle, titles.upToDateMessage || result.message);
    return Promise.resolve();
  }
  if (result.status === 'error') {
    showSystemAlert(titles.errorTitle, result.message);
    return Promise.resolve();
  }
  if (result.shouldReload) {
    return new Promise<void>((resolve) => {
      showSystemAlert(titles.downloadedTitle, result.message, [
        { text: titles.restartLaterText, style: 'cancel', onPress: () => resolve() },
        {
          text: titles.restartNowText,
          onPress: () => {
            actions.reload().then(
              () => resolve(),
              () => resolve(),
            );
          },
        },
      ]);
    });
  }
  showSystemAlert(titles.downloadedTitle, result.message);
  return Promise.resolve();
}
