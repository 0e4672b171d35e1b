import { create } from 'zustand';

import { appConfig } from '@/config/appConfig';
import type { ThemeMode } from '@/session/constants';

export interface UIState {
  /** Nothing in the app changes it: the theme stays on the built-in default for the life of the process. */
  themeMode: ThemeMode;
}

export const useUIStore = create<UIState>()(() => ({
  themeMode: appConfig.defaultThemeMode,
}));
