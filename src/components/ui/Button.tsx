import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  type Insets,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';

import { Glyph, type GlyphName } from './Glyph';

export type ButtonVariant = 'primary' | 'accent' | 'danger' | 'outline' | 'soft' | 'dangerOutline' | 'recessed';

/**
 * Height and corners: `lg` is the full-width action, `md` the button inside a card, `pill` a round-ended
 * button as high as its content and padding (give the padding in `style`).
 */
export type ButtonSize = 'md' | 'lg' | 'pill';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  /** A request is in flight: shows a spinner instead of the content and takes no press. */
  running?: boolean;
  /** Shown while `running` in place of the spinner ("保存中…"). */
  runningTitle?: string;
  disabled?: boolean;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** No edge line around the face (a filled button whose corners are drawn by the fill alone). */
  flat?: boolean;
  /** Drawn after the title. */
  glyph?: GlyphName;
  /** Drawn before the title. */
  leading?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The title's own type where it differs from the button's (weight, letter spacing). */
  titleStyle?: StyleProp<TextStyle>;
  /** How far the button fades while it takes no press. */
  inactiveOpacity?: number;
  hitSlop?: number | Insets;
  testID?: string;
  accessibilityLabel?: string;
}

const VARIANTS: Record<ButtonVariant, { bg: string; fg: string; border: string }> = {
  primary: { bg: appColors.primary, fg: appColors.white, border: appColors.primary },
  accent: { bg: appColors.accent, fg: appColors.white, border: appColors.accent },
  danger: { bg: appColors.danger, fg: appColors.white, border: appColors.danger },
  outline: { bg: appColors.card, fg: appColors.textSecondary, border: appColors.border },
  soft: { bg: appColors.info.light, fg: appColors.accent, border: appColors.info.light },
  dangerOutline: { bg: 'transparent', fg: appColors.danger, border: appColors.danger },
  recessed: { bg: appColors.recessed, fg: appColors.textSecondary, border: appColors.recessed },
};

/**
 * The action button. While `running` it is disabled, dimmed and shows a spinner (or `runningTitle`), and
 * says it is busy.
 */
export function Button({
  title,
  onPress,
  running = false,
  runningTitle,
  disabled = false,
  variant = 'primary',
  size = 'lg',
  flat = false,
  glyph,
  leading,
  style,
  titleStyle,
  inactiveOpacity = 0.6,
  hitSlop,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  const colors = VARIANTS[variant];
  const inactive = running || disabled;
  const shownTitle = running && runningTitle !== undefined ? runningTitle : title;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? shownTitle}
      accessibilityState={{ disabled: inactive, busy: running }}
      disabled={inactive}
      onPress={onPress}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        SIZES[size],
        flat && styles.flat,
        { backgroundColor: colors.bg, borderColor: colors.border },
        pressed && styles.pressed,
        inactive && { opacity: inactiveOpacity },
        style,
      ]}
    >
      {running && runningTitle === undefined ? (
        <ActivityIndicator
          color={colors.fg}
          accessibilityLabel={accessibilityLabel ?? title}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : (
        <View style={styles.content}>
          {leading}
          <Text style={[styles.title, { color: colors.fg }, titleStyle]}>{shownTitle}</Text>
          {glyph ? <Glyph name={glyph} size={18} color={colors.fg} style={styles.glyph} /> : null}
        </View>
      )}
    </Pressable>
  );
}

const SIZES = StyleSheet.create({
  lg: { height: 48, borderRadius: 14 },
  md: { height: 44, borderRadius: 12 },
  pill: { borderRadius: 999 },
});

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[4],
  },
  flat: { borderWidth: 0 },
  content: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: typeScale.action.fontSize, fontWeight: '600' },
  glyph: { marginLeft: space[1.5] },
  pressed: { opacity: 0.85 },
});
