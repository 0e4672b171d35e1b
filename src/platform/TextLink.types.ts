/*
 * Gives both platform versions of the link one set of props, and pairs their modules against one
 * shape through BothHalves.
 */
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { BothHalves } from './platformPair';

export type TextLinkProps = {
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
};

export interface TextLinkModule {
  TextLink: (props: TextLinkProps) => ReactNode;
}

export type TextLinkHalves = BothHalves<TextLinkModule, typeof import('./TextLink'), typeof import('./TextLink.web')>;
