/*
 * Renders the whole admin page inside the providers it needs, with a stub controller and an
 * in-memory router, to check the opening section and the order of steps when logging out.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../core/widgets/AppScope';
import { createAppQueryClient } from '../../data/queryClient';
import { AdminPage } from './AdminPage';

/**
 * Takes the sign-out function so a test can decide when it finishes, and returns the router so the
 * path can be read.
 */
function renderConsole(signOut: () => Promise<void>) {
  const service = {
    loadOverviewCounts: vi.fn(async () => ({
      players: 1200,
      pendingDeposits: 3,
      pendingWithdrawals: 0,
      activeGames: 8,
    })),
  };
  // The snapshot never changes and `subscribe` does nothing, so the controller triggers no
  // re-render.
  const controller = { subscribe: () => () => {}, getSnapshot: () => 0, service, signOut };
  // The `*` path keeps the page matched after it navigates to "/".
  const router = createMemoryRouter([{ path: '*', element: <AdminPage /> }], {
    initialEntries: ['/admin'],
  });
  render(
    <QueryClientProvider client={createAppQueryClient()}>
      <AppScope controller={controller}>
        <RouterProvider router={router} />
      </AppScope>
    </QueryClientProvider>,
  );
  return router;
}

describe('AdminPage', () => {
  it('opens on the overview with the exact figures', async () => {
    renderConsole(async () => {});
    expect(screen.getByRole('heading', { level: 1, name: 'OVERVIEW' })).toBeInTheDocument();
    expect(await screen.findByText('1,200')).toBeInTheDocument();
    expect(screen.getByText('PENDING DEPOSITS')).toBeInTheDocument();
  });

  it('leaves for "/" only once signing out has finished', async () => {
    // Replaced by the promise's own `resolve` when the click calls `signOut`, so `finish()` works
    // only after that click.
    let finish: () => void = () => {};
    const signOut = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const router = renderConsole(signOut);
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    // Sign-out is still pending here, so the path must not have moved.
    expect(router.state.location.pathname).toBe('/admin');
    finish();
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });
});
