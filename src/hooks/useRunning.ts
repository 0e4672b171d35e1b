import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The running flag of a button that starts a request: set before the first wait, presses ignored
 * while it is set, cleared in `finally`.
 */
export function useRunning(): [running: boolean, run: <T>(task: () => Promise<T>) => Promise<T | undefined>] {
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async <T>(task: () => Promise<T>): Promise<T | undefined> => {
    if (busy.current) return undefined;
    busy.current = true;
    setRunning(true);
    try {
      return await task();
    } finally {
      busy.current = false;
      if (mounted.current) setRunning(false);
    }
  }, []);

  return [running, run];
}
