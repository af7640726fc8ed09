/*
 * Checks the order of runStartup's steps and what it shows when one fails, using injected steps
 * instead of real services. The ordering test holds each step open with deferred and records calls
 * in a list. The other tests draw through screenRenderer and read the screen, with FakeController
 * playing back a scripted list of reads.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { runStartup, type StartupController, type StartupSteps } from './startup';

/** A promise the test settles by hand, to see that nothing runs ahead of it. */
function deferred() {
  // The promise executor runs synchronously, so both functions are set before deferred returns;
  // the compiler cannot see that, hence the assertions.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeController implements StartupController {
  constructor(private readonly reads: (() => Promise<void>)[]) {}
  /**
   * Each call uses up one scripted read, so the list needs an entry for every expected call; once
   * it is empty, the next call throws.
   */
  initialize = vi.fn(() => this.reads.shift()!());
  subscribe() {
    return () => {};
  }
  getSnapshot() {
    return 0;
  }
}

/** Renders every root start-up shows into one screen, as the page does. */
function screenRenderer() {
  let view: ReturnType<typeof render> | undefined;
  // Later roots replace the first in the same container. Rendering afresh would leave the old
  // screen in the document beside the new one.
  return (node: ReactNode) => {
    if (view) view.rerender(node);
    else view = render(node);
  };
}

const app = () => <div>the app</div>;

describe('runStartup', () => {
  it('runs each step only after the previous one has finished', async () => {
    const events: string[] = [];
    const notifications = deferred();
    const push = deferred();
    const read = deferred();
    const firstScreen = deferred();
    // Each comma expression records the call, then returns a promise that stays pending until the
    // test resolves it.
    const steps: StartupSteps<FakeController> = {
      initializeNotifications: () => (events.push('notifications'), notifications.promise),
      initializePush: () => (events.push('push'), push.promise),
      createController: () => (
        events.push('controller'),
        new FakeController([() => (events.push('initialize'), read.promise)])
      ),
    };
    // Not awaited yet: it cannot finish until the promises below are resolved.
    const started = runStartup(steps, {
      hasSupabase: true,
      root: app,
      render: () => events.push('render'),
      beforeFirstFrame: () => (events.push('first screen'), firstScreen.promise),
    });

    // A real pause lets promise callbacks and the yields between steps run, so a step that started
    // too early would show up in the list.
    const settle = () => new Promise((r) => setTimeout(r, 20));
    await settle();
    expect(events).toEqual(['notifications']);
    notifications.resolve();
    await settle();
    expect(events).toEqual(['notifications', 'push']);
    push.resolve();
    await settle();
    expect(events).toEqual(['notifications', 'push', 'controller', 'initialize']);
    read.resolve();
    await settle();
    expect(events).toEqual(['notifications', 'push', 'controller', 'initialize', 'first screen']);
    firstScreen.resolve();
    await started;
    expect(events).toEqual([
      'notifications',
      'push',
      'controller',
      'initialize',
      'first screen',
      'render',
    ]);
  });

  it('logs a push failure and starts the app without push', async () => {
    const debugLog = vi.fn();
    await runStartup(
      {
        initializeNotifications: async () => {},
        initializePush: () => Promise.reject(new Error('Firebase is not configured')),
        createController: () => new FakeController([async () => {}]),
      },
      { hasSupabase: true, root: app, render: screenRenderer(), debugLog },
    );
    // String(error) puts "Error: " before the message, which gives the middle part of this line.
    expect(debugLog).toHaveBeenCalledExactlyOnceWith(
      'Push messaging unavailable: Error: Firebase is not configured',
    );
    expect(screen.getByText('the app')).toBeInTheDocument();
  });

  it('shows only the configuration notice without backend settings', async () => {
    const createController = vi.fn(() => new FakeController([]));
    await runStartup(
      {
        initializeNotifications: async () => {},
        initializePush: async () => {},
        createController,
      },
      { hasSupabase: false, root: app, render: screenRenderer() },
    );
    expect(
      screen.getByText(
        'Kavo Sweeps is not configured for this environment. Contact the site administrator.',
      ),
    ).toBeInTheDocument();
    expect(createController).not.toHaveBeenCalled();
  });

  it('shows the error screen when the first read fails, and repeats the read on TRY AGAIN', async () => {
    const retry = deferred();
    // The first read fails at once; the second stays pending, so the progress screen can be seen
    // before the retry ends.
    const controller = new FakeController([
      () => Promise.reject(new Error('Network request failed')),
      () => retry.promise,
    ]);
    // This resolves despite the failed read, because start-up catches the error, draws the error
    // screen and returns.
    await runStartup(
      {
        initializeNotifications: async () => {},
        initializePush: async () => {},
        createController: () => controller,
      },
      { hasSupabase: true, root: app, render: screenRenderer() },
    );
    expect(screen.getByText('Could not load this content.')).toBeInTheDocument();
    expect(screen.getByText('Network request failed')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    retry.resolve();
    // The retry is not part of the promise awaited above, so the test has to poll for its result.
    await waitFor(() => expect(screen.getByText('the app')).toBeInTheDocument());
    expect(controller.initialize).toHaveBeenCalledTimes(2);
  });
});
