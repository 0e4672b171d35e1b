import type { Metrics } from 'react-native-safe-area-context';

/**
 * Insets known before the first drawing, or null: the phone's safe-area provider reports them from
 * the native side and draws its content once they arrive.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}
