import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { appColors } from '@/theme/colors';

import { Glyph, type GlyphName } from './Glyph';

export type ButtonVariant = 'primary' | 'accent' | 'danger' | 'outline';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  /** A request is in flight: shows a spinner instead of the content and takes no press. */
  running?: boolean;
  disabled?: boolean;
  variant?: ButtonVariant;
  /** Drawn after the title. */
  glyph?: GlyphName;
  /** Drawn before the title. */
  leading?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

const VARIANTS: Record<ButtonVariant, { bg: string; fg: string; border: string }> = {
  primary: { bg: appColors.primary, fg: appColors.white, border: appColors.primary },
  accent: { bg: appColors.accent, fg: appColors.white, border: appColors.accent },
  danger: { bg: appColors.danger, fg: appColors.white, border: appColors.danger },
  outline: { bg: appColors.card, fg: appColors.textSecondary, border: appColors.border },
};

/** The full-width action button. While `running` it is disabled, dimmed and shows a spinner. */
export function Button({
  title,
  onPress,
  running = false,
  disabled = false,
  variant = 'primary',
  glyph,
  leading,
  style,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  const colors = VARIANTS[variant];
  const inactive = running || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: running }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colors.bg, borderColor: colors.border },
        pressed && styles.pressed,
        inactive && styles.dimmed,
        style,
      ]}
    >
      {running ? (
        <ActivityIndicator
          color={colors.fg}
          accessibilityLabel={accessibilityLabel ?? title}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : (
        <View style={styles.content}>
          {leading}
          <Text style={[styles.title, { color: colors.fg }]}>{title}</Text>
          {glyph ? <Glyph name={glyph} size={18} color={colors.fg} style={styles.glyph} /> : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  content: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 16, fontWeight: '600' },
  glyph: { marginLeft: 6 },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.6 },
});
