/** The browser's stack under the launch overlay: drawn after the overlay's first frame, and after the first screen's loads (a short while at most). */
import { act, renderHook } from '@testing-library/react-native';

import { afterPaint, resetFirstFrameForTests, usePaintedOnce, useUnderLaunchDrawn } from '@/platform/firstFrame.web';

beforeEach(() => {
  jest.useFakeTimers();
  // The property is configurable so that the clean-up after each test can delete it again.
  Object.defineProperty(globalThis, 'document', { value: { visibilityState: 'visible' }, configurable: true });
  resetFirstFrameForTests();
});

afterEach(() => {
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'document');
});

/** Passes `ms` of time, letting promises settled meanwhile run their callbacks. */
const pass = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

const never = () => new Promise<never>(() => undefined);
/**
 * The loads are functions, so their time starts to run only when the hook calls them, and it runs
 * on the fake clock.
 */
const after = (ms: number) => () => new Promise<void>((resolve) => setTimeout(resolve, ms));
const failingAfter = (ms: number) => () =>
  new Promise<void>((_, reject) => setTimeout(() => reject(new Error('网络异常')), ms));

describe('the stack under the launch overlay in the browser', () => {
  // The first frame comes within a few milliseconds here; the loads' times are set well apart from it.
  it.each([
    ['no first loads: right after the first frame', undefined, null, 40],
    ['loads that answer in 100 ms: when they have answered', after(100), 90, 120],
    ['loads that fail after 100 ms: when they have failed', failingAfter(100), 90, 120],
    ['loads that never answer: a short while after the first frame', never, 200, 300],
  ])('is drawn with %s', async (_case, loads, notYetAt, drawnBy) => {
    // The jest.fn wrapper counts the starts: the loads must run once, however often the hook
    // renders again.
    const starter = loads ? jest.fn(loads) : undefined;
    const { result } = renderHook(() => useUnderLaunchDrawn(true, starter));
    expect(result.current).toBe(false);
    if (notYetAt !== null) {
      await pass(notYetAt);
      expect(result.current).toBe(false);
    }
    // Both times count from the start, so only the remainder is passed here. For loads of 100 ms
    // that is 120 - 90 = 30 ms, and with no earlier check the full 40 ms.
    await pass(drawnBy - (notYetAt ?? 0));
    expect(result.current).toBe(true);
    if (starter) expect(starter).toHaveBeenCalledTimes(1);
  });

  it('is drawn at once when there is no overlay, and nothing is started', async () => {
    const starter = jest.fn(after(10));
    const { result } = renderHook(() => useUnderLaunchDrawn(false, starter));
    expect(result.current).toBe(true);
    // Longer than the longest wait in the table above, so a start that was merely delayed would be
    // seen too.
    await pass(300);
    expect(starter).not.toHaveBeenCalled();
  });
});

it('a part that comes a frame late is left out of the first drawing and drawn once that one is painted', async () => {
  jest.useFakeTimers();
  const { result } = renderHook(() => usePaintedOnce());
  expect(result.current).toBe(false);
  await pass(40);
  expect(result.current).toBe(true);
});

it('a part that comes late also waits for the picture on screen that is still on its way', async () => {
  const listeners: (() => void)[] = [];
  const poster = {
    complete: false,
    // The picture fills the top 300 of the 844 high window set below, so it counts as on screen.
    getBoundingClientRect: () => ({ top: 0, bottom: 300, left: 0, right: 390, width: 390, height: 300 }),
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  Object.assign(document, { images: [poster] });
  Object.assign(globalThis, { innerWidth: 390, innerHeight: 844 });
  const { result } = renderHook(() => usePaintedOnce());
  // Well past the 40 ms that were enough in the test before, so what holds the part back is the
  // unfinished picture and not the frame.
  await pass(200);
  expect(result.current).toBe(false);
  // The picture is marked complete before its listeners run, so a listener that looks at the flag
  // again finds it finished.
  poster.complete = true;
  for (const listener of listeners) listener();
  await pass(40);
  expect(result.current).toBe(true);
});

it('tells how long ago the painted frame began, when the page gets to it late', async () => {
  // The frame began 120 ms before its callback ran: the rest of the start held the page meanwhile.
  const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => {
    // The callback runs at once with a frame time 120 ms in the past. The fake clock does not move
    // between this line and the reading in afterPaint, so the difference is exactly 120.
    run(performance.now() - 120);
    return 1;
  });
  const told: number[] = [];
  afterPaint((sinceFrame) => told.push(sinceFrame));
  await pass(0);
  expect(told).toEqual([120]);
  frame.mockRestore();
});
