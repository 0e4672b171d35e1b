/**
 * Failed load versus absence. A record is missing only when the backend says so: its HTTP 404 with
 * its own not-found code. Anything else that goes wrong (no answer, a 5xx, a gateway's HTML page, an
 * answer that cannot be read) is a failed load, which the screen shows with its retry, never as
 * "not found" or as an empty list.
 */
import { ApiError } from '@/api/client';

import { failureText } from './failureText';

/** The backend's envelope code for a record that does not exist. */
export const CODE_NOT_FOUND = 40400;

export function isAbsence(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404 && error.code === CODE_NOT_FOUND;
}

/** How a failed load of one record shows: absent (the not-found view) or failed (the error view with its retry). */
export interface LoadFailure {
  absent: boolean;
  /** The text of the error view: the failure's own message, or the screen's fallback. */
  message: string;
}

export function loadFailureOf(error: unknown, fallback: string): LoadFailure {
  return { absent: isAbsence(error), message: failureText(error, fallback) };
}
