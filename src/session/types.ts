import type { AuthSession, SmsLogin, UserRecord } from '@contract/users';

/** The signed-in user as the session keeps it; `deletion_effective_at` may be absent. */
export type User = Omit<UserRecord, 'deletion_effective_at'> & Partial<Pick<UserRecord, 'deletion_effective_at'>>;

/** A sign-in's answer as the session takes it: the tokens and the user; the rest may come along. */
export type LoginResult = Pick<AuthSession, 'access_token' | 'refresh_token'> &
  Partial<Omit<SmsLogin, 'access_token' | 'refresh_token' | 'user'>> & { user: User };
