/** The in-memory session that screens observe. */
import { create } from 'zustand';

import { logoutRemote } from '@/api/auth';
import { ensureFreshAuthSession, setAuthExpiredHandler } from '@/api/client';

import { session, setElsewhereHandler } from './session';
import type { LoginResult, User } from './types';

export interface SessionState {
  isLoggedIn: boolean;
  user: User | null;
  token: string | null;
  isLoading: boolean;
  login(result: LoginResult): Promise<void>;
  logout(): Promise<void>;
  updateUser(changes: Partial<User>): void;
  restoreSession(delay?: Promise<unknown>): Promise<boolean>;
}

export const useSessionStore = create<SessionState>()((set, get) => ({
  isLoggedIn: false,
  user: null,
  token: null,
  isLoading: true,

  async login(result) {
    await session.setTokens(result.access_token, result.refresh_token);
    await session.setUser(result.user);
    set({ isLoggedIn: true, token: result.access_token, user: result.user, isLoading: false });
  },

  async logout() {
    const refreshToken = await session.getRefreshToken();
    await logoutRemote(refreshToken);
    await session.clearAll();
    set({ isLoggedIn: false, token: null, user: null, isLoading: false });
  },

  updateUser(changes) {
    const current = get().user;
    if (!current) return;
    const next: User = { ...current, ...changes };
    // Not awaited: the store changes at once; a failed write is logged by the storage adapter.
    session.setUser(next).catch(() => undefined);
    set({ user: next });
  },

  async restoreSession(delay) {
    const token = await session.getToken();
    const user = await session.getUser();
    let restored = false;
    let restoredToken: string | null = null;
    let restoredUser: User | null = null;

    if (token && user) {
      const fresh = await ensureFreshAuthSession();
      if (fresh.status === 'refreshed' || fresh.status === 'valid') {
        restored = true;
        restoredToken = fresh.accessToken;
      } else if (fresh.status === 'unavailable') {
        restored = true;
        restoredToken = token;
      }
      if (restored) {
        restoredUser = await session.getUser();
        // A renewal may have stored a user that no longer parses; without one there is no session.
        if (!restoredUser) restored = false;
      }
    }

    if (restored) set({ isLoggedIn: true, token: restoredToken, user: restoredUser });
    else set({ isLoggedIn: false, token: null, user: null });

    if (delay) await delay.catch(() => undefined);
    set({ isLoading: false });
    return restored;
  },
}));

setAuthExpiredHandler(() => {
  useSessionStore.setState({ isLoggedIn: false, token: null, user: null });
});

// Another instance of the app (a second browser tab) signed in, out, or stored the user: follow it.
setElsewhereHandler((change) => {
  switch (change.kind) {
    case 'signed-out':
      useSessionStore.setState({ isLoggedIn: false, token: null, user: null });
      break;
    case 'signed-in':
      // Signed in as the user whose record comes next.
      useSessionStore.setState({ token: change.accessToken });
      break;
    case 'user':
      if (session.heldToken()) useSessionStore.setState({ isLoggedIn: true, user: change.user as unknown as User });
      break;
    case 'renewed':
      break;
  }
});
