/*
 * Drives sign-up, sign-in and second-factor requests through real clients against one running
 * stack and counts how many pass before a 429 comes back. The tests share that stack and its
 * counters, so they depend on their order: the sign-up in the first uses part of the allowance
 * that the second measures, and the third has to sign in from elsewhere because the second leaves
 * nothing over.
 */
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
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
  // If startup failed, stack is still unset; the optional call keeps the teardown from adding a
  // second error.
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
  // A second may tick over between the two requests, so the remaining wait can read 59 instead of
  // 60.
  expect(again.error?.message).toMatch(
    /^For security purposes, you can only request this after (59|60) seconds\.$/,
  );
});

it('limits sign-ins and sign-ups together per client address', async () => {
  const client = appClient(stack);
  let allowed = 0;
  for (;;) {
    // Each round guesses a different account, so the limit that finally answers cannot be a
    // per-account one.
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
    // Only a plain credentials failure counts as let through; any other error fails here instead
    // of inflating the count.
    expect(error?.code).toBe('invalid_credentials');
    allowed += 1;
    if (allowed > 40) throw new Error('never limited');
  }
  // 30 per five minutes, one of which the sign-up above used.
  expect(allowed).toBe(29);
});

it('limits second-factor challenges and verifications per client address', async () => {
  // The sign-in itself comes through the secret key from another address, so it spends none of
  // this address's sign-in allowance (the test above used it up).
  const player = newPlayer('mfalimit');
  const service = createClient(stack.url, stack.secrets.secretKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { 'x-forwarded-for': '198.51.100.7' } },
    realtime: { transport: ws as never },
  });
  const created = await service.auth.admin.createUser({
    email: player.email,
    password: player.password,
    email_confirm: true,
  });
  expect(created.error).toBeNull();
  const client = appClient(stack);
  // The service client signs in and its session is then handed to the app client, so the factor
  // requests below come from the app client's own address.
  const session = await service.auth.signInWithPassword(player);
  expect(session.error).toBeNull();
  await client.auth.setSession(session.data.session!);
  const { data } = await client.auth.mfa.enroll({ factorType: 'totp' });
  const challenge = await client.auth.mfa.challenge({ factorId: data!.id });
  expect(challenge.error).toBeNull();
  let wrong = 0;
  for (;;) {
    const { error } = await client.auth.mfa.verify({
      factorId: data!.id,
      challengeId: challenge.data!.id,
      code: '000000',
    });
    if (error?.status === 429) {
      expect(error).toMatchObject({ code: 'over_request_rate_limit' });
      break;
    }
    expect(error?.code).toBe('mfa_verification_failed');
    wrong += 1;
    // Ends the loop with a clear failure if the limit never answers.
    if (wrong > 20) throw new Error('never limited');
  }
  // 15 a minute, challenge included.
  expect(wrong).toBe(14);
});
