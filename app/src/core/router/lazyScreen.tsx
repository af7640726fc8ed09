import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { ScreenProgress } from '../widgets/ui/ScreenProgress';

// Every screen is fetched the first time it is needed; start-up fetches the first one while it
// reads the session, so the first frame does not wait for it.
export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Fetches the screen's code; settles once it can be drawn without waiting. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** Shown while the code is fetched; the screen's progress indicator by default. */
  fallback: ReactNode = <ScreenProgress />,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // A screen fetched beforehand is handed over at once, so its first drawing does not suspend.
  const Screen = lazy(() =>
    loaded
      ? ({
          then: (done: (module: { default: ComponentType<P> }) => void) =>
            done({ default: loaded! }),
        } as unknown as Promise<{ default: ComponentType<P> }>)
      : fetchScreen().then((screen) => ({ default: screen })),
  );
  function LazyScreen(props: P): ReactNode {
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: () => fetchScreen().then(() => undefined) });
}
