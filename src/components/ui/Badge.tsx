import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';

export interface BadgeProps {
  /** A count (hidden at 0 or below; above `max` shows "{max}+") or a short text. */
  value: number | string;
  max?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function badgeText(value: number | string, max = 99): string | null {
  if (typeof value === 'number') {
    if (!(value > 0)) return null;
    return value > max ? `${max}+` : String(Math.floor(value));
  }
  return value === '' ? null : value;
}

/** A small red marker with a count, usually laid over a corner of an icon. */
export function Badge({ value, max = 99, color = appColors.danger, style, testID }: BadgeProps) {
  const text = badgeText(value, max);
  if (text === null) return null;
  return (
    <View style={[styles.badge, { backgroundColor: color }, style]} testID={testID}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: space[1],
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: appColors.white, fontSize: typeScale.micro.fontSize, fontWeight: '700', lineHeight: 14 },
});
