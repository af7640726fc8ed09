/*
 * Mounts AppScope over a small counting store to show the subscription's whole life: first read,
 * re-render on notice, and release on unmount. Counter offers both subscribe and a snapshot, and
 * Reader reaches it only through useAppScope.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppScope, useAppScope, type ScopeController } from './AppScope';

// Plain prototype methods, as a controller class has them.
class Counter implements ScopeController {
  count = 0;
  private listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  getSnapshot() {
    return this.count;
  }
  increment() {
    // The count changes before listeners run, because React rereads getSnapshot when notified and
    // skips the render if the value is the same.
    this.count += 1;
    this.listeners.forEach((listener) => listener());
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

function Reader() {
  const counter = useAppScope<Counter>();
  return <span>count {counter.count}</span>;
}

describe('AppScope', () => {
  it('re-renders readers whenever the controller notifies, and stops listening on unmount', () => {
    const counter = new Counter();
    const view = render(
      <AppScope controller={counter}>
        <Reader />
      </AppScope>,
    );
    expect(screen.getByText('count 0')).toBeInTheDocument();

    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText('count 2')).toBeInTheDocument();

    view.unmount();
    expect(counter.listenerCount).toBe(0);
  });

  it('fails the lookup when there is no AppScope above', () => {
    // React logs errors thrown while rendering, so the expected one is muted here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow('useAppScope must be called below an AppScope.');
    vi.restoreAllMocks();
  });
});
