/*
 * Drives the hosted username-login function against one running stack shared by both tests. The
 * first test goes through the app client with a captcha token issued by the stack, then trades the
 * returned refresh token for a session. The second swaps the captcha secret in the shared
 * settings, builds its own function host in process, and must put the old secret back for whatever
 * uses the stack next.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningStack } from '../stack.ts';
import { appClient, startStackWithCaptchaStandIn } from '../auth/test-support.ts';

let stack: RunningStack;

beforeAll(async () => {
  stack = await startStackWithCaptchaStandIn();
});
afterAll(async () => {
  // If startup failed, stack is still undefined and the optional call keeps teardown from adding a
  // second error.
  await stack?.close();
});

it('hosts the project’s username sign-in: the app turns its refresh token into a session', async () => {
  const player = stack.demoAccounts!.find((a) => a.role === 'user')!;
  const issued = await fetch(`${stack.url}/__local/captcha/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sitekey: 'local-site-key', action: 'login', hostname: '127.0.0.1' }),
  });
  const { token: captchaToken } = (await issued.json()) as { token: string };
  const client = appClient(stack);
  // Both calls send the same captchaToken, so the second one is a replay. The upper-cased username
  // checks that sign-in ignores case.
  const login = () =>
    client.functions.invoke('username-login', {
      body: { identifier: player.username.toUpperCase(), password: player.password, captchaToken },
    });
  const { data, error } = await login();
  expect(error).toBeNull();
  const refreshToken = (data as { refresh_token?: string }).refresh_token;
  expect(refreshToken).toEqual(expect.any(String));
  const session = await client.auth.refreshSession({ refresh_token: refreshToken! });
  expect(session.error).toBeNull();
  expect(session.data.user?.email).toBe(player.email);
  // The captcha token was spent by that sign-in.
  expect((await login()).error).not.toBeNull();
});

it('signs in by username with the test keys the development build uses', async () => {
  const saved = { ...stack.settings };
  stack.settings.captchaSecret = '1x0000000000000000000000000000000AA';
  try {
    const player = stack.demoAccounts!.find((a) => a.role === 'user')!;
    // A fresh host, so the function is built with the test secret.
    const { functionRoutes } = await import('./routes.ts');
    const host = functionRoutes(stack.ctx);
    const response = await host.request('/username-login', {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: stack.secrets.publishableKey },
      body: JSON.stringify({
        identifier: player.username,
        password: player.password,
        captchaToken: 'XXXX.DUMMY.TOKEN.XXXX',
      }),
    });
    expect(response.status).toBe(200);
    expect(((await response.json()) as { refresh_token?: string }).refresh_token).toEqual(
      expect.any(String),
    );
  } finally {
    // Restored in finally because the settings object belongs to the shared stack, even when an
    // assertion above throws.
    stack.settings.captchaSecret = saved.captchaSecret;
  }
});
