/**
 * Failed load versus absence. A record is missing only when the backend says so: an HTTP 404 that
 * the backend answered with its envelope, whatever the envelope's code (backends number their
 * not-found codes differently). A 404 page from a proxy or gateway is not such an answer. Anything else that goes wrong (no answer, a 5xx, a gateway's HTML page, an
 * answer that cannot be read) is a failed load, which the screen shows with its retry, never as
 * "not found" or as an empty list.
 */
import { ApiError } from '@/api/client';

import { failureText } from './failureText';

export function isAbsence(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404 && error.enveloped;
}

/** How a failed load of one record shows: absent (the not-found view) or failed (the error view with its retry). */
export interface LoadFailure {
  absent: boolean;
  /** The text of the error view: the failure's own message, or the screen's fallback. */
  message: string;
}

/** A record that cannot exist (its id from a link is no record id): shown as absent, without asking. */
export const NO_SUCH_RECORD: LoadFailure = { absent: true, message: '' };

export function loadFailureOf(error: unknown, fallback: string): LoadFailure {
  return { absent: isAbsence(error), message: failureText(error, fallback) };
}
