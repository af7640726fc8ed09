/*
 * Renders the page in a memory router with a fake controller and checks both views it can open
 * with, the notice and the password form. The fields given to the fake decide which one appears.
 * The recovery route is a plain paragraph, so navigation is judged by the router's own location.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AppScope } from '../../core/widgets/AppScope';
import { PasswordUpdatePage } from './PasswordUpdatePage';
import {
  asController,
  fakeController,
  player,
  type FakeFields,
} from '../../data/testing/fakeController';

function renderPage(fields: Partial<FakeFields>) {
  const router = createMemoryRouter(
    [
      { path: '/login', element: <PasswordUpdatePage /> },
      { path: '/forgot-password', element: <p>recovery request</p> },
    ],
    { initialEntries: ['/login?reset=1'] },
  );
  render(
    <AppScope controller={asController(fakeController(fields))}>
      <RouterProvider router={router} />
    </AppScope>,
  );
  // Returned so that a test can read the current path after a click.
  return router;
}

describe('PasswordUpdatePage', () => {
  it('says at once that a used or expired link cannot be used, and offers a new one', () => {
    const router = renderPage({});
    expect(screen.getByText(/This recovery link could not be opened/)).toBeInTheDocument();
    // The query variant returns null for an absent field, where getBy would throw before the
    // assertion could run.
    expect(screen.queryByLabelText('New password', { exact: false })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'SEND A NEW LINK' }));
    expect(router.state.location.pathname).toBe('/forgot-password');
  });

  it('asks for the new password when the link opened a recovery session', () => {
    renderPage(player);
    expect(screen.getByRole('button', { name: 'UPDATE PASSWORD' })).toBeInTheDocument();
  });
});
