/** The application's update prompts, drawn with the in-app alert dialogs. */
import { showAlert, showConfirm } from '@/components/ui/dialog';

import type { OptionalUpdatePromptPayload } from './hotUpdaterContext';
import type { ManualPromptPayload } from './prompts';

/** Returns as soon as the dialog is shown. Postponing a manual result does not mark it pending. */
export function showManualUpdatePrompt({ result, titles, actions }: ManualPromptPayload): void {
  if (result.status === 'up-to-date') {
    showAlert({ title: titles.upToDateTitle, message: titles.upToDateMessage || result.message });
    return;
  }
  if (result.status === 'error') {
    showAlert({ title: titles.errorTitle, message: result.message });
    return;
  }
  if (result.shouldReload) {
    showConfirm({
      title: titles.downloadedTitle,
      message: result.message,
      cancelText: titles.restartLaterText,
      confirmText: titles.restartNowText,
      onConfirm: () => void actions.reload().catch(() => undefined),
    });
    return;
  }
  showAlert({ title: titles.downloadedTitle, message: result.message });
}

/** Marks the bundle pending before anything is shown, so it is applied on the next return whatever the answer. */
export function showOptionalUpdatePrompt({ message, titles, actions }: OptionalUpdatePromptPayload): void {
  actions.markPending();
  showConfirm({
    title: titles.downloadedTitle,
    message,
    cancelText: titles.restartLaterText,
    confirmText: titles.restartNowText,
    onConfirm: actions.reload,
  });
}
