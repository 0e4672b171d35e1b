/*
 * Props shared by the phone's and the browser's text link.
 */
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type TextLinkProps = {
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
};
