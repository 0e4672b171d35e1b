import type { UserRecord } from '@contract/users';

/** The signed-in user as the session keeps it; `deletion_effective_at` may be absent. */
export type User = Omit<UserRecord, 'deletion_effective_at'> & Partial<Pick<UserRecord, 'deletion_effective_at'>>;

/** The answer of a sign-in (SMS login): tokens plus the user, among others. */
export interface LoginResult {
  access_token: string;
  refresh_token: string;
  user: User;
  is_new_user?: boolean;
  [extra: string]: unknown;
}
