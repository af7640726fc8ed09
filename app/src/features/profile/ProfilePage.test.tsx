/*
 * Renders the profile page inside a memory router and an app scope that holds a fake controller,
 * then drives it through roles and labels as a user would. Each test sets up the controller before
 * rendering, acts on the page, and checks the visible text, the router's location or the calls the
 * fakes recorded. The snack bar is replaced by one mock shared by the whole file, so its calls are
 * cleared between tests.
 */
import { AuthError } from '@supabase/supabase-js';
import {
  act,
  fireEvent,
  render,
  screen,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../core/widgets/AppScope';
import {
  asController,
  fakeController,
  player,
  type FakeController,
} from '../../data/testing/fakeController';
import { ProfilePage } from './ProfilePage';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted
 * created equally early.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

let controller: FakeController;

/**
 * The "*" route matches any path, so a push changes the location while this page stays mounted.
 * The router is returned so tests can read that location.
 */
function renderProfile() {
  const router = createMemoryRouter([{ path: '*', element: <ProfilePage /> }], {
    initialEntries: ['/profile'],
  });
  render(
    <AppScope controller={asController(controller)}>
      <RouterProvider router={router} />
    </AppScope>,
  );
  return router;
}

beforeEach(() => {
  controller = fakeController(player);
  snack.mockClear();
});

describe('ProfilePage', () => {
  it('falls back to "P" and "Player" without names, and hides staff rows from players', () => {
    controller = fakeController({ ...player, displayName: '  ', username: null });
    renderProfile();
    expect(screen.getByText('P')).toBeInTheDocument();
    expect(screen.getByText('Player')).toBeInTheDocument();
    expect(screen.queryByText(/^@/)).toBeNull();
    // The two are the display name and username rows; a null email would show a dash instead.
    expect(screen.getAllByText('Not set')).toHaveLength(2);
    expect(screen.queryByText('Administration'.toUpperCase())).toBeNull();
    expect(screen.getByText('Verified')).toBeInTheDocument();
  });

  it('shows a leading emoji whole in the disc, and the staff row to administrators', () => {
    controller = fakeController({ ...player, displayName: '👩🏽‍🚀 Nova', isAdmin: true });
    const router = renderProfile();
    expect(screen.getByText('👩🏽‍🚀')).toBeInTheDocument();
    expect(screen.getByText('Administrator')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Admin dashboard/ }));
    expect(router.state.location.pathname).toBe('/admin');
    expect(router.state.location.state).toEqual({ pushed: true });
  });

  it('saves a display name through its sheet and keeps the sheet open on a refusal', async () => {
    renderProfile();
    fireEvent.click(screen.getByRole('button', { name: /^Display name/ }));
    const sheet = screen.getByRole('dialog', { name: 'Display name' });
    const field = within(sheet).getByLabelText('Display name', { selector: 'input' });
    expect(field).toHaveValue('Player One');

    // The zero-width joiner attaches to the "a", so three code units count as two characters and
    // the length rule answers before the check for undisplayable characters.
    fireEvent.change(field, { target: { value: 'a\u200db' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'SAVE' }));
    expect(within(sheet).getByText('Use between 3 and 24 characters.')).toBeInTheDocument();

    // Only the first save is refused. The second click below sends the same text without retyping,
    // which shows that the draft survived.
    controller.updateDisplayName.mockRejectedValueOnce(new AuthError('Account suspended.'));
    fireEvent.change(field, { target: { value: 'Lucky 🎰 Star' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'SAVE' }));
    await act(async () => {});
    expect(snack).toHaveBeenCalledWith('Suspended accounts cannot change these details.');
    expect(field).toHaveValue('Lucky 🎰 Star');

    fireEvent.click(within(sheet).getByRole('button', { name: 'SAVE' }));
    await act(async () => {});
    expect(controller.updateDisplayName).toHaveBeenLastCalledWith('Lucky 🎰 Star');
    expect(snack).toHaveBeenLastCalledWith('Name updated.');
  });

  it('signs out only after the dialog is confirmed', async () => {
    renderProfile();
    fireEvent.click(screen.getByRole('button', { name: 'LOG OUT' }));
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    // The closing dialog must leave the DOM before the page's own LOG OUT button is looked up
    // again.
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
    expect(controller.signOut).not.toHaveBeenCalled();

    fireEvent.click(await screen.findByRole('button', { name: 'LOG OUT' }));
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog).getByText('You will need your password to sign back in.'),
    ).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'LOG OUT' }));
    expect(controller.signOut).toHaveBeenCalledOnce();
  });
});
