/**
 * Keeping inputs above the on-screen keyboard. With edge-to-edge drawing on Android the window no longer
 * shrinks for the keyboard (Modal windows neither), and React Native's own keyboard height leaves out the
 * navigation bar and is reported only when the keyboard opens or closes; the phone build therefore uses
 * react-native-keyboard-controller, which follows the keyboard's insets frame by frame, Modal windows
 * included. In the browser the page itself handles the keyboard and these are plain views.
 */
import type { ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewProps, ViewStyle } from 'react-native';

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
