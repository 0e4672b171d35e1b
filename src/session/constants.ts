/**
 * Holds the app's fixed keys and option values as literal types; the persisted session uses the
 * first three storage keys.
 */
export const STORAGE_KEYS = {
  TOKEN: 'auth_token',
  REFRESH_TOKEN: 'refresh_token',
  USER_INFO: 'user_info',
  THEME_MODE: 'theme_mode',
  LANGUAGE: 'language',
  FIRST_LAUNCH: 'first_launch',
} as const;

export const THEME_MODES = { LIGHT: 'light', DARK: 'dark', SYSTEM: 'system' } as const;
/**
 * Resolves to 'light' | 'dark' | 'system'.
 */
export type ThemeMode = (typeof THEME_MODES)[keyof typeof THEME_MODES];

export const LANGUAGES = { ZH_CN: 'zh-CN', EN: 'en' } as const;

export const ANIMATION_DURATION = { FAST: 150, NORMAL: 300, SLOW: 500 } as const;
