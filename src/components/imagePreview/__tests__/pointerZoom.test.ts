/** @jest-environment node */
import { createPointerZoom, TAP_SLOP } from '../pointerZoom';
import { DOUBLE_TAP_MAX_DELAY_MS, DOUBLE_TAP_SCALE, MAX_SCALE, type ZoomState } from '../zoomRules';

/**
 * Drives the zoom without a DOM, recording each draw and each zoom change in order. The callbacks
 * stand where the page element would be.
 */
function setup(width = 400, height = 800) {
  const drawn: { state: ZoomState; animate: boolean }[] = [];
  const zoomChanges: boolean[] = [];
  const zoom = createPointerZoom({
    size: () => ({ width, height }),
    draw: (state, animate) => drawn.push({ state, animate }),
    zoomChanged: (zoomed) => zoomChanges.push(zoomed),
  });
  const last = () => drawn[drawn.length - 1];
  /** Two fingers 100 apart that end `factor` × 100 apart. */
  const pinch = (factor: number, time = 0) => {
    // Finger 1 stays at 150 while finger 2 goes from 250 to 150 + 100 × factor, so a factor of 3
    // ends at 450, a distance of 300.
    zoom.down(1, 150, 400, time);
    zoom.down(2, 250, 400, time);
    zoom.move(2, 150 + 100 * factor, 400);
    zoom.up(2, time + 50);
    zoom.up(1, time + 60);
  };
  // A press lasts 40 ms, so taps started at 0 and 200 leave 160 ms between release and next press.
  const tap = (time: number, x = 200, y = 400) => {
    zoom.down(1, x, y, time);
    zoom.up(1, time + 40);
  };
  const drag = (dx: number, dy: number, time = 0) => {
    zoom.down(1, 200, 400, time);
    zoom.move(1, 200 + dx, 400 + dy);
    zoom.up(1, time + 100);
  };
  return { zoom, drawn, last, zoomChanges, pinch, tap, drag };
}

describe('pinch', () => {
  // The last column also fixes the reports: a pinch that ends unzoomed reports no change at all,
  // rather than a false.
  test.each([
    ['1.01 springs back', 1.01, 1, false],
    ['3 stays and stops paging', 3, 3, true],
    ['beyond 4 stops at 4', 6, MAX_SCALE, true],
    ['below 1 stops at 1', 0.4, 1, false],
  ])('%s', (_name, factor, scale, zoomed) => {
    const t = setup();
    t.pinch(factor);
    expect(t.last().state.scale).toBeCloseTo(scale, 10);
    expect(t.zoom.zoomed()).toBe(zoomed);
    expect(t.zoomChanges).toEqual(zoomed ? [true] : []);
  });

  test('a second pinch starts from the saved scale', () => {
    const t = setup();
    t.pinch(2);
    // 2 from the first pinch times 1.5 gives 3; starting from 1 again would give 1.5.
    t.pinch(1.5, 1000);
    expect(t.last().state.scale).toBeCloseTo(3, 10);
  });
});

describe('double tap', () => {
  test('at 1 zooms to 2.5, a second one returns to 1 and centres', () => {
    const t = setup();
    t.tap(0);
    t.tap(200);
    expect(t.last()).toEqual({ state: { scale: DOUBLE_TAP_SCALE, x: 0, y: 0, zoomed: true }, animate: true });
    // At scale 2.5 the limit on a page 400 wide is 400 × 1.5 / 2 = 300, so the full -100 is taken.
    // It gives the next double tap an offset to bring back to 0.
    t.drag(-100, 0, 1000);
    expect(t.last().state.x).toBe(-100);
    t.tap(2000);
    t.tap(2100);
    expect(t.last()).toEqual({ state: { scale: 1, x: 0, y: 0, zoomed: false }, animate: true });
    expect(t.zoomChanges).toEqual([true, false]);
  });

  // The first case starts the second tap 41 ms past the allowed delay after the first release. The
  // second is in time, but slides one unit beyond the slop.
  test.each([
    ['too slow', DOUBLE_TAP_MAX_DELAY_MS + 41, 0],
    ['a moving pointer is no tap', 100, TAP_SLOP + 1],
  ])('%s: no zoom', (_name, gap, slide) => {
    const t = setup();
    t.tap(0);
    t.zoom.down(1, 200, 400, 40 + gap);
    t.zoom.move(1, 200 + slide, 400);
    t.zoom.up(1, 60 + gap);
    expect(t.zoom.zoomed()).toBe(false);
  });
});

describe('pan', () => {
  test('unzoomed, a drag leaves the picture to the pager', () => {
    const t = setup();
    t.drag(120, 0);
    // Nothing may be drawn, not even an unchanged state.
    expect(t.drawn).toEqual([]);
  });

  // The limit is half of what the picture outgrows the page by: 400 × (2 - 1) / 2 = 200 sideways
  // and 800 × (2 - 1) / 2 = 400 down.
  test.each([
    ['at scale 2 on a page 400 wide: at most 200 left', -500, 0, -200, 0],
    ['… and 200 right, 400 down on a page 800 high', 500, 900, 200, 400],
    ['within the limits the travel is added', 50, -30, 50, -30],
  ])('%s', (_name, dx, dy, x, y) => {
    const t = setup();
    t.pinch(2);
    t.drag(dx, dy, 1000);
    expect(t.last().state).toEqual({ scale: 2, x, y, zoomed: true });
  });

  test('a second drag starts where the first ended', () => {
    const t = setup();
    t.pinch(2);
    t.drag(-120, 0, 1000);
    t.drag(-120, 0, 2000);
    // Two drags of -120 add up to -240, held at the limit of -200. Without the saved offset the
    // result would be -120.
    expect(t.last().state.x).toBe(-200);
  });

  test('a cancelled pinch still comes to rest', () => {
    const t = setup();
    t.zoom.down(1, 150, 400, 0);
    t.zoom.down(2, 250, 400, 0);
    // The distance grows from 100 to 101, a scale of 1.01. Cancelling one finger must settle it
    // back to 1 although the other finger is still down.
    t.zoom.move(2, 151, 400);
    t.zoom.cancel(2);
    expect(t.last()).toEqual({ state: { scale: 1, x: 0, y: 0, zoomed: false }, animate: true });
  });
});

describe('ctrl + wheel', () => {
  test('zooms in and back out to rest', () => {
    const t = setup();
    t.zoom.wheel(-100);
    // A wheel delta of -100 multiplies the scale by e, about 2.718; the 500 that follows goes far
    // enough back to reach the minimum and settle.
    expect(t.last().state.scale).toBeCloseTo(Math.E, 10);
    expect(t.zoom.zoomed()).toBe(true);
    t.zoom.wheel(500);
    expect(t.last()).toEqual({ state: { scale: 1, x: 0, y: 0, zoomed: false }, animate: true });
    expect(t.zoomChanges).toEqual([true, false]);
  });
});
