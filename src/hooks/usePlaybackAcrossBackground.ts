/**
 * An inline video that was playing when the app went to the background plays again when it is back
 * (see holdPlaybackAcrossBackground). The returned operation reports full-screen entry and exit.
 */
import type { VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useRef } from 'react';

import { holdPlaybackAcrossBackground, type PlaybackHold } from '@/platform/mutedLoop';

export function usePlaybackAcrossBackground(player: VideoPlayer): (fullscreen: boolean) => void {
  const hold = useRef<PlaybackHold | null>(null);
  useEffect(() => {
    const current = holdPlaybackAcrossBackground(player);
    hold.current = current;
    return () => {
      current.release();
      if (hold.current === current) hold.current = null;
    };
  }, [player]);
  return useCallback((fullscreen: boolean) => hold.current?.fullscreen(fullscreen), []);
}
