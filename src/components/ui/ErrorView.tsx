import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { appColors } from '@/theme/colors';

import { Button } from './Button';
import { Glyph } from './Glyph';

export interface ErrorViewProps {
  message: string;
  onRetry?: () => void;
  retryLabel?: string;
  /** The retry is in flight. */
  running?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A failed load: the "error-outline" glyph, the failure text and a button that loads again. */
export function ErrorView({ message, onRetry, retryLabel = '重新加载', running, style }: ErrorViewProps) {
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

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  message: { fontSize: 14, color: appColors.textSecondary, textAlign: 'center', marginTop: 12, lineHeight: 20 },
  retry: { marginTop: 20, minWidth: 140, height: 40 },
});
