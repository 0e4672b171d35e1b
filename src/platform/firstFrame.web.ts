import { useEffect, useState } from 'react';

let overlayPainted = false;

/**
 * Runs `callback` once the browser has painted the frame just drawn: a frame callback runs before its
 * paint, a timer set there fires after it. A page in the background paints no frames; it runs soon.
 * Returns a function that cancels it.
 */
export function afterPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (document.visibilityState === 'hidden') {
    timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Whether what lies under the launch overlay may be drawn yet. The browser has no splash to cover the
 * start: the overlay is drawn alone first, and what lies under it (the stack and its first screen)
 * right after the browser has painted that frame, so the overlay shows without waiting for it.
 * Once past the first frame, nothing waits.
 */
export function useUnderLaunchDrawn(overlayShown: boolean): boolean {
  const [drawn, setDrawn] = useState(() => overlayPainted || !overlayShown);
  useEffect(() => {
    if (drawn) return undefined;
    return afterPaint(() => {
      overlayPainted = true;
      setDrawn(true);
    });
  }, [drawn]);
  return drawn || !overlayShown;
}
