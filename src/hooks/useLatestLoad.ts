import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * A load tied to a screen. `start(load)` runs a load and hands its answer to the callbacks only when
 * no newer load of this hook started meanwhile and the screen is still mounted.
 */
export interface LatestLoad {
  start<T>(
    load: () => Promise<T>,
    onSuccess: (value: T) => void,
    onError?: (error: unknown) => void,
    onSettled?: () => void,
  ): Promise<void>;
  /** Drops the answer of any load in flight. */
  cancel(): void;
}

export function useLatestLoad(): LatestLoad {
  const seq = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ref = useRef<LatestLoad | null>(null);
  if (!ref.current) {
    ref.current = {
      async start(load, onSuccess, onError, onSettled) {
        seq.current += 1;
        const mine = seq.current;
        const current = () => mounted.current && mine === seq.current;
        try {
          const value = await load();
          if (current()) onSuccess(value);
        } catch (error) {
          if (current()) onError?.(error);
        } finally {
          if (current()) onSettled?.();
        }
      },
      cancel() {
        seq.current += 1;
      },
    };
  }
  return ref.current;
}

/** Runs `effect` on mount. */
export function useMountEffect(effect: () => void): void {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(effect, []);
}

/**
 * Runs `effect` each time the screen comes into focus (also the first time), and again when
 * `reloadKey` changes while the screen is in front (say, the signed-in state).
 */
export function useFocusLoad(effect: () => void, reloadKey?: unknown): void {
  const latest = useRef(effect);
  latest.current = effect;
  useFocusEffect(
    useCallback(() => {
      latest.current();
    }, []),
  );
  const navigation = useNavigation();
  const shownKey = useRef(reloadKey);
  useEffect(() => {
    if (Object.is(shownKey.current, reloadKey)) return;
    shownKey.current = reloadKey;
    if (navigation.isFocused()) latest.current();
  }, [reloadKey, navigation]);
}
