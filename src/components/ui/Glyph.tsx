import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { appColors } from '@/theme/colors';

export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

export interface GlyphProps {
  name: GlyphName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A Material icon by name. Icons are drawn as a font character, so they are hidden from assistive
 * technology: the control or text beside them carries the meaning, and a control that shows only an
 * icon names itself with its own label.
 */
export function Glyph({ name, size = 20, color = appColors.text, style, testID }: GlyphProps) {
  return <MaterialIcons name={name} size={size} color={color} style={style} testID={testID} aria-hidden />;
}
