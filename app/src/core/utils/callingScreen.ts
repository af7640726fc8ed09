import { useEffect, useMemo, useRef } from 'react';

/** The screen that started an action, asked after a wait whether it is still shown. */
export interface CallingScreen {
  readonly isShown: boolean;
}

/** For callers outside any screen: always shown. */
export const anyScreen: CallingScreen = { isShown: true };

/** The calling component as a {@link CallingScreen}: shown from mount until unmount. */
export function useCallingScreen(): CallingScreen {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get isShown() {
        return shown.current;
      },
    }),
    [],
  );
}
