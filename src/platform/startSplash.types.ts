/**
 * What stands on screen before the launch screen's first frame: the phone's native splash, or the
 * page's own markup in the browser. The launch screen takes over from it.
 */
import type { BothHalves } from './platformPair';

export interface StartSplash {
  /** True when the brand (logo and name) is already on screen before the launch screen draws. */
  readonly brandShown: boolean;
  /** The launch screen is up: hide the splash once the launch screen's logo is drawn as well. */
  hide(): void;
  /** The launch screen's logo has been drawn (or has failed to load: nothing better is coming). */
  logoDrawn(): void;
  /** The launch screen goes away: the splash must not outlive it. */
  release(): void;
  /**
   * The application's first frame is committed. Where no launch screen took over (the error screen
   * drew instead), the splash goes at once rather than cover it.
   */
  appShown(): void;
}

export interface StartSplashModule {
  startSplash: StartSplash;
}

export type StartSplashHalves = BothHalves<
  StartSplashModule,
  typeof import('./startSplash'),
  typeof import('./startSplash.web')
>;
