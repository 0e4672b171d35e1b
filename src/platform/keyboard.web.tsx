/** Keyboard avoidance in the browser: the page handles the keyboard itself, so plain views. */
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import type { KeyboardAvoidingBoxProps, KeyboardAwareScrollProps } from './keyboard.types';
import { ModalLayer } from './keyboardLayer';

export type { InputLayerProps, KeyboardAvoidingBoxProps, KeyboardAwareScrollProps } from './keyboard.types';
export { ModalLayer } from './keyboardLayer';

/**
 * The fragment adds no element of its own, so the children's layout is unaffected.
 */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/**
 * `bottomOffset` is taken out here because ScrollView has no such prop; the rest passes through
 * unchanged.
 */
export function KeyboardAwareScroll({ bottomOffset: _bottomOffset, ...props }: KeyboardAwareScrollProps) {
  return <ScrollView {...props} />;
}

export function KeyboardAvoidingBox(props: KeyboardAvoidingBoxProps) {
  return <View {...props} />;
}

/**
 * Constant, so a caller that drops its bottom inset while this is true keeps it here.
 */
export function useKeyboardShown(): boolean {
  return false;
}

/** The page follows the keyboard in any layer. */
export const InputLayer = ModalLayer;
