/**
 * The root that gesture recognisers need above them: the gesture handler's root view on the phone.
 * The browser build draws a plain view (platform file beside this one), so the native gesture stack
 * stays out of the web bundle.
 */
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootProps } from './GestureRoot.types';

export function GestureRoot({ children }: GestureRootProps) {
  return <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
