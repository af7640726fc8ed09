/*
 * Tests the sign-in and sign-up forms against a fake controller and an in-memory router. Each test
 * fills the fields by label, solves a stubbed captcha where one is needed and submits; the checks
 * then look at the controller's arguments, the messages and the router's location. The
 * configuration object is shared and changeable, so a single test can switch the captcha off.
 */
import { AuthError } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../core/widgets/AppScope';
import { AuthPage, type AuthMode } from './AuthPage';
import {
  asController,
  fakeController,
  type FakeController,
} from '../../data/testing/fakeController';

/**
 * Hoisted because the mock factories below refer to it before ordinary constants exist. The page
 * reads captchaEnabled from this same object while it runs, so assigning to it takes effect.
 */
const config = vi.hoisted(() => ({ captchaEnabled: true, captchaSiteKey: 'k', siteBaseUrl: '' }));
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../core/config/appConfig', () => ({ appConfig: config }));
vi.mock('../../core/widgets/snackBar', () => ({ showSnackBar: snack }));
// The real challenge is replaced by a button that hands over a token named after its action:
// 'signup' gives 'token-signup'. That lets the tests see which action the form asked for.
vi.mock('../../core/widgets/captcha/CaptchaChallenge', () => ({
  CaptchaChallenge: ({ action, onToken }: { action: string; onToken: (t?: string) => void }) => (
    <button type="button" onClick={() => onToken(`token-${action}`)}>
      Solve {action}
    </button>
  ),
}));

let controller: FakeController;

/**
 * The page sits on the catch-all route, so a navigation to /login or /forgot-password needs no
 * route of its own; /games is more specific and wins over it. The router is returned so that tests
 * can read the location.
 */
function renderAuth(mode: AuthMode, redirect: string | null = null) {
  const router = createMemoryRouter(
    [
      { path: '*', element: <AuthPage mode={mode} redirect={redirect} /> },
      { path: '/games', element: <p>games page</p> },
    ],
    { initialEntries: [mode === 'signIn' ? '/login' : '/signup'] },
  );
  render(
    <AppScope controller={asController(controller)}>
      <RouterProvider router={router} />
    </AppScope>,
  );
  return router;
}

