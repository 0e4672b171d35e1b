import { afterPaint } from './firstFrame.web';
import type { StartSplash } from './startSplash.types';

/** The page's own launch picture (public/index.html), drawn before any script runs. */
export const START_SPLASH_ID = 'start-splash';

function splashElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(START_SPLASH_ID);
}

/**
 * The browser's counterpart of the native splash: the page's markup already shows the logo and the
 * name. It goes once the launch screen is up and its logo drawn, after that frame is on screen, so
 * the same picture never blinks.
 */
export function createStartSplash(): StartSplash {
  let hideAsked = false;
  let logoReady = false;
  let removing = false;
  const remove = () => splashElement()?.remove();
  const settle = () => {
    if (!hideAsked || !logoReady || removing) return;
    removing = true;
    afterPaint(remove);
  };
  return {
    brandShown: splashElement() !== null,
    hide() {
      hideAsked = true;
      settle();
    },
    logoDrawn() {
      logoReady = true;
      settle();
    },
    release: remove,
    appShown() {
      if (!hideAsked) remove();
    },
  };
}

export const startSplash: StartSplash = createStartSplash();
