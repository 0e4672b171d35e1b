/*
 * Holds the icon types that the phone's and the browser's `Glyph` share, so that callers pass the
 * same props to either; its imports are types only and load nothing at run time.
 */
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { BothHalves } from '@/platform/platformPair';

/**
 * Taken from the icon component's own props, so a misspelt name fails type checking.
 */
export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

export interface GlyphProps {
  name: GlyphName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export interface GlyphModule {
  /** A Material icon by name, hidden from assistive technology. */
  Glyph: (props: GlyphProps) => ReactNode;
}

export type GlyphHalves = BothHalves<GlyphModule, typeof import('./Glyph'), typeof import('./Glyph.web')>;
