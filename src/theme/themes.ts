import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The frame's colours are the same in both modes; dark mode shows only where a screen picks its own colours. */
const frameColors = {
  primary: '#3A4D59',
  background: '#F8FAFC',
  card: '#FFFFFF',
  text: '#0F172A',
  border: '#E2E8F0',
  notification: '#E11D48',
};

export const lightTheme: Theme = { ...DefaultTheme, dark: false, colors: frameColors };
export const darkTheme: Theme = { ...DefaultTheme, dark: true, colors: frameColors };

/** True when the dark theme applies: mode "dark", or "system" with a dark device scheme. */
export function isDarkMode(themeMode: string, deviceScheme: string | null | undefined): boolean {
  return themeMode === 'dark' || (themeMode === 'system' && deviceScheme === 'dark');
}
