import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';

export interface SectionTitleProps {
  title: string;
  /** Muted text after the title ("共 3 件"). */
  caption?: string;
  /** Drawn at the right end ("查看更多", a pill). */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A section heading with the accent bar at its left. */
export function SectionTitle({ title, caption, right, style }: SectionTitleProps) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.bar} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {caption ? <Text style={styles.caption}>{caption}</Text> : null}
      <View style={styles.spacer} />
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  bar: { width: 4, height: 16, borderRadius: 2, backgroundColor: appColors.accent, marginRight: space[2] },
  title: { fontSize: typeScale.action.fontSize, fontWeight: '700', color: appColors.text },
  caption: { fontSize: typeScale.caption.fontSize, color: appColors.textMuted, marginLeft: space[2] },
  spacer: { flex: 1 },
});
