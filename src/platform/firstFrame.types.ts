import type { BothHalves } from './platformPair';

export interface FirstFrameModule {
  /** Whether what lies under the launch overlay may be drawn yet (`startFirstLoads` may start its loads). */
  useUnderLaunchDrawn: (overlayShown: boolean, startFirstLoads?: () => Promise<unknown>) => boolean;
  /** Runs `callback` once the frame just drawn is on screen, with how long ago it began (ms); returns a cancel. */
  afterPaint: (callback: (sinceFrame: number) => void) => () => void;
  /** True from a component's first drawing that is on screen. */
  usePaintedOnce: () => boolean;
}

export type FirstFrameHalves = BothHalves<
  FirstFrameModule,
  typeof import('./firstFrame'),
  typeof import('./firstFrame.web')
>;
