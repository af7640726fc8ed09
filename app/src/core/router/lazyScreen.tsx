import {
  lazy,
  Suspense,
  useContext,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { BoundaryAttempt } from '../widgets/ui/ErrorBoundary';
import { ScreenProgress } from '../widgets/ui/ScreenProgress';

// Every screen is fetched the first time it is needed; start-up fetches the first one while it
// reads the session, so the first frame does not wait for it.
export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Fetches the screen's code; settles once it can be drawn without waiting. */
  preload(): Promise<void>;
}

/**
 * A component whose code is fetched the first time it is drawn, suspending meanwhile. React
 * keeps a failed fetch of a lazy component for good, so there is one lazy component per attempt
 * of the error boundary above: once the boundary is reset (or a new one is drawn), the code is
 * fetched again. A component fetched beforehand is handed over at once, without suspending.
 */
export function retryingLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const lazyComponent = () =>
    lazy(() =>
      loaded
        ? ({
            then: (done: (module: { default: ComponentType<P> }) => void) =>
              done({ default: loaded! }),
          } as unknown as Promise<{ default: ComponentType<P> }>)
        : fetchCode().then((component) => ({ default: component })),
    );
  const attempts = new WeakMap<object, LazyExoticComponent<ComponentType<P>>>();
  const forAttempt = (attempt: object) => {
    let component = attempts.get(attempt);
    if (!component) attempts.set(attempt, (component = lazyComponent()));
    return component;
  };
  function Retrying(props: P): ReactNode {
    const Loaded = forAttempt(useContext(BoundaryAttempt));
    return <Loaded {...props} />;
  }
  return Object.assign(Retrying, { preload: () => fetchCode().then(() => undefined) });
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** Shown while the code is fetched; the screen's progress indicator by default. */
  fallback: ReactNode = <ScreenProgress />,
): LazyScreen<P> {
  const Screen = retryingLazy(load);
  function LazyScreen(props: P): ReactNode {
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload: Screen.preload });
}
