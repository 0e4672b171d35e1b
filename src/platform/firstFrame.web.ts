import { startTransition, useEffect, useRef, useState } from 'react';

let overlayPainted = false;

/**
 * Runs `callback` once the browser has painted the frame just drawn: a frame callback runs before its
 * paint, a timer set there fires after it. The timer may wait behind other work (the rest of the
 * start), so `callback` is told how long ago that frame began (ms). A page in the background paints
 * no frames; it runs soon. Returns a function that cancels it.
 */
export function afterPaint(callback: (sinceFrame: number) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (document.visibilityState === 'hidden') {
    timer = setTimeout(() => callback(0), 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame((frameStart) => {
    timer = setTimeout(() => callback(performance.now() - frameStart), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The longest a part waits for the pictures on screen (usePaintedOnce, whenPicturesOnScreenArrived). */
export const PICTURES_WAIT_MS = 3000;

function onScreen(picture: HTMLImageElement): boolean {
  const box = picture.getBoundingClientRect();
  return box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
}

/**
 * Runs `next` once the browser has painted, is idle, and has painted once more (a frame reaches the
 * screen a little after the main thread is done with it). Returns a cancel.
 */
function afterPaintAndIdle(next: () => void): () => void {
  let cancel = afterPaint(() => {
    const thenPaint = () => {
      cancel = afterPaint(next);
    };
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(thenPaint, { timeout: PICTURES_WAIT_MS });
      cancel = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(thenPaint, 0);
      cancel = () => clearTimeout(timer);
    }
  });
  return () => cancel();
}

/**
 * Calls `done` once no picture on screen is on its way and the browser, having painted, is idle with
 * still none on its way (a part drawn a frame late may have added one); or after PICTURES_WAIT_MS.
 * Returns a cancel.
 */
export function whenPicturesOnScreenArrived(done: () => void): () => void {
  let over = false;
  let cancelWait = () => {};
  const finish = () => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    cancelWait();
    done();
  };
  const timer = setTimeout(finish, PICTURES_WAIT_MS);
  const coming = () => Array.from(document.images ?? []).filter((picture) => !picture.complete && onScreen(picture));
  const check = () => {
    if (over) return;
    const pictures = coming();
    if (pictures.length > 0) {
      for (const picture of pictures) {
        picture.addEventListener('load', check, { once: true });
        picture.addEventListener('error', check, { once: true });
      }
      return;
    }
    cancelWait = afterPaintAndIdle(() => {
      if (coming().length === 0) finish();
      else check();
    });
  };
  check();
  return () => {
    over = true;
    clearTimeout(timer);
    cancelWait();
  };
}

/**
 * False in a component's first drawing, true from the drawing after the browser has painted that
 * one and the pictures then on screen (whenPicturesOnScreenArrived): for a part that may come late
 * so that what is around it, its main picture first, shows first.
 */
export function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return undefined;
    let cancel = () => {};
    const cancelPaint = afterPaint(() => {
      cancel = whenPicturesOnScreenArrived(() => setPainted(true));
    });
    return () => {
      cancelPaint();
      cancel();
    };
  }, [painted]);
  return painted;
}

/** How long the stack waits, after the overlay's first frame, for the first loads of what it shows. */
export const FIRST_LOADS_WAIT_MS = 250;

/**
 * Whether what lies under the launch overlay may be drawn yet. The browser has no splash to cover the
 * start: the overlay is drawn alone first, and what lies under it (the stack and its first screen)
 * right after the browser has painted that frame, so the overlay shows without waiting for it.
 * `startFirstLoads` starts what that first screen loads: the stack then waits for those answers, a
 * short while at most, so that the screen is drawn once with them rather than twice under the
 * overlay. Once past the first frame, nothing waits.
 */
export function useUnderLaunchDrawn(overlayShown: boolean, startFirstLoads?: () => Promise<unknown>): boolean {
  const [drawn, setDrawn] = useState(() => overlayPainted || !overlayShown);
  const starter = useRef(startFirstLoads);
  useEffect(() => {
    if (drawn) return undefined;
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const draw = () => {
      if (ended) return;
      ended = true;
      overlayPainted = true;
      // Drawn as a transition: React builds the stack in slices between the launch animation's
      // frames instead of in one long task.
      startTransition(() => setDrawn(true));
    };
    // The loads start once the overlay is on screen, so that nothing of theirs runs before it is.
    const cancelPaint = afterPaint(() => {
      const loads = starter.current?.().catch(() => undefined);
      if (!loads) return draw();
      timer = setTimeout(draw, FIRST_LOADS_WAIT_MS);
      void loads.then(draw);
    });
    return () => {
      ended = true;
      cancelPaint();
      clearTimeout(timer);
    };
  }, [drawn]);
  return drawn || !overlayShown;
}

/** Test hook: forget that the overlay was painted, as in a new page. */
export function resetFirstFrameForTests(): void {
  overlayPainted = false;
}
