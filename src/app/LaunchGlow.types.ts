import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

import type { BothHalves } from '@/platform/platformPair';

/** Styles that move the launch screen's layers by themselves, or null where its animated values do. */
export interface LaunchMotion {
  background: ViewStyle;
  shimmer: ViewStyle;
  auraFade: ViewStyle;
  auraPulse: ViewStyle;
}

export interface LaunchGlowModule {
  /** Sizes of the glows, in points. */
  AURA_SIZE: number;
  ARC_WIDTH: number;
  ARC_HEIGHT: number;
  launchMotion: (windowWidth: number) => LaunchMotion | null;
  /** The round aura behind the logo. */
  AuraGlow: () => ReactNode;
  /** The horizon arc at the bottom. */
  HorizonGlow: () => ReactNode;
}

export type LaunchGlowHalves = BothHalves<
  LaunchGlowModule,
  typeof import('./LaunchGlow'),
  typeof import('./LaunchGlow.web')
>;
