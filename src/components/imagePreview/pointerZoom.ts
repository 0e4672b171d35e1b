/**
 * The preview's zoom gestures over plain pointer events (the browser build): two pointers pinch, one
 * pointer moves a zoomed picture, two quick taps zoom in or back, and a wheel turned with Ctrl (a
 * trackpad pinch) zooms too. The numbers follow zoomRules, as on the phone; this module only turns
 * pointer positions into pinch factors, travels and taps.
 */
import {
  afterDoubleTap,
  afterPinch,
  DOUBLE_TAP_MAX_DELAY_MS,
  panOffset,
  pinchScale,
  RESET_STATE,
  type ZoomState,
} from './zoomRules';

/** A pointer that moves less than this between press and release counts as a tap. */
export const TAP_SLOP = 10;

export interface PointerZoomHost {
  /** The page size, read at every gesture. */
  size(): { width: number; height: number };
  /** Draw the picture at this state; `animate` for resting moves (reset, double tap). */
  draw(state: ZoomState, animate: boolean): void;
  /** Every change of the zoomed flag. */
  zoomChanged(zoomed: boolean): void;
}

export interface PointerZoom {
  down(id: number, x: number, y: number, time: number): void;
  move(id: number, x: number, y: number): void;
  up(id: number, time: number): void;
  cancel(id: number): void;
  /** A wheel turn with Ctrl held: `deltaY` as the browser reports it (negative zooms in). */
  wheel(deltaY: number): void;
  /** Whether a one-pointer drag belongs to the picture (zoomed) rather than the pager. */
  zoomed(): boolean;
}

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

export function createPointerZoom(host: PointerZoomHost): PointerZoom {
  let state: ZoomState = RESET_STATE;
  // The resting state that pinches and pans start from (the saved scale and offsets).
  let saved: ZoomState = RESET_STATE;
  const pointers = new Map<number, { start: Point; now: Point; startTime: number }>();
  let pinchStart = 0;
  let panStart: Point | null = null;
  let moved = false;
  let lastTapTime = Number.NEGATIVE_INFINITY;

  const show = (next: ZoomState, animate: boolean) => {
    const wasZoomed = state.zoomed;
    state = next;
    host.draw(next, animate);
    if (next.zoomed !== wasZoomed) host.zoomChanged(next.zoomed);
  };

  const rest = (next: ZoomState) => {
    saved = next;
    show(next, true);
  };

  const twoPoints = (): [Point, Point] => {
    const [a, b] = [...pointers.values()];
    return [a.now, b.now];
  };

  const endPinch = () => {
    const next = afterPinch(state.scale, state.x, state.y);
    if (next.zoomed) {
      saved = next;
      show(next, false);
    } else {
      rest(next);
    }
  };

  return {
    down(id, x, y, time) {
      pointers.set(id, { start: { x, y }, now: { x, y }, startTime: time });
      if (pointers.size === 2) {
        const [a, b] = twoPoints();
        pinchStart = distance(a, b);
        panStart = null;
        moved = true;
      } else if (pointers.size === 1) {
        moved = false;
        panStart = state.zoomed ? { x, y } : null;
      }
    },

    move(id, x, y) {
      const p = pointers.get(id);
      if (!p) return;
      p.now = { x, y };
      if (distance(p.start, p.now) > TAP_SLOP) moved = true;
      if (pointers.size === 2 && pinchStart > 0) {
        const [a, b] = twoPoints();
        const scale = pinchScale(saved.scale, distance(a, b) / pinchStart);
        show({ ...state, scale, zoomed: state.zoomed }, false);
      } else if (pointers.size === 1 && panStart) {
        const { width, height } = host.size();
        show(
          {
            ...state,
            x: panOffset(saved.x, x - panStart.x, width, state.scale),
            y: panOffset(saved.y, y - panStart.y, height, state.scale),
          },
          false,
        );
      }
    },

    up(id, time) {
      const p = pointers.get(id);
      if (!p) return;
      const wasPinch = pointers.size === 2;
      pointers.delete(id);
      if (wasPinch) {
        pinchStart = 0;
        endPinch();
        // The finger left on the glass moves the picture from here on.
        const [other] = [...pointers.values()];
        if (other && state.zoomed) {
          other.start = other.now;
          panStart = other.now;
        }
        lastTapTime = Number.NEGATIVE_INFINITY;
        return;
      }
      if (pointers.size > 0) return;
      if (panStart) {
        saved = state;
        panStart = null;
      }
      if (moved) {
        lastTapTime = Number.NEGATIVE_INFINITY;
        return;
      }
      if (time - lastTapTime <= DOUBLE_TAP_MAX_DELAY_MS) {
        lastTapTime = Number.NEGATIVE_INFINITY;
        const next = afterDoubleTap(state.scale, state.x, state.y);
        rest(next);
      } else {
        lastTapTime = time;
      }
    },

    cancel(id) {
      const wasPinch = pointers.size === 2;
      if (!pointers.delete(id)) return;
      if (wasPinch) {
        pinchStart = 0;
        endPinch();
      } else if (pointers.size === 0 && panStart) {
        saved = state;
        panStart = null;
      }
      lastTapTime = Number.NEGATIVE_INFINITY;
    },

    wheel(deltaY) {
      const scale = pinchScale(state.scale, Math.exp(-deltaY / 100));
      const next = afterPinch(scale, state.x, state.y);
      if (next.zoomed) {
        // Keep the picture inside its limits at the new scale.
        const { width, height } = host.size();
        const fitted = { ...next, x: panOffset(0, next.x, width, scale), y: panOffset(0, next.y, height, scale) };
        saved = fitted;
        show(fitted, false);
      } else if (state.zoomed || state.scale !== 1) {
        rest(next);
      }
    },

    zoomed: () => state.zoomed,
  };
}
