/** The signed-in user's record and the answer of a sign-in. */
import { z } from 'zod';

import { id, qty, time } from './fields.ts';

export const userRecord = z.strictObject({
  id,
  phone: z.string(),
  nickname: z.string(),
  avatar_url: z.string(),
  /** When a requested account deletion takes effect; null when none is requested. */
  deletion_effective_at: time.nullable(),
});
export type UserRecord = z.infer<typeof userRecord>;

/** The tokens of a sign-in (or of their renewal) with the user. */
export const authSession = z.strictObject({
  access_token: z.string().min(1),
  refresh_token: z.string().min(1),
  /** Seconds the access token lives. */
  expires_in: qty,
  token_type: z.literal('Bearer'),
  user: userRecord,
});
export type AuthSession = z.infer<typeof authSession>;

/** A sign-in by SMS code also tells whether the account was made by it. */
export const smsLogin = authSession.extend({ is_new_user: z.boolean() });
export type SmsLogin = z.infer<typeof smsLogin>;

/** `debug_code` only when the backend runs in local mode. */
export const smsSent = z.strictObject({ expires_in: qty, debug_code: z.string().optional() });
export type SmsSent = z.infer<typeof smsSent>;

/** A stored avatar picture: its address for the profile, and its path on this site. */
export const avatarUploaded = z.strictObject({ url: z.string().min(1), path: z.string().min(1) });
export type AvatarUploaded = z.infer<typeof avatarUploaded>;
