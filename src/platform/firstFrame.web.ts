import { useEffect, useState } from 'react';

let overlayPainted = false;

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
    const done = () => {
      overlayPainted = true;
      setDrawn(true);
    };
    // A page opened in the background paints no frames: nothing to wait for.
    if (document.visibilityState === 'hidden') {
      const timer = setTimeout(done, 0);
      return () => clearTimeout(timer);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The next frame's callback runs before its paint; the timer fires after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(done, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn]);
  return drawn || !overlayShown;
}
