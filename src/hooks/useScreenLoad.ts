import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from 'react';

import { useLatestLoad } from './useLatestLoad';

export interface ScreenLoadOptions<T, F, I> {
  /** What the screen holds before its first answer (and after a failure, with `dropOnFailure`). */
  initial: I;
  /** Reads a failure into what the screen shows for it (usually a message). */
  failureOf(error: unknown): F;
  /** A failed load puts `initial` back instead of keeping the data shown before it. */
  dropOnFailure?: boolean;
  /** Only loads until the first settled one show `loading`; later loads keep what is shown until their answer. */
  quietReloads?: boolean;
  /** Whether `loading` is true before any load started (default true: the first frame shows it). */
  loadingAtStart?: boolean;
  /** Called with each answer that is shown (after the data is set). */
  onData?(value: T): void;
  /** Called with each failure that is shown. */
  onFailure?(failure: F): void;
}

export interface ScreenLoad<T, F, A extends unknown[], I> {
  data: T | I;
  loading: boolean;
  /** The failure of the last load, or null; it never reads as an empty answer. */
  failure: F | null;
  /** Starts a load; the answer of any earlier one still in flight is dropped. */
  reload(...args: A): Promise<void>;
  /** Replaces the data locally (the answer of a change, say). */
  setData: Dispatch<SetStateAction<T | I>>;
  /** Drops any load in flight and shows `data` and `failure` as settled (signed out, say). */
  reset(data: T | I, failure?: F | null): void;
}

/**
 * The load state of one screen: its data, whether a load runs, and the failure of the last one.
 * Each call holds its own state, so two screens (or two openings of one) never share an answer.
 * Answers of a load overtaken by a newer one, or arriving after unmount, are dropped.
 */
export function useScreenLoad<T, F = string, A extends unknown[] = [], I = T>(
  load: (...args: A) => Promise<T>,
  options: ScreenLoadOptions<T, F, I>,
): ScreenLoad<T, F, A, I> {
  const [data, setData] = useState<T | I>(options.initial);
  const [loading, setLoading] = useState(options.loadingAtStart ?? true);
  const [failure, setFailure] = useState<F | null>(null);
  const latest = useLatestLoad();
  const settledOnce = useRef(false);

  const current = useRef({ load, options });
  current.current = { load, options };

  const reload = useCallback(
    (...args: A) => {
      const { options: o } = current.current;
      if (!(o.quietReloads && settledOnce.current)) setLoading(true);
      return latest.start(
        () => current.current.load(...args),
        (value) => {
          setData(value);
          setFailure(null);
          current.current.options.onData?.(value);
        },
        (error) => {
          const { options: now } = current.current;
          const shown = now.failureOf(error);
          if (now.dropOnFailure) setData(now.initial);
          setFailure(shown);
          now.onFailure?.(shown);
        },
        () => {
          settledOnce.current = true;
          setLoading(false);
        },
      );
    },
    [latest],
  );

  const reset = useCallback(
    (next: T | I, nextFailure: F | null = null) => {
      latest.cancel();
      settledOnce.current = true;
      setData(next);
      setFailure(nextFailure);
      setLoading(false);
    },
    [latest],
  );

  return { data, loading, failure, reload, setData, reset };
}
