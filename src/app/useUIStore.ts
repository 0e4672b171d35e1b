/*
 * Holds the theme mode and language in one zustand store that starts from the configured defaults;
 * each setter passes a partial object, which set merges, leaving the other field alone.
 */
import { create } from 'zustand';

import { appConfig } from '@/config/appConfig';
import type { ThemeMode } from '@/session/constants';

export interface UIState {
  themeMode: ThemeMode;
  language: string;
  setThemeMode(mode: ThemeMode): void;
  setLanguage(language: string): void;
  toggleTheme(): void;
}

export const useUIStore = create<UIState>()((set) => ({
  themeMode: appConfig.defaultThemeMode,
  language: appConfig.defaultLanguage,
  setThemeMode: (themeMode) => set({ themeMode }),
  setLanguage: (language) => set({ language }),
  // Any mode other than 'dark' turns to 'dark'.
  toggleTheme: () => set((s) => ({ themeMode: s.themeMode === 'dark' ? 'light' : 'dark' })),
}));
