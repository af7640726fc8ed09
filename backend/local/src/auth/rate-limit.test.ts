/*
 * Drives a running local stack into two auth limits: the wait between e-mails to one address, and
 * the request count per client address. Both tests share the stack and its in-memory counters, so
 * their order matters: the second expects the sign-up made by the first to be counted already.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestStack } from '../testing/stack.ts';
import type { RunningStack } from '../stack.ts';
import { appClient, newPlayer } from './test-support.ts';

let stack: RunningStack;
const captchaToken = 'token';

beforeAll(async () => {
  // The project's own limits, unscaled.
  stack = await startTestStack({ settings: { rateLimitScale: 1 }, skipSeed: true });
});
afterAll(async () => {
  await stack?.close();
});

it('sends a sign-up code to one address at most once a minute', async () => {
  const player = newPlayer('freq');
  const client = appClient(stack);
  const up = await client.auth.signUp({
    email: player.email,
    password: player.password,
    options: { captchaToken },
  });
  expect(up.error).toBeNull();
  const again = await client.auth.resend({
    type: 'signup',
    email: player.email,
    options: { captchaToken },
  });
  expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  // The wait left shrinks while the two calls run, so it may already read 59.
  expect(again.error?.message).toMatch(
    /^For security purposes, you can only request this after (59|60) seconds\.$/,
  );
});

it('limits sign-ins and sign-ups together per client address', async () => {
  const client = appClient(stack);
  let allowed = 0;
  for (;;) {
    // A new address for each guess leaves the client address as what the attempts have in common.
    const { error } = await client.auth.signInWithPassword({
      email: `guess${allowed}@example.com`,
      password: 'wrong-password',
      options: { captchaToken },
    });
    if (error?.status === 429) {
      expect(error).toMatchObject({
        code: 'over_request_rate_limit',
        message: 'Request rate limit reached',
      });
      break;
    }
    expect(error?.code).toBe('invalid_credentials');
    allowed += 1;
    // Ends the otherwise endless loop when no 429 comes.
    if (allowed > 40) throw new Error('never limited');
  }
  // 30 per five minutes, one of which the sign-up above used.
  expect(allowed).toBe(29);
});
