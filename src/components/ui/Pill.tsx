/*
 * Draws a rounded label with an optional icon, coloured from a table of tones. With `onPress` it
 * acts as a button, without it as a plain tag. The caller owns `selected`; the pill only draws it,
 * by swapping the tone's colours.
 */
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';

import { Glyph, type GlyphName } from './Glyph';

export type PillTone = 'neutral' | 'accent' | 'danger' | 'primary';

export interface PillProps {
  label: string;
  /**
   * When omitted, the pill takes no press but is not dimmed: the fade follows `disabled` alone.
   */
  onPress?: () => void;
  glyph?: GlyphName;
  tone?: PillTone;
  /** Filled with the tone's colour. */
  selected?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * `fg` serves twice: as text colour normally, and as fill and border when selected. Where `border`
 * equals `bg`, as in `accent`, no edge shows.
 */
const TONES: Record<PillTone, { fg: string; bg: string; border: string }> = {
  neutral: { fg: appColors.textSecondary, bg: appColors.card, border: appColors.border },
  accent: { fg: appColors.accent, bg: appColors.info.light, border: appColors.info.light },
  danger: { fg: appColors.error.dark, bg: appColors.error.light, border: appColors.error.light },
  primary: { fg: appColors.primary, bg: appColors.brand[50], border: appColors.brand[100] },
};

/** A small rounded button or tag. */
export function Pill({ label, onPress, glyph, tone = 'neutral', selected, disabled, style, testID }: PillProps) {
  const colors = TONES[tone];
  // A selected pill is filled with `colors.fg`, on which text of that colour would vanish, so text
  // and icon turn white.
  const fg = selected ? appColors.white : colors.fg;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled, selected: !!selected }}
      disabled={disabled || !onPress}
      onPress={onPress}
      testID={testID}
      style={[
        styles.pill,
        { backgroundColor: selected ? colors.fg : colors.bg, borderColor: selected ? colors.fg : colors.border },
        disabled && styles.disabled,
        style,
      ]}
    >
      {glyph ? <Glyph name={glyph} size={14} color={fg} style={styles.glyph} /> : null}
      <Text style={[styles.label, { color: fg }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `alignSelf: 'flex-start'` keeps the pill as wide as its content in a column that would otherwise
 * stretch it.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: space[3],
    paddingVertical: 5,
  },
  glyph: { marginRight: space[1] },
  label: { fontSize: typeScale.small.fontSize, fontWeight: '500' },
  disabled: { opacity: 0.45 },
});
