/**
 * Failures of an update check, by kind. The shopper is told the kind in one sentence of ours
 * (`UPDATE_FAILURE_TEXTS`); the message with its detail, and any library's own English text, goes to
 * the update log only.
 */
import { type HotUpdaterTexts, UPDATE_FAILURE_TEXTS } from './texts';

export type ManifestFailureKind = 'network' | 'http' | 'invalid';

/** The manifest could not be had: no answer, an answer other than 2xx/404, or a body that is no manifest. */
export class ManifestError extends Error {
  constructor(
    readonly kind: ManifestFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ManifestError';
  }
}

/** Which step of a check failed: asking for an update, or downloading the bundle it offered. */
export type CheckStep = 'check' | 'download';

/** The sentence shown for a failed check; never the error's own message. */
export function checkFailureText(
  error: unknown,
  step: CheckStep,
  texts: Pick<HotUpdaterTexts, 'checkFailedMessage' | 'updateDownloadFailedMessage'>,
): string {
  if (error instanceof ManifestError) {
    if (error.kind === 'network') return UPDATE_FAILURE_TEXTS.network;
    if (error.kind === 'http') return UPDATE_FAILURE_TEXTS.service;
    return UPDATE_FAILURE_TEXTS.invalidManifest;
  }
  return step === 'download' ? texts.updateDownloadFailedMessage : texts.checkFailedMessage;
}
