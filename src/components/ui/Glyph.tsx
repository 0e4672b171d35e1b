import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { appColors } from '@/theme/colors';

import type { GlyphProps } from './Glyph.types';

export type { GlyphName, GlyphProps } from './Glyph.types';

/**
 * A Material icon by name. Icons are drawn as a font character, so they are hidden from assistive
 * technology: the control or text beside them carries the meaning, and a control that shows only an
 * icon names itself with its own label.
 */
export function Glyph({ name, size = 20, color = appColors.text, style, testID }: GlyphProps) {
  return <MaterialIcons name={name} size={size} color={color} style={style} testID={testID} aria-hidden />;
}
