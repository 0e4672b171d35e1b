export type { AppColors } from './colors';
export { appColors, designTokens, inputRestBorder, noFocusGlow } from './colors';
export { FocusAwareStatusBar } from './FocusAwareStatusBar';
export { darkTheme, isDarkMode, lightTheme } from './themes';
export { space, typeScale, type TypeStep } from './tokens';
