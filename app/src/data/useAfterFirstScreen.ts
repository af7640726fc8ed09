import { useEffect, useState } from 'react';
import { afterFirstScreen, isFirstScreenPending } from '../core/platform/firstFrame';

/**
 * Whether the app's first screen has drawn what it opens on (see `afterFirstScreen`): true at
 * once unless the app is drawing its first screen right now.
 */
export function useAfterFirstScreen(): boolean {
  const [after, setAfter] = useState(() => !isFirstScreenPending());
  useEffect(() => {
    if (after) return;
    let shown = true;
    void afterFirstScreen().then(() => {
      if (shown) setAfter(true);
    });
    return () => {
      shown = false;
    };
  }, [after]);
  return after;
}
