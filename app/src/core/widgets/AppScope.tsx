import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** What `AppScope` hands down: a store that notifies its listeners on every change. */
export interface ScopeController {
  subscribe(listener: () => void): () => void;
  /** A value that changes exactly when the controller notifies. */
  getSnapshot(): unknown;
}

const AppScopeContext = createContext<ScopeController | null>(null);

/** Puts the app's controller above every screen. */
export function AppScope({
  controller,
  children,
}: {
  controller: ScopeController;
  children?: ReactNode;
}) {
  return <AppScopeContext.Provider value={controller}>{children}</AppScopeContext.Provider>;
}

/**
 * The controller of the nearest `AppScope`; the caller re-renders whenever it notifies.
 * Calling it with no `AppScope` above is a programming error and throws.
 */
export function useAppScope<T extends ScopeController = ScopeController>(): T {
  const controller = useContext(AppScopeContext);
  // Called through the controller, so class methods keep their `this`.
  const subscribe = useCallback(
    (listener: () => void) => controller?.subscribe(listener) ?? (() => {}),
    [controller],
  );
  const getSnapshot = useCallback(() => controller?.getSnapshot(), [controller]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  if (!controller) throw new Error('useAppScope must be called below an AppScope.');
  return controller as T;
}
