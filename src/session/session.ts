/** The persisted session: access token, refresh token and the signed-in user, in the storage facade. */
import { storage } from '@/utils/storage';

import { STORAGE_KEYS } from './constants';
import type { User } from './types';

export const session = {
  getToken: (): Promise<string | null> => storage.get(STORAGE_KEYS.TOKEN),

  setToken: (token: string): Promise<void> => storage.set(STORAGE_KEYS.TOKEN, token),

  getRefreshToken: (): Promise<string | null> => storage.get(STORAGE_KEYS.REFRESH_TOKEN),

  async setTokens(accessToken: string, refreshToken: string): Promise<void> {
    await storage.set(STORAGE_KEYS.TOKEN, accessToken);
    await storage.set(STORAGE_KEYS.REFRESH_TOKEN, refreshToken);
  },

  async getUser(): Promise<User | null> {
    const text = await storage.get(STORAGE_KEYS.USER_INFO);
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed !== null && typeof parsed === 'object' ? (parsed as User) : null;
    } catch {
      return null;
    }
  },

  setUser: (user: unknown): Promise<void> => storage.set(STORAGE_KEYS.USER_INFO, JSON.stringify(user)),

  async clearAll(): Promise<void> {
    await storage.remove(STORAGE_KEYS.TOKEN);
    await storage.remove(STORAGE_KEYS.REFRESH_TOKEN);
    await storage.remove(STORAGE_KEYS.USER_INFO);
  },

  async isLoggedIn(): Promise<boolean> {
    return Boolean(await storage.get(STORAGE_KEYS.TOKEN));
  },
};
