/*
 * Renders the app root with a small test screen in place of the router, then checks that the
 * screen reaches the controller and that a queued message appears.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { KavoBeluApp } from './app';
import { useAppScope, type ScopeController } from './core/widgets/AppScope';
import { showSnackBar } from './core/widgets/snackBar';
import { snackBarQueue } from './core/widgets/snackBarQueue';

// The queue is shared by the whole module and outlives a render, so a message left in it would
// reach a later test.
afterEach(() => act(() => snackBarQueue.clear()));

const controller: ScopeController = { subscribe: () => () => {}, getSnapshot: () => 0 };

function Screen() {
  const found = useAppScope();
  return <div>{found === controller ? 'controller found' : 'wrong controller'}</div>;
}

it('puts the controller and the snack bar host around the screens', async () => {
  render(<KavoBeluApp controller={controller} router={<Screen />} />);
  expect(screen.getByText('controller found')).toBeInTheDocument();

  act(() => showSnackBar('Welcome back.'));
  // The first message fetches the snack bar's drawing code.
  expect(await screen.findByText('Welcome back.')).toBeInTheDocument();
});
