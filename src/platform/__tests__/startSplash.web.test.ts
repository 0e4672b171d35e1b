/** The page's own launch picture in the browser: it goes only once the launch screen shows the same picture. */
import { createStartSplash, START_SPLASH_ID } from '@/platform/startSplash.web';

let onPage: boolean;
/**
 * Removing the element also makes the lookup below answer null, as a real page would.
 */
const removed = jest.fn(() => {
  onPage = false;
});

beforeEach(() => {
  jest.useFakeTimers();
  onPage = true;
  removed.mockClear();
  const element = { remove: removed };
  // Configurable, so that the clean-up can delete it and the next test can define it again.
  Object.defineProperty(globalThis, 'document', {
    value: {
      visibilityState: 'visible',
      getElementById: (id: string) => (id === START_SPLASH_ID && onPage ? element : null),
    },
    configurable: true,
  });
});

afterEach(() => {
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'document');
});

/** Lets the next frame be drawn and the timers after it run. */
const nextFrame = () => jest.advanceTimersByTime(100);

describe('the page splash', () => {
  it.each([
    ['hide, then the logo drawn', ['hide', 'logoDrawn'] as const],
    ['the logo drawn, then hide', ['logoDrawn', 'hide'] as const],
  ])('goes the frame after both the launch screen is up and its logo drawn: %s', (_, steps) => {
    const splash = createStartSplash();
    expect(splash.brandShown).toBe(true);
    splash[steps[0]]();
    nextFrame();
    // One signal alone is not enough, however many frames pass.
    expect(removed).not.toHaveBeenCalled();
    splash[steps[1]]();
    // Even with both signals in, nothing goes in the same turn; the removal waits for the next
    // frame.
    expect(removed).not.toHaveBeenCalled();
    nextFrame();
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('goes at once when the launch screen goes first', () => {
    const splash = createStartSplash();
    splash.hide();
    splash.release();
    // No timer has been advanced, so the removal happened inside release itself, without waiting
    // for the logo.
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['goes at once when the app shows without a launch screen (its error screen)', [], 1],
    ['stays for the launch screen that took over', ['hide'] as const, 0],
  ])('%s', (_, steps, removals) => {
    const splash = createStartSplash();
    // With no steps the app shows while nothing has taken over the picture, so it goes at once.
    // After hide, the launch screen owns its removal and appShown leaves it alone.
    for (const step of steps) splash[step]();
    splash.appShown();
    expect(removed).toHaveBeenCalledTimes(removals);
  });

  it('is not claimed where the page has none', () => {
    onPage = false;
    // With no element to find, brandShown is false from the moment of creation.
    expect(createStartSplash().brandShown).toBe(false);
  });
});
