import type { BothHalves } from './platformPair';

export interface AnimationDriverModule {
  /** Whether animations of transforms and opacity may use the native driver. */
  NATIVE_ANIMATION_DRIVER: boolean;
}

export type AnimationDriverHalves = BothHalves<
  AnimationDriverModule,
  typeof import('./animationDriver'),
  typeof import('./animationDriver.web')
>;
