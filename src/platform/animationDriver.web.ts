/** The browser has no native animation module; animations run in script. */
export const NATIVE_ANIMATION_DRIVER = false;
