/*
 * Renders the whole console in a memory router with a stubbed service and checks what moves it:
 * opening, signing out, and leaving a section with unsaved edits. The real query client, sections
 * and dialogs run, and only the controller is a stub. The page moves through promises, so most
 * steps wait for their result with `findBy` or `waitFor`; a plain `getBy` is used once something
 * is known to be on screen.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../core/widgets/AppScope';
import { createAppQueryClient } from '../../data/queryClient';
import { AdminPage } from './AdminPage';

function renderConsole(signOut: () => Promise<void>) {
  // The data calls behind the sections these tests open: the overview, the site content and the
  // games. A test that opens another section has to add that section's calls here.
  const service = {
    loadOverviewCounts: vi.fn(async () => ({
      players: 1200,
      pendingDeposits: 3,
      pendingWithdrawals: 0,
      activeGames: 8,
    })),
    loadSiteContent: vi.fn(async () => ({ home_hero_title: 'Spin to win' })),
    loadGames: vi.fn(async () => []),
  };
  // A store that never changes: subscribing does nothing and the snapshot stays 0, so no rerender
  // comes from the controller.
  const controller = { subscribe: () => () => {}, getSnapshot: () => 0, service, signOut };
  // The `*` path keeps the page mounted after it navigates to "/", and the returned router lets a
  // test read the resulting pathname.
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
    // Waiting for this figure also waits for the load; 1200 has to appear with its thousands
    // separator, not rounded.
    expect(await screen.findByText('1,200')).toBeInTheDocument();
    expect(screen.getByText('PENDING DEPOSITS')).toBeInTheDocument();
  });

  it('leaves for "/" only once signing out has finished', async () => {
    let finish: () => void = () => {};
    // The promise stays pending until the test calls `finish`, which opens a gap where sign-out
    // has started but not ended. Nothing is unsaved here, so the click reaches `signOut` without
    // an await before it and the call can be checked at once.
    const signOut = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const router = renderConsole(signOut);
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(router.state.location.pathname).toBe('/admin');
    finish();
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('asks before another section or the website replaces unsaved site content', async () => {
    const signOut = vi.fn(async () => {});
    const router = renderConsole(signOut);
    // A window this narrow keeps the sections in a drawer.
    const open = (name: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Open sections' }));
      const sections = screen.getByRole('navigation', { name: 'Admin sections' });
      fireEvent.click(within(sections).getByRole('button', { name }));
    };
    // Waits until no dialog is left, because an open dialog hides the page behind it from role
    // queries and the next step could not find its buttons.
    const answer = async (button: string) => {
      const question = await screen.findByRole('dialog', { name: 'DISCARD UNSAVED CHANGES?' });
      fireEvent.click(within(question).getByRole('button', { name: button }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    open('Site Content');
    const value = await screen.findByRole('textbox', { name: 'Value' });
    // The loaded text is "Spin to win", so this edit differs from it and the section now holds
    // unsaved changes.
    fireEvent.change(value, { target: { value: 'Spin to win big' } });

    // The three ways out of a section. "View website" is the label for a window that is not
    // mobile, so this test runs at a width between the mobile limit and the permanent column.
    for (const leave of [
      () => open('Games'),
      () => fireEvent.click(screen.getByRole('button', { name: 'View website' })),
      () => fireEvent.click(screen.getByRole('button', { name: 'Log out' })),
    ]) {
      leave();
      await answer('KEEP EDITING');
      expect(screen.getByRole('heading', { level: 1, name: 'SITE CONTENT' })).toBeInTheDocument();
      expect(value).toHaveValue('Spin to win big');
    }
    // Three refusals must leave no trace: neither the route nor the session has changed.
    expect(router.state.location.pathname).toBe('/admin');
    expect(signOut).not.toHaveBeenCalled();

    open('Games');
    await answer('DISCARD');
    expect(await screen.findByRole('heading', { level: 1, name: 'GAMES' })).toBeInTheDocument();
    // Nothing is held any more: the next section follows without a question.
    open('Overview');
    expect(await screen.findByRole('heading', { level: 1, name: 'OVERVIEW' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'DISCARD UNSAVED CHANGES?' })).toBeNull();
  });
});
