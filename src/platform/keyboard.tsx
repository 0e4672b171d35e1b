/** Keyboard avoidance on the phone: react-native-keyboard-controller (see keyboard.types.ts). */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardProvider, useKeyboardState } from 'react-native-keyboard-controller';

import type { KeyboardAvoidingBoxProps, KeyboardAwareScrollProps } from './keyboard.types';

export type { KeyboardAvoidingBoxProps, KeyboardAwareScrollProps } from './keyboard.types';

/** Above every screen: follows the keyboard of the activity's window and of each Modal's. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  // It detects edge-to-edge drawing itself (its translucency props are ignored then, with a warning).
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

export function KeyboardAwareScroll({ bottomOffset = 16, ...props }: KeyboardAwareScrollProps) {
  return <KeyboardAwareScrollView bottomOffset={bottomOffset} {...props} />;
}

export function KeyboardAvoidingBox(props: KeyboardAvoidingBoxProps) {
  return <KeyboardAvoidingView behavior="padding" {...props} />;
}

/** Whether the keyboard is shown (it then covers the navigation bar, so no bottom inset is needed). */
export function useKeyboardShown(): boolean {
  return useKeyboardState((state) => state.isVisible);
}
