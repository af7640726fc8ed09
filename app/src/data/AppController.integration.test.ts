/*
 * Runs the controller against a live local stack and checks each operation twice over: in the
 * controller's snapshot, and in the database, the client session or the outbox. One stack serves
 * the whole run, so the tests keep apart by creating their own users and device tokens.
 * `startController` wires a controller to a switchable network and a preference store; handing the
 * same store to a second controller is how a restart with a stored session is played out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAppConfig } from '../core/config/appConfig';
import type { AppNotificationsApi } from '../core/notifications/appNotifications';
import { createPushMessaging } from '../core/notifications/pushMessaging';
import { createMemoryPreferences, type PreferenceStore } from '../core/platform/preferences';
import { AppController } from './AppController';
import {
  captchaFor,
  clientFor,
  createUser,
  latestCode,
  newAccountDetails,
  NetworkSwitch,
  startLiveStack,
  type LiveStack,
} from './testing/liveStack';

let stack: LiveStack;
const started: AppController[] = [];

beforeAll(async () => {
  stack = await startLiveStack();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands over its items, so a controller is released after its
  // own test and not again after later ones.
  for (const controller of started.splice(0)) {
    void controller.service.client.auth.stopAutoRefresh();
    void controller.service.client.removeAllChannels();
  }
});
// The optional call covers a stack that failed to start, when there is nothing to close.
afterAll(() => stack?.close());

/**
 * Queries the database directly, so a check does not depend on the controller's own view of the
 * data.
 */
const rowsOf = async (sql: string, params: unknown[] = []) =>
  (await stack.db.query(sql, params)).rows;

/** A started controller on its own client; push registers a fixed device token. */
async function startController(
  network = new NetworkSwitch(),
  store: PreferenceStore = createMemoryPreferences(),
  { initialize = true } = {},
) {
  const config = createAppConfig({
    VITE_SUPABASE_URL: stack.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: stack.secrets.publishableKey,
    VITE_SITE_BASE_URL: 'http://127.0.0.1:5173',
  });
  // A random token per controller keeps the `push_tokens` checks of one test from matching a row
  // left by another.
  const deviceToken = `fcm-${Math.random().toString(36).slice(2)}`;
  const push = createPushMessaging({
    platform: {
      connect: async () => undefined,
      getToken: async () => deviceToken,
      onTokenRefresh: () => undefined,
    },
    notifications: { hasPermission: async () => true } as unknown as AppNotificationsApi,
    log: () => undefined,
  });
  const controller = new AppController({
    config,
    createClient: () => clientFor(stack, network, store),
    push,
  });
  if (initialize) await controller.initialize();
  started.push(controller);
  const notices: boolean[] = [];
  // Subscribing after `initialize` leaves the start-up notifications out of `notices`; each later
  // one records the switch's value at that moment.
  controller.subscribe(() => notices.push(controller.notificationsEnabled));
  return { controller, deviceToken, network, notices };
}

