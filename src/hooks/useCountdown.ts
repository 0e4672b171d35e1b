import { useEffect, useState } from 'react';

/** A whole-second countdown: one second after each change it drops by one, down to 0. */
export function useCountdown(initial = 0): [seconds: number, setSeconds: (seconds: number) => void] {
  const [seconds, setSeconds] = useState(initial);
  useEffect(() => {
    if (seconds <= 0) return undefined;
    const timer = setTimeout(() => setSeconds((value) => Math.max(0, value - 1)), 1000);
    return () => clearTimeout(timer);
  }, [seconds]);
  return [seconds, setSeconds];
}
