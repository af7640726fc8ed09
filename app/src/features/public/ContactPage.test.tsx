/*
 * Renders the contact page inside a real router and app scope, with a mocked service and snack
 * bar, and drives it through its labels and buttons as a user would. The cases cover both ways a
 * message can leave: the visitor form and the player's chat message. Each test builds its own
 * service and router through renderContact, and only the snack bar mock is shared.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../core/widgets/AppScope';
import { ContactPage } from './ContactPage';

/**
 * vi.mock is moved above the imports, so the mock its factory uses must be created by vi.hoisted
 * to exist by then.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

/**
 * The defaults describe a signed-out visitor and account overrides them. The service comes after
 * the spread, so an override can't replace the mocks.
 */
function renderContact(account: Record<string, unknown>) {
  const service = {
    submitContact: vi.fn(async (..._args: unknown[]) => {}),
    sendMessage: vi.fn(async (..._args: unknown[]) => {}),
  };
  const controller = {
    isAuthenticated: false,
    isSuspended: false,
    userId: null,
    email: null,
    username: null,
    displayName: null,
    ...account,
    service,
    subscribe: () => () => undefined,
    getSnapshot: () => 0,
  };
  // The stub chat route gives navigation somewhere to land, and the test reads the result from the
  // router's state.
  const router = createMemoryRouter(
    [
      { path: '/contact', element: <ContactPage /> },
      { path: '/chat', element: <p>chat</p> },
    ],
    { initialEntries: ['/contact'] },
  );
  render(
    <AppScope controller={controller}>
      <RouterProvider router={router} />
    </AppScope>,
  );
  return { service, router };
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value } });

// The snack bar mock outlives each test, so its calls are cleared to keep one case from satisfying
// another's assertion.
beforeEach(() => snack.mockClear());

describe('ContactPage', () => {
  it('sends a visitor’s form without a token when the build has no captcha, and keeps it after a failure', async () => {
    const { service } = renderContact({});
    // Only the first call rejects; the second click falls back to the resolving mock and reaches
    // the confirmation.
    service.submitContact.mockRejectedValueOnce(new Error('Contact submission was not accepted.'));
    type('Your name', ' Vera ');
    type('Email address', 'vera@mail.test');
    type('Message', 'Where is my payout?');
    fireEvent.click(screen.getByRole('button', { name: 'SEND MESSAGE' }));
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith(
        'Could not send your message: Contact submission was not accepted.',
      ),
    );
    expect(service.submitContact).toHaveBeenCalledWith(
      ' Vera ',
      'vera@mail.test',
      'Deposit',
      'Where is my payout?',
      null,
    );
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('Where is my payout?');
    fireEvent.click(screen.getByRole('button', { name: 'SEND MESSAGE' }));
    expect(await screen.findByText('MESSAGE READY!')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'SEND ANOTHER' }));
    expect(screen.getByRole('textbox', { name: 'Your name' })).toHaveValue('');
  });

  it('turns a player’s form into a chat message and opens the chat', async () => {
    const { service, router } = renderContact({ isAuthenticated: true, userId: 'u-1' });
    expect(screen.queryByRole('textbox', { name: 'Your name' })).toBeNull();
    type('Message', 'My deposit is missing.');
    fireEvent.click(screen.getByRole('button', { name: 'SEND MESSAGE' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/chat'));
    expect(service.sendMessage).toHaveBeenCalledWith(
      'Topic: Deposit\n\nMy deposit is missing.',
      'user',
      'u-1',
    );
  });

  it('gives a suspended player the visitor form, filled in from the account', async () => {
    const { service } = renderContact({
      isAuthenticated: true,
      isSuspended: true,
      userId: 'u-2',
      email: 'sam@mail.test',
      username: 'sam_s',
      displayName: 'Sam',
    });
    // Suspension outweighs being signed in, so the identity fields appear and start with the
    // account's values.
    expect(screen.getByRole('textbox', { name: 'Your name' })).toHaveValue('Sam');
    expect(screen.getByRole('textbox', { name: 'Email address' })).toHaveValue('sam@mail.test');
    type('Message', 'Please review my suspension.');
    fireEvent.click(screen.getByRole('button', { name: 'SEND MESSAGE' }));
    expect(await screen.findByText('MESSAGE READY!')).toBeInTheDocument();
    expect(service.sendMessage).not.toHaveBeenCalled();
  });

  it('explains that e-mail support is not set up when the build has no real address', () => {
    renderContact({});
    // The button's name joins its label and the configured address, so only the start is matched.
    fireEvent.click(screen.getByRole('button', { name: /^Email/ }));
    expect(snack).toHaveBeenCalledWith(
      'Email support is not configured yet. Please use live chat.',
    );
  });
});
