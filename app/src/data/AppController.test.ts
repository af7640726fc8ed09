/*
 * Checks the controller's own rules without a backend: input checks, error classification and
 * change notification. The controllers are built from an empty configuration and never get a
 * service, so an input that passes its checks fails at the `service` getter instead. That makes
 * the error message show how far a call got.
 */
import { AuthApiError, AuthError, isAuthError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { createAppConfig } from '../core/config/appConfig';
import { AppController } from './AppController';

// Not initialised: every call that passes its checks reaches for the service and fails with this.
const notInitialised = 'AppController.initialize() has not run yet.';
const controller = () => new AppController({ config: createAppConfig({}) });

/**
 * Turns the outcome of a call into one string to compare. The `auth: ` prefix marks an
 * `AuthError`, which separates a refused input from the plain error of the missing service; a call
 * that succeeds gives `no failure` and so cannot pass unnoticed.
 */
async function refusal(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return isAuthError(error) ? `auth: ${error.message}` : (error as Error).message;
  }
  return 'no failure';
}

describe('AppController input checks', () => {
  // One controller can serve all rows, because each call throws before it changes a field.
  const c = controller();
  it.each([
    [
      'sign-in with only spaces',
      () => c.signIn('   ', 'pw'),
      'auth: Enter your email address or username.',
    ],
    [
      'sign-up without a username',
      () => c.signUp('a@b.co', 'password1', '  ', 'Ann', true),
      'auth: Choose a username.',
    ],
    [
      'sign-up without the adult confirmation',
      () => c.signUp('a@b.co', 'password1', 'ann', 'Ann', false),
      'auth: You must confirm that you are 18 or older.',
    ],
    [
      'a five-digit code',
      () => c.verifySignUpCode('12345', 'a@b.co'),
      'auth: Enter the code from your email.',
    ],
    [
      'an eleven-digit code',
      () => c.verifySignUpCode('12345678901', 'a@b.co'),
      'auth: Enter the code from your email.',
    ],
    [
      'a code with a letter',
      () => c.verifySignUpCode('12345a', 'a@b.co'),
      'auth: Enter the code from your email.',
    ],
    [
      'a six-digit code typed in two groups',
      () => c.verifySignUpCode(' 123 456 ', 'a@b.co'),
      notInitialised,
    ],
    [
      'a seven-character password',
      () => c.updatePassword('1234567'),
      'auth: Use at least 8 characters.',
    ],
    [
      'an eight-character password',
      () => c.updatePassword('12345678', { nonce: ' 12 34 ' }),
      notInitialised,
    ],
    [
      'a username with a hyphen',
      () => c.updateUsername('ann-lee'),
      'auth: Use 3 to 24 characters: letters, numbers or underscores only.',
    ],
    ['a padded valid username', () => c.updateUsername('  ann_lee '), notInitialised],
    [
      'a two-character display name',
      () => c.updateDisplayName(' Al '),
      'auth: Use between 3 and 24 characters.',
    ],
    [
      'a display name with a tab',
      () => c.updateDisplayName('Big\tWin'),
      'auth: That name contains characters that cannot be displayed.',
    ],
  ])('%s', async (_case, run, expected) => {
    expect(await refusal(run)).toBe(expected);
  });

  it('refuses to start without backend settings', async () => {
    // The empty configuration has no backend settings, so `initialize` throws before it builds a
    // client.
    expect(await refusal(() => controller().initialize())).toBe(
      'Supabase configuration is required for this build.',
    );
  });
});

describe('needsPasswordChangeCode', () => {
  const c = controller();
  // The word may stand in the code or in the message, in any letter case. The last row has it in
  // the message but is a plain `Error`, so the answer is `false`.
  it.each([
    [
      new AuthApiError('Password update requires reauthentication', 400, 'reauthentication_needed'),
      true,
    ],
    [new AuthError('x', 400, 'reauthentication_not_valid'), true],
    [new AuthError('Needs REAUTHENTICATION first'), true],
    [new AuthError('Invalid login credentials', 400, 'invalid_credentials'), false],
    [new Error('reauthentication needed'), false],
  ])('%s → %s', (error, expected) => {
    expect(c.needsPasswordChangeCode(error)).toBe(expected);
  });
});

describe('change notification', () => {
  it('grows the content version and hands out a new snapshot on each refresh', () => {
    const c = controller();
    const seen: number[] = [];
    // The listener reads the snapshot itself, so this also checks that the new one is in place
    // before listeners are called.
    const stop = c.subscribe(() => seen.push(c.getSnapshot().contentVersion));
    const before = c.getSnapshot();
    c.refreshSharedContent();
    c.refreshSharedContent();
    stop();
    c.refreshSharedContent();
    // The third refresh came after `stop()`, so the listener saw only 1 and 2 while the version
    // went on to 3.
    expect(seen).toEqual([1, 2]);
    // Compares by identity: a subscriber that checks references notices a change only if the
    // object is a new one.
    expect(c.getSnapshot()).not.toBe(before);
    expect(c.contentVersion).toBe(3);
  });

  it('starts signed out with notifications on', () => {
    // `toEqual` on the whole object also fails when a field is added with a value but not listed
    // here.
    expect(controller().getSnapshot()).toEqual({
      isAuthenticated: false,
      isAdmin: false,
      isEmailVerified: false,
      isSuspended: false,
      notificationsEnabled: true,
      userId: null,
      email: null,
      username: null,
      displayName: null,
      contentVersion: 0,
    });
  });
});
