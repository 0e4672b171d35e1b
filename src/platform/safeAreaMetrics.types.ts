import type { Metrics } from 'react-native-safe-area-context';

import type { BothHalves } from './platformPair';

export interface SafeAreaMetricsModule {
  /** The safe-area insets known before the first drawing, or null when they arrive later. */
  initialSafeAreaMetrics: () => Metrics | null;
}

export type SafeAreaMetricsHalves = BothHalves<
  SafeAreaMetricsModule,
  typeof import('./safeAreaMetrics'),
  typeof import('./safeAreaMetrics.web')
>;
