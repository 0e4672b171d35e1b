/**
 * Keyboard avoidance on the phone: react-native-keyboard-controller (see keyboard.types.ts).
 *
 * The four parts used come from the library's own modules rather than from its index, which also
 * brings its chat scroll view, toolbar, sticky view and over-keyboard views (none of them used here;
 * about 40 KB of bytecode). The provider's module loads the native bindings that the others use.
 * Source modules, because the library's native view specs are compiled from them; typed by the
 * library's index. keyboardLibrary.test.ts checks that each module still exports what is taken.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, BackHandler, Platform, StyleSheet } from 'react-native';

import { NATIVE_ANIMATION_DRIVER } from './animationDriver';
import type { InputLayerProps, KeyboardAvoidingBoxProps, KeyboardAwareScrollProps } from './keyboard.types';
import { ModalLayer } from './keyboardLayer';
import { keyboardFollowsModalWindow } from './keyboardWindow';
import { useWindowSize } from './windowDimensions';

type Library = typeof import('react-native-keyboard-controller');

// Required, not imported: an import would have the type checker check the library's sources too,
// which are not written for this project's settings.
/* eslint-disable @typescript-eslint/no-require-imports */
const { KeyboardProvider } = require('react-native-keyboard-controller/src/animated') as Pick<
  Library,
  'KeyboardProvider'
>;
const { useKeyboardState } = require('react-native-keyboard-controller/src/hooks/useKeyboardState') as Pick<
  Library,
  'useKeyboardState'
>;
const KeyboardAvoidingView = (
  require('react-native-keyboard-controller/src/components/KeyboardAvoidingView') as {
    default: Library['KeyboardAvoidingView'];
  }
).default;
const KeyboardAwareScrollView = (
  require('react-native-keyboard-controller/src/components/KeyboardAwareScrollView') as {
    default: Library['KeyboardAwareScrollView'];
  }
).default;
/* eslint-enable @typescript-eslint/no-require-imports */

export type { InputLayerProps, KeyboardAvoidingBoxProps, KeyboardAwareScrollProps } from './keyboard.types';
export { ModalLayer } from './keyboardLayer';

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

export function InputLayer({ visible, onRequestClose, animationType, accessibilityLabel, children }: InputLayerProps) {
  if (keyboardFollowsModalWindow(Platform.OS, Platform.Version)) {
    return (
      <ModalLayer
        visible={visible}
        animationType={animationType}
        onRequestClose={onRequestClose}
        accessibilityLabel={accessibilityLabel}
      >
        {children}
      </ModalLayer>
    );
  }
  return visible ? (
    <InWindowLayer
      onRequestClose={onRequestClose}
      animationType={animationType}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </InWindowLayer>
  ) : null;
}

/** A Modal's opening: the content slides up from below the window or fades in. */
const OPENING_MS = 300;

/**
 * Over the screen in its own window: the keyboard of this window is the one the library follows. It
 * opens as the Modal would (slide or fade) and takes the back key while shown.
 */
function InWindowLayer({
  onRequestClose,
  animationType = 'none',
  accessibilityLabel,
  children,
}: Omit<InputLayerProps, 'visible'>) {
  const close = useRef(onRequestClose);
  close.current = onRequestClose;
  const { height } = useWindowSize();
  const opening = useRef(new Animated.Value(animationType === 'none' ? 1 : 0)).current;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      return true;
    });
    Animated.timing(opening, { toValue: 1, duration: OPENING_MS, useNativeDriver: NATIVE_ANIMATION_DRIVER }).start();
    return () => subscription.remove();
  }, [opening]);
  const motion =
    animationType === 'slide'
      ? { transform: [{ translateY: opening.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) }] }
      : animationType === 'fade'
        ? { opacity: opening }
        : null;
  return (
    <Animated.View
      style={[styles.layer, motion]}
      accessibilityViewIsModal
      accessibilityLabel={accessibilityLabel}
      testID="input-layer"
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Drawn above the screen's other children (elevation orders siblings on Android).
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000, elevation: 1000 },
});