/**
 * The selector limits the match to input elements, so another control with a matching label does
 * not make the query ambiguous.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label, { selector: 'input' }), { target: { value } });
/**
 * The empty async act lets promises already settled by the fakes, and the state updates that
 * follow them, finish before the next check.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(async () => {});
};

// A new controller per test drops call counts and changed behaviour. The configuration and the
// snack mock outlive a test, so they are reset by hand.
beforeEach(() => {
  controller = fakeController();
  config.captchaEnabled = true;
  snack.mockClear();
});

describe('sign-up checks, in order', () => {
  it('fields first, then the 18+ box, then the captcha; only then the request', async () => {
    renderAuth('signUp');
    // Submitting the empty form shows all three field errors together, and no message, because the
    // later checks are not reached.
    await press('CREATE ACCOUNT');
    expect(screen.getByText('Use 3–24 characters')).toBeInTheDocument();
    expect(screen.getByText('Enter a valid email address')).toBeInTheDocument();
    expect(screen.getByText('Use at least 8 characters')).toBeInTheDocument();
    expect(snack).not.toHaveBeenCalled();

    // 'a b' has three characters, enough for the length rule, so the space is what gets it
    // refused.
    type('Username', 'a b');
    await press('CREATE ACCOUNT');
    expect(screen.getByText('Use only letters, numbers, and underscores')).toBeInTheDocument();

    // Without its spaces the name has three characters, the lower limit; 'seven77' has seven, one
    // short of the password minimum.
    type('Username', '  abc  ');
    type('Email address', ' new@example.com ');
    type('Password', 'seven77');
    await press('CREATE ACCOUNT');
    expect(screen.getByText('Use at least 8 characters')).toBeInTheDocument();

    // Exactly eight characters pass, so the next obstacle is the unticked box.
    type('Password', 'eight888');
    await press('CREATE ACCOUNT');
    expect(snack).toHaveBeenLastCalledWith('You must confirm you are 18+ and accept the policies.');

    // With the box ticked, the missing captcha token is the last thing that holds the request
    // back.
    fireEvent.click(screen.getByRole('checkbox'));
    await press('CREATE ACCOUNT');
    expect(snack).toHaveBeenLastCalledWith('Complete the security verification before continuing.');
    expect(controller.signUp).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Solve signup' }));
    await press('CREATE ACCOUNT');
    // 'abc' appears twice because the page passes the trimmed name for two arguments; the address
    // has lost its spaces as well.
    expect(controller.signUp).toHaveBeenCalledWith(
      'new@example.com',
      'eight888',
      'abc',
      'abc',
      true,
      'token-signup',
    );
    // The backend held the account: the code panel replaces the form.
    expect(await screen.findByText('Check your email')).toBeInTheDocument();
    await waitFor(() =>
      expect(snack).toHaveBeenLastCalledWith('We sent a verification code to new@example.com.'),
    );
  });

  it('never shows the code panel when the sign-up opened a session', async () => {
    // The fake opens the session during the call, since the page looks at isAuthenticated only
    // after signUp has resolved.
    controller.signUp.mockImplementation(async () => {
      controller.isAuthenticated = true;
    });
    const router = renderAuth('signUp', '/games');
    type('Username', 'abc');
    type('Email address', 'new@example.com');
    type('Password', 'eight888');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Solve signup' }));
    await press('CREATE ACCOUNT');
    expect(router.state.location.pathname).toBe('/games');
  });
});

describe('sign-in', () => {
  it('sends the identifier trimmed and the password as typed, then opens the redirect', async () => {
    const router = renderAuth('signIn', '/games');
    type('Username or email', '  player_one ');
    // Spaces in a password are part of it, so they must reach the controller unchanged, unlike
    // those around the identifier.
    type('Password', ' pass word ');
    fireEvent.click(screen.getByRole('button', { name: 'Solve login' }));
    await press('LOG IN');
    expect(controller.signIn).toHaveBeenCalledWith(
      'player_one',
      ' pass word ',
      'token-login',
      true,
    );
    expect(router.state.location.pathname).toBe('/games');
  });

  it('asks for a session that ends with the browser when "Remember me" is unticked', async () => {
    renderAuth('signIn');
    type('Username or email', 'player_one');
    type('Password', 'eight888');
    // The box starts ticked, so one click clears it and the last argument becomes false.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Remember me' }));
    fireEvent.click(screen.getByRole('button', { name: 'Solve login' }));
    await press('LOG IN');
    expect(controller.signIn).toHaveBeenCalledWith('player_one', 'eight888', 'token-login', false);
  });

  it('reports a failure, keeps the form, and asks for a fresh challenge', async () => {
    // Only the first call fails. A second request would succeed, so the count at the end shows
    // that the second press was stopped on the page.
    controller.signIn.mockRejectedValueOnce(new AuthError('Invalid email, username, or password.'));
    renderAuth('signIn');
    type('Username or email', 'player_one');
    type('Password', 'password1');
    fireEvent.click(screen.getByRole('button', { name: 'Solve login' }));
    await press('LOG IN');
    expect(snack).toHaveBeenLastCalledWith(
      'Login failed. Check your username or email and password. (Invalid email, username, or password.)',
    );
    expect(screen.getByLabelText('Username or email', { selector: 'input' })).toHaveValue(
      'player_one',
    );
    // The first attempt used up the token, so pressing again without solving the challenge stops
    // at the captcha check.
    await press('LOG IN');
    expect(snack).toHaveBeenLastCalledWith('Complete the security verification before continuing.');
    expect(controller.signIn).toHaveBeenCalledOnce();
  });

  it('offers a new code to an unconfirmed account that gave the right password', async () => {
    // With the captcha off, the page itself requests the new code; with it on, that would be left
    // to the code panel.
    config.captchaEnabled = false;
    // The message is the same as for a wrong password in the test above; this error differs from
    // that one by its code.
    controller.signIn.mockRejectedValueOnce(
      new AuthError('Invalid email, username, or password.', undefined, 'email_not_confirmed'),
    );
    renderAuth('signIn');
    type('Username or email', ' late@example.com ');
    type('Password', 'password1');
    await press('LOG IN');
    expect(await screen.findByText('Check your email')).toBeInTheDocument();
    expect(screen.getByText('late@example.com')).toBeInTheDocument();
    await waitFor(() =>
      expect(snack).toHaveBeenLastCalledWith('We sent a verification code to late@example.com.'),
    );
    // The address is trimmed before it is used for the new code, the message and the panel.
    expect(controller.resendSignUpCode).toHaveBeenCalledWith('late@example.com');
  });

  // An email address is carried over in the query, with its @ encoded as %40; a plain username is
  // left out, since the next page asks for an address.
  it.each([
    ['player@example.com', '/forgot-password?email=player%40example.com'],
    ['player_one', '/forgot-password'],
  ])('"Forgot password?" with %s opens %s', async (identifier, location) => {
    const router = renderAuth('signIn');
    type('Username or email', identifier);
    await press('Forgot password?');
    expect(router.state.location.pathname + router.state.location.search).toBe(location);
  });
});
