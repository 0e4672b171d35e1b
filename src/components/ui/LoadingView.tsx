/*
 * Centres a line of text, with a spinner above it on request. The same `text` is the visible line
 * and the accessible name of both the container and the spinner, so a caller's wording changes
 * them together.
 */
import { ActivityIndicator, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';

export interface LoadingViewProps {
  text?: string;
  /** A spinner above the text. */
  spinner?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The centred loading text ("加载中…") that fills the space it is given. */
export function LoadingView({ text = '加载中…', spinner = false, style }: LoadingViewProps) {
  return (
    <View style={[styles.fill, style]} accessibilityRole="progressbar" accessibilityLabel={text}>
      {spinner ? <ActivityIndicator color={appColors.accent} style={styles.spinner} accessibilityLabel={text} /> : null}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * `flex: 1` claims the parent's free space; `style` is applied later and can replace it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[6] },
  spinner: { marginBottom: space[2.5] },
  text: { fontSize: typeScale.body.fontSize, color: appColors.textMuted },
});
