import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { appColors } from '@/theme/colors';
import { formatPrice, formatPriceRange } from '@/utils/format';

export interface PriceTextProps {
  cents: number;
  /** Upper end of a range; shown as a range when above `cents`. */
  maxCents?: number;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A price in the danger colour: "¥12.50", or a range. */
export function PriceText({ cents, maxCents, size = 16, color = appColors.danger, style, testID }: PriceTextProps) {
  const text = maxCents !== undefined && maxCents > cents ? formatPriceRange(cents, maxCents) : formatPrice(cents);
  return (
    <Text style={[styles.price, { fontSize: size, color }, style]} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ price: { fontWeight: '700' } });
