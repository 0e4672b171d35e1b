/**
 * Tells when a sideways strip has come to rest. Phones report the end of a fling; browsers report only
 * scroll events, so a strip also counts as resting a moment after its last scroll event.
 */
import { useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export const SETTLE_MS = 120;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export function useScrollSettle(onSettle: (offsetX: number) => void): {
  onScroll: (e: ScrollEvent) => void;
  onMomentumScrollEnd: (e: ScrollEvent) => void;
} {
  const latest = useRef(onSettle);
  latest.current = onSettle;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const handlers = useRef({
    onScroll(e: ScrollEvent) {
      const offset = e.nativeEvent.contentOffset.x;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current(offset);
      }, SETTLE_MS);
    },
    onMomentumScrollEnd(e: ScrollEvent) {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      latest.current(e.nativeEvent.contentOffset.x);
    },
  });
  return handlers.current;
}
