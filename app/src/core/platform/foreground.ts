import { useSyncExternalStore } from 'react';
import { appLifecycle, type AppLifecycle } from './appLifecycle';

/**
 * Whether the app is in the foreground (resumed on Android, the page visible in a browser);
 * re-renders the caller when that changes and stops watching when the caller unmounts.
 */
export function useAppInForeground(lifecycle: AppLifecycle = appLifecycle): boolean {
  return useSyncExternalStore(
    (onChange) => lifecycle.subscribe(onChange),
    () => lifecycle.isActive(),
    () => true,
  );
}
