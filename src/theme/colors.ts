/** Colour roles. Screens pick colours by role, never by value. */
export const appColors = {
  primary: '#3A4D59',
  primaryDark: '#2B3B45',
  accent: '#2563EB',
  danger: '#E11D48',
  warning: '#F59E0B',
  success: '#18B27E',
  background: '#F8FAFC',
  card: '#FFFFFF',
  recessed: '#F1F5F9',
  border: '#E2E8F0',
  text: '#0F172A',
  textSecondary: '#334155',
  textMuted: '#64748B',
  white: '#FFFFFF',
  black: '#0B0B0B',

  page: { top: '#E3EDFC', bg: '#EDF3FC' },
  successTone: { light: '#E6F9F2', DEFAULT: '#18B27E', dark: '#0E7A55' },
  warningTone: { light: '#FEF3C7', DEFAULT: '#F59E0B', dark: '#92400E' },
  error: { light: '#FEE2E2', DEFAULT: '#E11D48', dark: '#9F1239' },
  info: { light: '#EFF6FF', DEFAULT: '#2563EB', dark: '#1D4ED8' },
  gradients: {
    brand: ['#3A4D59', '#2563EB'] as const,
    sunset: ['#F59E0B', '#E11D48'] as const,
  },

  brand: {
    50: '#F2F5F7',
    100: '#E4EAEE',
    200: '#C9D4DB',
    300: '#A7B6C0',
    400: '#7D92A0',
    500: '#3A4D59',
    600: '#2B3B45',
    700: '#22303A',
    800: '#1A252D',
    900: '#131C22',
    950: '#0B1216',
  },
  slate: {
    50: '#F8FAFC',
    100: '#F1F5F9',
    200: '#E2E8F0',
    300: '#CBD5E1',
    400: '#94A3B8',
    500: '#64748B',
    600: '#475569',
    700: '#334155',
    800: '#1E293B',
    900: '#0F172A',
    950: '#020617',
  },
} as const;

/**
 * With `as const`, each value keeps its own literal type: `AppColors['text']` is '#0F172A', not
 * `string`. A second palette with other values would therefore not fit this type, and changing a
 * colour above changes the type with it.
 */
export type AppColors = typeof appColors;

/** Focus-ring colour of the support message field. */
export const inputRestBorder = '#6B7280';

/** Laid on a focused input's container so that focus shows no glow. */
export const noFocusGlow = { shadowOpacity: 0, shadowRadius: 0, elevation: 0 } as const;

export { designTokens } from './tokens';
