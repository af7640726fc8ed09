import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { snackBarQueue, type SnackBarEntry } from './snackBarQueue';

type SnackBarView = ComponentType<{ entry: SnackBarEntry }>;

let view: SnackBarView | undefined;
let loading: Promise<SnackBarView> | undefined;

/**
 * Fetches the snack bar's drawing code (no first screen shows a message before it draws, so it
 * is not part of the first download). A failed fetch is tried again by the next message.
 */
export function preloadSnackBarView(): Promise<SnackBarView> {
  return (loading ??= import('./SnackBarView').then(
    (module) => (view = module.ShownSnackBar),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** How long after the host appears its drawing code is fetched, if no message asked first. */
const idlePreloadMs = 3000;

/** Shows the current snack bar. Mount it once, above the router. */
export function SnackBarHost() {
  const entries = useSyncExternalStore(
    snackBarQueue.subscribe,
    snackBarQueue.getSnapshot,
    snackBarQueue.getSnapshot,
  );
  const current = entries[0];
  const [View, setView] = useState(() => view);

  useEffect(() => {
    if (View) return;
    let live = true;
    const load = () =>
      preloadSnackBarView().then(
        (loaded) => live && setView(() => loaded),
        () => {},
      );
    if (current) void load();
    const timer = current ? undefined : window.setTimeout(load, idlePreloadMs);
    return () => {
      live = false;
      window.clearTimeout(timer);
    };
  }, [View, current]);

  return current && View ? <View key={current.id} entry={current} /> : null;
}
