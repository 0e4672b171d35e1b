export { appColors, inputRestBorder, noFocusGlow, designTokens } from './colors';
export type { AppColors } from './colors';
export { lightTheme, darkTheme, isDarkMode } from './themes';
export { FocusAwareStatusBar } from './FocusAwareStatusBar';
