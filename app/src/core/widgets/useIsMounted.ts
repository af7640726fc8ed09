import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling screen is still shown; screens act on a result only while it is. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
