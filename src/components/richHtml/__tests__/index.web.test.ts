/**
 * @jest-environment jsdom
 *
 * The browser's description waits for the pictures on screen before it fetches its renderer, and asks
 * for the seeded pictures in the text at the WebP width that fits.
 */
import { PICTURES_WAIT_MS, whenPicturesOnScreenArrived, withFittingPictures } from '../index.web';

// Jest moves this call above the imports, so the module under test gets the replacement. It writes
// the requested width into the name: d.png at 320 becomes d.w320.webp, and an address not ending
// in .png stays as it is.
jest.mock('@/components/ui/pictureSource', () => ({
  pictureSource: (uri: string, boxWidth: number) => ({ uri: uri.replace(/\.png$/, `.w${boxWidth}.webp`) }),
}));

/** An <img> in the page, on screen or not, that has arrived (`complete`) or not. */
function picture({ onScreen, complete }: { onScreen: boolean; complete: boolean }): HTMLImageElement {
  // jsdom neither loads pictures nor lays out the page, so arrival and position are set by hand.
  // The property is configurable because tests redefine it later to let a picture arrive.
  const img = document.createElement('img');
  Object.defineProperty(img, 'complete', { configurable: true, get: () => complete });
  const top = onScreen ? 10 : innerHeight + 500;
  img.getBoundingClientRect = () =>
    ({ top, bottom: top + 200, left: 0, right: 300, width: 300, height: 200 }) as DOMRect;
  document.body.appendChild(img);
  return img;
}

/** Long enough for the frames and idle time the wait asks for, far below its limit. */
const A_FEW_FRAMES = 100;

beforeEach(() => jest.useFakeTimers());

// A picture left in the body would count as on screen in the next test and hold up its wait.
afterEach(() => {
  document.body.innerHTML = '';
  jest.useRealTimers();
});

describe('the pictures on screen', () => {
  it('are waited for until each has arrived or failed', () => {
    const first = picture({ onScreen: true, complete: false });
    const second = picture({ onScreen: true, complete: false });
    const done = jest.fn();
    whenPicturesOnScreenArrived(done);
    // The flag changes before the event is sent, as in a browser, so code that reads either one
    // sees the picture as arrived. One of two is not enough, and an error ends the wait for a
    // picture just as a load does.
    Object.defineProperty(first, 'complete', { get: () => true });
    first.dispatchEvent(new Event('load'));
    expect(done).not.toHaveBeenCalled();
    Object.defineProperty(second, 'complete', { get: () => true });
    second.dispatchEvent(new Event('error'));
    jest.advanceTimersByTime(A_FEW_FRAMES);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('include a picture drawn a frame late', () => {
    const done = jest.fn();
    whenPicturesOnScreenArrived(done);
    // Added after the wait has begun, so the page must be looked at again in a later frame; a
    // single look at the start would find nothing and finish too early.
    const late = picture({ onScreen: true, complete: false });
    jest.advanceTimersByTime(A_FEW_FRAMES);
    expect(done).not.toHaveBeenCalled();
    Object.defineProperty(late, 'complete', { get: () => true });
    late.dispatchEvent(new Event('load'));
    jest.advanceTimersByTime(A_FEW_FRAMES);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('do not include pictures off screen or already here', () => {
    picture({ onScreen: false, complete: false });
    picture({ onScreen: true, complete: true });
    const done = jest.fn();
    whenPicturesOnScreenArrived(done);
    jest.advanceTimersByTime(A_FEW_FRAMES);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('are given up on after a while', () => {
    picture({ onScreen: true, complete: false });
    const done = jest.fn();
    whenPicturesOnScreenArrived(done);
    // Checks both sides of the limit: one millisecond before it the callback has not run, and at
    // the limit it runs although the picture never arrived.
    jest.advanceTimersByTime(PICTURES_WAIT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

// Only the src of an img is rewritten, and its quote style is kept. A data-src attribute and a
// link's href to a picture stay untouched.
it.each([
  ['<p><img src="https://x/media/d.png" alt="a"></p>', '<p><img src="https://x/media/d.w320.webp" alt="a"></p>'],
  ["<img alt='b' src='https://x/media/e.png'>", "<img alt='b' src='https://x/media/e.w320.webp'>"],
  ['<img data-src="https://x/media/f.png">', '<img data-src="https://x/media/f.png">'],
  ['<a href="https://x/media/g.png">g</a>', '<a href="https://x/media/g.png">g</a>'],
])('a text asks for its pictures at the fitting width: %s', (html, fitted) => {
  expect(withFittingPictures(html, 320)).toBe(fitted);
});
