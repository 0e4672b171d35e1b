/*
 * Lays its children on one padded surface; the caller's `style` comes last in the array, so it can
 * override the padding, the radius or the shadow.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { appColors } from '@/theme/colors';
import { space } from '@/theme/tokens';

export interface CardProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A white surface with rounded corners and a faint shadow. */
export function Card({ children, style, testID }: CardProps) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * On Android the `shadow*` offset, opacity and radius have no effect; `elevation` gives the shadow
 * there.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: appColors.card,
    borderRadius: 16,
    padding: space[4],
    shadowColor: appColors.slate[900],
    shadowOpacity: 0.05,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
});
