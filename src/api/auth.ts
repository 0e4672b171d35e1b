/** Authentication calls: SMS code, sign-in, remote sign-out and account deletion. */
import type * as wire from '@contract/users';

import type { User } from '@/session/types';
import { trackEvent } from '@/telemetry/events';

import { BAD_ANSWER, field, readAnswer, type Reader, record } from './answer';
import { api, ApiError } from './client';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export function isValidPhone(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

export type SendCodeResult = wire.SmsSent;

/** The sign-in as the app keeps it: the token type is always "Bearer" and is not read. */
export type SmsLoginResult = Omit<wire.SmsLogin, 'token_type' | 'user'> & { user: User };

/** A text that may be left out; present, it must be a text. */
const optionalText: Reader<string | undefined> = (value, scope) =>
  value === undefined ? undefined : field.string(value, scope);

const sendCodeReader: Reader<SendCodeResult> = (value, scope) => {
  const read = record({ expires_in: field.number, debug_code: optionalText })(value, scope);
  return read.debug_code === undefined ? { expires_in: read.expires_in } : read;
};

/** The signed-in user: every field checked, since the session is built from it. */
const userReader: Reader<User> = record({
  id: field.id,
  phone: field.string,
  nickname: field.string,
  avatar_url: field.string,
  deletion_effective_at: (value, scope) => (value === undefined || value === null ? null : field.string(value, scope)),
});

const loginReader: Reader<SmsLoginResult> = record({
  access_token: field.key,
  refresh_token: field.key,
  expires_in: field.number,
  user: userReader,
  is_new_user: (value, scope) => (value === undefined ? false : field.bool(value, scope)),
});

/** A sign-in answer that does not have the expected shape. */
export class ValidationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValidationError';
  }
}

/** Sign-in answers are checked field by field; a mismatch is logged and fails as a `ValidationError`. */
function validate<T>(read: Reader<T>, value: unknown, source: string): T {
  try {
    return readAnswer(read, value, 'auth', source);
  } catch (error) {
    if (error instanceof ApiError && error.message === BAD_ANSWER.auth) throw new ValidationError(BAD_ANSWER.auth);
    throw error;
  }
}

export async function sendSmsCode(phone: string): Promise<SendCodeResult> {
  const data = await api.post('/v1/auth/sms/send', { phone }, { skipAuthRefresh: true });
  return validate(sendCodeReader, data, 'POST /v1/auth/sms/send');
}

export async function loginWithSms(phone: string, code: string): Promise<SmsLoginResult> {
  const data = await api.post('/v1/auth/sms/login', { phone, code }, { skipAuthRefresh: true });
  const result = validate(loginReader, data, 'POST /v1/auth/sms/login');
  trackEvent('login_success', { is_new_user: result.is_new_user });
  return result;
}

export async function logoutRemote(refreshToken: string | null | undefined): Promise<void> {
  if (!refreshToken) return;
  try {
    await api.post('/v1/auth/logout', { refresh_token: refreshToken }, { skipAuthRefresh: true });
  } catch {
    // Signing out locally never depends on the backend.
  }
}

/** The account as the deletion request left it; the app reads when the deletion takes effect. */
export type DeletionRequestResult = Partial<Pick<wire.UserRecord, 'deletion_effective_at'>> & Record<string, unknown>;

/** Only the time the deletion takes effect is read; the screen refuses an answer without it. */
const deletionReader: Reader<DeletionRequestResult> = record({ deletion_effective_at: field.time });

export async function requestAccountDeletion(code: string): Promise<DeletionRequestResult> {
  const answer = await api.post('/v1/users/deletion/request', { code });
  return readAnswer(deletionReader, answer, 'users', 'POST /v1/users/deletion/request');
}

/** The answer is not read. */
export function cancelAccountDeletion(): Promise<unknown> {
  return api.post('/v1/users/deletion/cancel', {});
}
