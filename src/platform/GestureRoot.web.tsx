/** The browser's gesture root: a plain full-size view (web gestures use pointer events). */
import { StyleSheet, View } from 'react-native';

import type { GestureRootProps } from './GestureRoot.types';

export function GestureRoot({ children }: GestureRootProps) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
