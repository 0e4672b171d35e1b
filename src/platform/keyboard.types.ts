/**
 * Keeping inputs above the on-screen keyboard. With edge-to-edge drawing on Android the window no longer
 * shrinks for the keyboard (Modal windows neither), and React Native's own keyboard height leaves out the
 * navigation bar and is reported only when the keyboard opens or closes; the phone build therefore uses
 * react-native-keyboard-controller, which follows the keyboard's insets frame by frame, Modal windows
 * included. In the browser the page itself handles the keyboard and these are plain views.
 */
import type { ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewProps, ViewStyle } from 'react-native';

import type { BothHalves } from './platformPair';

/** A scroll view that scrolls the focused input above the keyboard, `bottomOffset` points clear of it. */
export interface KeyboardAwareScrollProps extends ScrollViewProps {
  bottomOffset?: number;
}

/**
 * A box whose content is lifted by the part of the keyboard that covers it (bottom padding): a chat
 * composer, a dialog's buttons, a bottom sheet. Inside a Modal it follows the Modal's own window.
 */
export interface KeyboardAvoidingBoxProps extends ViewProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A layer over the screen that holds inputs (a sheet, a dialog): a Modal where the keyboard library
 * follows a Modal's own window. On Android below 11 (API 30) it does not (it sets the Modal's window to
 * adjust nothing and listens to the activity's window only), so there the layer is drawn in the
 * screen's own window, over the screen, and takes the back key itself. Render it as the last child of
 * the screen's root view.
 */
export interface InputLayerProps {
  visible: boolean;
  /** The system back key. */
  onRequestClose: () => void;
  animationType?: 'none' | 'slide' | 'fade';
  accessibilityLabel?: string;
  children?: ReactNode;
}

export interface KeyboardModule {
  /** Wraps the whole app once. */
  KeyboardRoot: (props: { children: ReactNode }) => ReactNode;
  KeyboardAwareScroll: (props: KeyboardAwareScrollProps) => ReactNode;
  KeyboardAvoidingBox: (props: KeyboardAvoidingBoxProps) => ReactNode;
  /** True while the software keyboard is shown. */
  useKeyboardShown: () => boolean;
  InputLayer: (props: InputLayerProps) => ReactNode;
}

export type KeyboardHalves = BothHalves<KeyboardModule, typeof import('./keyboard'), typeof import('./keyboard.web')>;
