export interface User {
  id: number;
  phone: string;
  nickname: string;
  avatar_url: string;
  deletion_effective_at?: string | null;
}

/** The answer of a sign-in (SMS login): tokens plus the user, among others. */
export interface LoginResult {
  access_token: string;
  refresh_token: string;
  user: User;
  is_new_user?: boolean;
  [extra: string]: unknown;
}
