/** Authentication calls: SMS code, sign-in, remote sign-out and account deletion. */
import { z } from 'zod';

import { trackEvent } from '@/telemetry/events';
import type { User } from '@/session/types';

import { api } from './client';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export function isValidPhone(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

const sendCodeSchema = z.object({
  expires_in: z.number(),
  debug_code: z.string().optional(),
});
export type SendCodeResult = z.infer<typeof sendCodeSchema>;

export const userSchema = z.object({
  id: z.number(),
  phone: z.string(),
  nickname: z.string(),
  avatar_url: z.string(),
  deletion_effective_at: z.string().nullable().optional(),
});

const loginSchema = z.object({
  access_token: z.string(),
  refresh_token: z.string(),
  expires_in: z.number(),
  user: userSchema,
  is_new_user: z.boolean().optional().default(false),
});
export interface SmsLoginResult {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  user: User;
  is_new_user: boolean;
}

/** A backend answer that does not have the expected shape. */
export class ValidationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValidationError';
  }
}

function validate<S extends z.ZodType>(schema: S, value: unknown, what: string): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.length ? issue.path.join('.') : what;
    throw new ValidationError(`${what}数据格式错误：${where} ${issue?.message ?? ''}`.trim());
  }
  return result.data;
}

export async function sendSmsCode(phone: string): Promise<SendCodeResult> {
  const data = await api.post('/v1/auth/sms/send', { phone }, { skipAuthRefresh: true });
  return validate(sendCodeSchema, data, '验证码');
}

export async function loginWithSms(phone: string, code: string): Promise<SmsLoginResult> {
  const data = await api.post('/v1/auth/sms/login', { phone, code }, { skipAuthRefresh: true });
  const result = validate(loginSchema, data, '登录');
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

export interface DeletionRequestResult {
  deletion_effective_at?: string | null;
  [extra: string]: unknown;
}

export function requestAccountDeletion(code: string): Promise<DeletionRequestResult> {
  return api.post<DeletionRequestResult>('/v1/users/deletion/request', { code });
}

export function cancelAccountDeletion(): Promise<unknown> {
  return api.post('/v1/users/deletion/cancel', {});
}
