/**
 * A video's full-screen player is an activity of its own on Android, so entering it sends the app to
 * the background: the time in it is a trip away from the app (see outsideTrip), ended when the player
 * leaves full screen or the video goes away.
 */
import { useCallback, useEffect, useRef } from 'react';

import { beginOutsideTrip } from '@/platform/outsideTrip';

export function useFullscreenTrip(onChange?: (fullscreen: boolean) => void) {
  const end = useRef<(() => void) | null>(null);
  const report = useRef(onChange);
  report.current = onChange;

  useEffect(
    () => () => {
      end.current?.();
      end.current = null;
    },
    [],
  );

  const onFullscreenEnter = useCallback(() => {
    end.current?.();
    end.current = beginOutsideTrip('fullscreen-video');
    report.current?.(true);
  }, []);

  const onFullscreenExit = useCallback(() => {
    end.current?.();
    end.current = null;
    report.current?.(false);
  }, []);

  return { onFullscreenEnter, onFullscreenExit };
}