describe('AppController against the local stack', () => {
  it('signs up, verifies the mailed code, reads the profile and signs out', async () => {
    const { controller, deviceToken } = await startController();
    expect(controller.isAuthenticated).toBe(false);
    const { email, username, password } = newAccountDetails();

    await controller.signUp(
      ` ${email} `,
      password,
      ` ${username} `,
      ' Lucky Ann ',
      true,
      await captchaFor(stack, 'signup'),
    );
    expect(controller.isAuthenticated).toBe(false); // the account waits for its code
    await new Promise((resolve) => setTimeout(resolve, 200)); // the resend cooldown, scaled down
    await controller.resendSignUpCode(email, await captchaFor(stack, 'signup'));

    const code = latestCode(stack, email);
    // The code is typed as two groups with outer spaces, so this passes only if all whitespace is
    // removed before the check, not just trimmed.
    await controller.verifySignUpCode(` ${code.slice(0, 3)} ${code.slice(3)} `, email);
    expect(controller.getSnapshot()).toMatchObject({
      isAuthenticated: true,
      isEmailVerified: true,
      isAdmin: false,
      isSuspended: false,
      notificationsEnabled: true,
      email,
      username,
      displayName: 'Lucky Ann',
    });
    const userId = controller.userId!;
    // `refreshAuth` starts the push registration without awaiting it, so the row may appear after
    // `verifySignUpCode` has returned; hence the polling.
    await expect
      .poll(async () =>
        (await rowsOf('select token from public.push_tokens where user_id = $1', [userId])).map(
          (r) => r.token,
        ),
      )
      .toEqual([deviceToken]);

    await controller.signOut();
    expect(controller.getSnapshot()).toMatchObject({
      isAuthenticated: false,
      userId: null,
      email: null,
    });
    // No polling is needed here: `signOut` awaits the unregistering before it ends the session.
    expect(
      await rowsOf('select token from public.push_tokens where token = $1', [deviceToken]),
    ).toEqual([]);
    expect((await controller.service.client.auth.getSession()).data.session).toBeNull();
  });

  it('signs in by e-mail, with one message for every failure', async () => {
    const user = await createUser(stack);
    const { controller } = await startController();
    await controller.signIn(` ${user.email} `, user.password, await captchaFor(stack, 'login'));
    expect(controller.userId).toBe(user.userId);
    await controller.signOut();

    // Covers a known username, a known address, an unknown username and an unknown address. Those
    // without "@" take the `username-login` route, the others the password route, and both must
    // end in the same message.
    for (const identifier of [user.username, user.email, 'nobody_here', 'nobody@example.com']) {
      await expect(
        controller.signIn(identifier, 'wrong-password', await captchaFor(stack, 'login')),
      ).rejects.toThrow('Invalid email, username, or password.');
    }
    expect(controller.isAuthenticated).toBe(false);
  });

  it('signs in by username through the "username-login" function', async () => {
    const user = await createUser(stack);
    const { controller } = await startController();
    await controller.signIn(
      user.username.toUpperCase(),
      user.password,
      await captchaFor(stack, 'login'),
    );
    // The name was typed in upper case, but the snapshot must hold the account's own spelling,
    // because `refreshAuth` reads it from the metadata and the profile.
    expect(controller.getSnapshot()).toMatchObject({
      isAuthenticated: true,
      userId: user.userId,
      username: user.username,
    });
  });

  it('refuses a suspended account and signs it out again', async () => {
    const user = await createUser(stack);
    await stack.db.query('update public.profiles set is_suspended = true where id = $1', [
      user.userId,
    ]);
    const { controller } = await startController();
    // The password is right, so a session does open first; `signIn` then reads `is_suspended` from
    // the profile, signs out and throws.
    await expect(
      controller.signIn(user.email, user.password, await captchaFor(stack, 'login')),
    ).rejects.toThrow('Unable to sign in. Contact support if this continues.');
    expect(controller.isAuthenticated).toBe(false);
    // Checks the client's session as well as the fields, since resetting the fields alone would
    // leave the account usable.
    expect((await controller.service.client.auth.getSession()).data.session).toBeNull();
  });

  it('rolls the notification switch back when the call fails', async () => {
    const user = await createUser(stack);
    const { controller, network, notices } = await startController();
    await controller.signIn(user.email, user.password, await captchaFor(stack, 'login'));
    // Let the refresh that the sign-in event starts finish first.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Setting the length to 0 empties the very array the listener pushes to; assigning a new array
    // would lose the later entries.
    notices.length = 0;

    network.online = false;
    await expect(controller.setNotificationsEnabled(false)).rejects.toThrow();
    // The first entry is the new value shown before the call, the second the rollback to the
    // previous `true`.
    expect(notices).toEqual([false, true]);
    expect(controller.notificationsEnabled).toBe(true);

    network.online = true;
    notices.length = 0;
    await controller.setNotificationsEnabled(false);
    // Two notifications again: the value shown at once, then the value the backend returned.
    expect(notices).toEqual([false, false]);
    const [row] = await rowsOf('select notifications_enabled from public.profiles where id = $1', [
      user.userId,
    ]);
    expect(row?.notifications_enabled).toBe(false);
  });

  it('changes names and the password with a reauthentication code', async () => {
    const user = await createUser(stack);
    const { controller } = await startController();
    await controller.signIn(user.email, user.password, await captchaFor(stack, 'login'));

    // Names may have at most 24 characters, so the suffix is cut where needed: a 23-character name
    // plus `_x` makes 25 and loses its last character.
    const newName = `${user.username}_x`.slice(0, 24);
    await controller.updateUsername(`  ${newName} `);
    await controller.updateDisplayName(' Zoë 👍🏽 ');
    expect(controller.getSnapshot()).toMatchObject({ username: newName, displayName: 'Zoë 👍🏽' });
    const [row] = await rowsOf('select username, display_name from public.profiles where id = $1', [
      user.userId,
    ]);
    expect(row).toEqual({ username: newName, display_name: 'Zoë 👍🏽' });

    // A fresh session may change the password directly; with the e-mailed code it always may.
    await controller.updatePassword('a-new-password-0');
    await controller.requestPasswordChangeCode();
    // The spaces around the nonce check that `updatePassword` strips them before sending the code.
    await controller.updatePassword('a-new-password-1', {
      nonce: ` ${latestCode(stack, user.email)} `,
    });
    await controller.signOut();
    // Signing in afresh shows which password the backend now holds; the session open before could
    // not tell.
    await controller.signIn(user.email, 'a-new-password-1', await captchaFor(stack, 'login'));
    expect(controller.isAuthenticated).toBe(true);
  });

  it('picks up a stored session at start-up, also when the first read has to be retried', async () => {
    const user = await createUser(stack);
    const store = createMemoryPreferences();
    const first = await startController(new NetworkSwitch(), store);
    await first.controller.signIn(user.email, user.password, await captchaFor(stack, 'login'));

    const offline = new NetworkSwitch();
    offline.online = false;
    // `initialize: false` leaves the first call to the test, which needs to see it fail.
    const { controller } = await startController(offline, store, { initialize: false });
    await expect(controller.initialize()).rejects.toThrow();
    offline.online = true;
    // The failed call already created the service, so this one only repeats the session and
    // profile read, on the same client.
    await controller.initialize();
    started.push(controller);
    expect(controller.getSnapshot()).toMatchObject({ isAuthenticated: true, userId: user.userId });
    await expect(controller.initialize()).rejects.toThrow('AppController is already initialized.');
  });

  it("reads the stored session's profile once at start-up", async () => {
    const user = await createUser(stack);
    const store = createMemoryPreferences();
    const first = await startController(new NetworkSwitch(), store);
    await first.controller.signIn(user.email, user.password, await captchaFor(stack, 'login'));

    const profileReads: string[] = [];
    // Overrides the switch's `fetch` to note each request to the profiles endpoint and then passes
    // it on unchanged, so the reads are counted on real traffic.
    const counting = new (class extends NetworkSwitch {
      override readonly fetch: typeof fetch = (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        if (url.includes('/rest/v1/profiles')) profileReads.push(url);
        return fetch(input, init);
      };
    })();
    const { controller } = await startController(counting, store);
    // Leaves time for a refresh started by a session event to show up. The controller skips
    // `INITIAL_SESSION`; without that, a second profile read would follow the one in `initialize`.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(controller.getSnapshot()).toMatchObject({ isAuthenticated: true, userId: user.userId });
    expect(profileReads).toHaveLength(1);
  });

  it('never reports a failure of the password-recovery e-mail', async () => {
    const { controller } = await startController();
    await expect(controller.sendPasswordReset('nobody@example.com')).resolves.toBeUndefined();
    const user = await createUser(stack);
    // Remembers how many mails were sent so far, so that the search below skips earlier ones, such
    // as any sent while creating the user.
    const sent = stack.outbox.sent.length;
    await controller.sendPasswordReset(
      ` ${user.email} `,
      await captchaFor(stack, 'password_reset'),
    );
    const mail = stack.outbox.sent.slice(sent).find((m) => m.to.includes(user.email));
    // A missing mail becomes an empty string and fails the match. The `=` may arrive
    // percent-encoded, because the redirect address travels inside another link; both forms are
    // accepted.
    expect(mail?.html ?? '').toMatch(/reset(=|%3D)1/);
  });
});
