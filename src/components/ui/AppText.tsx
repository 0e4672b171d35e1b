import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { appColors } from '@/theme/colors';
import { typeScale, type TypeStep } from '@/theme/tokens';

/** Text colours by role. */
const TONES = {
  default: appColors.text,
  secondary: appColors.textSecondary,
  muted: appColors.textMuted,
  faint: appColors.slate[500],
  accent: appColors.accent,
  primary: appColors.primary,
  danger: appColors.danger,
  success: appColors.successTone.dark,
  white: appColors.white,
} as const;

export type TextTone = keyof typeof TONES;

export interface AppTextProps extends TextProps {
  /** The step of the type scale; `body` unless told. */
  variant?: TypeStep;
  tone?: TextTone;
  weight?: TextStyle['fontWeight'];
  /** Wrapping text: lays on the step's line height. */
  paragraph?: boolean;
}

const sizes = StyleSheet.create(
  Object.fromEntries(Object.entries(typeScale).map(([step, { fontSize }]) => [step, { fontSize }])) as Record<
    TypeStep,
    TextStyle
  >,
);
const leads = StyleSheet.create(
  Object.fromEntries(Object.entries(typeScale).map(([step, { lineHeight }]) => [step, { lineHeight }])) as Record<
    TypeStep,
    TextStyle
  >,
);
const tones = StyleSheet.create(
  Object.fromEntries(Object.entries(TONES).map(([tone, color]) => [tone, { color }])) as Record<TextTone, TextStyle>,
);

/**
 * Text at a step of the type scale in a tone; `style` comes last, for what is the place's own (margins,
 * alignment, letter spacing). Everything else a Text takes passes through unchanged.
 */
export function AppText({
  variant = 'body',
  tone = 'default',
  weight,
  paragraph = false,
  style,
  ...rest
}: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[
        sizes[variant],
        paragraph && leads[variant],
        tones[tone],
        weight !== undefined && { fontWeight: weight },
        style,
      ]}
    />
  );
}
