/** Animations of transforms and opacity run on the native side. */
export const NATIVE_ANIMATION_DRIVER = true;
