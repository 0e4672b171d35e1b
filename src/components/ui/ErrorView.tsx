/*
 * Shows a failure message in one of two layouts, a compact row or a centred block, and offers a
 * retry when the caller supplies one. It keeps no state: the caller starts the load in `onRetry`
 * and reports its progress through `running`, which blocks further presses in both layouts.
 */
import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';

import { Button } from './Button';
import { Glyph } from './Glyph';

export interface ErrorViewProps {
  message: string;
  /**
   * Without it neither layout draws a retry control, and `running` has no visible effect.
   */
  onRetry?: () => void;
  /**
   * Also the accessible name of the inline control, which therefore keeps its name while the
   * spinner stands in for the text.
   */
  retryLabel?: string;
  /** The retry is in flight. */
  running?: boolean;
  /**
   * A line above content that stays on screen (a reload that failed after an earlier load had
   * succeeded), instead of the view that fills the screen.
   */
  inline?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A failed load: the "error-outline" glyph, the failure text and a button that loads again. */
export function ErrorView({ message, onRetry, retryLabel = '重新加载', running, inline, style }: ErrorViewProps) {
  // The row builds its own small pressable, so it handles `running` itself; `!!` turns an omitted
  // `running` into a plain false for the accessibility state.
  if (inline) {
    return (
      <View style={[styles.line, style]} accessibilityRole="alert">
        <Glyph name="error-outline" size={18} color={appColors.error.dark} />
        <Text style={styles.lineText} numberOfLines={2}>
          {message}
        </Text>
        {onRetry ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={retryLabel}
            accessibilityState={{ disabled: !!running, busy: !!running }}
            disabled={running}
            onPress={onRetry}
            hitSlop={8}
            style={styles.lineRetry}
          >
            {running ? (
              <ActivityIndicator size="small" color={appColors.accent} accessibilityLabel={retryLabel} />
            ) : (
              <Text style={styles.lineRetryText}>{retryLabel}</Text>
            )}
          </Pressable>
        ) : null}
      </View>
    );
  }
  // `Button` does the blocking, dimming and spinner for `running` here. Its `style` is applied
  // after its size, so the height of 40 in `retry` replaces the 48 of the default `lg`.
  return (
    <View style={[styles.box, style]} accessibilityRole="alert">
      <Glyph name="error-outline" size={40} color={appColors.slate[400]} />
      <Text style={styles.message}>{message}</Text>
      {onRetry ? (
        <Button title={retryLabel} onPress={onRetry} running={running} variant="outline" style={styles.retry} />
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on `lineText` gives the message the width left between icon and retry, so a long one
 * wraps and is cut after two lines instead of pushing the retry out of the row.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[8] },
  message: {
    fontSize: typeScale.body.fontSize,
    color: appColors.textSecondary,
    textAlign: 'center',
    marginTop: space[3],
    lineHeight: 20,
  },
  retry: { marginTop: space[5], minWidth: 140, height: 40 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    marginBottom: space[2.5],
    borderRadius: 12,
    backgroundColor: appColors.error.light,
  },
  lineText: {
    flex: 1,
    fontSize: typeScale.small.fontSize,
    color: appColors.error.dark,
    marginLeft: space[1.5],
    lineHeight: 18,
  },
  lineRetry: { marginLeft: space[2.5], minWidth: 56, alignItems: 'flex-end' },
  lineRetryText: { fontSize: typeScale.small.fontSize, fontWeight: '600', color: appColors.accent },
});
