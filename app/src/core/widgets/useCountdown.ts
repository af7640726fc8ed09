import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A countdown of whole seconds that starts when the caller is first shown; `restart` begins it
 * again. It stops at 0 and when the caller closes.
 */
export function useCountdown(seconds: number): { left: number; restart: () => void } {
  const [left, setLeft] = useState(seconds);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const tick = useCallback(() => {
    clearInterval(timer.current);
    let remaining = seconds;
    timer.current = setInterval(() => {
      remaining -= 1;
      setLeft(remaining);
      if (remaining <= 0) clearInterval(timer.current);
    }, 1000);
  }, [seconds]);

  const restart = useCallback(() => {
    setLeft(seconds);
    tick();
  }, [seconds, tick]);

  // The state starts full, so the first run only needs the timer.
  useEffect(() => {
    tick();
    return () => clearInterval(timer.current);
  }, [tick]);

  return { left, restart };
}
