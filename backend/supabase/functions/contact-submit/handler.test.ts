/*
 * Drives the contact handler with real Request objects and a local captcha service, from
 * validation through captcha to storage. The database address refuses connections, so a submission
 * that passes the earlier checks ends in the storage error. The cases of the suite share one
 * handler and therefore its rate limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTurnstile } from '../_shared/standins.test-support.ts';
import { createContactHandler } from './handler.ts';

let turnstile: Awaited<ReturnType<typeof startTurnstile>>;
beforeAll(async () => {
  turnstile = await startTurnstile('captcha-secret');
});
afterAll(() => turnstile.close());

/**
 * RATE_LIMIT_SCALE is left out, so the handler runs with its base limits.
 */
const env = (name: string) =>
  ({
    SUPABASE_URL: 'http://127.0.0.1:1',
    SUPABASE_SERVICE_ROLE_KEY: 'sb_secret_test',
    TURNSTILE_SECRET_KEY: 'captcha-secret',
    TURNSTILE_VERIFY_URL: turnstile.url,
  })[name];

const valid = {
  name: 'Ann',
  email: 'ann@example.com',
  subject: 'Deposit',
  message: 'My deposit is missing.',
};
/**
 * Each request made by post gets its own address. Without this the seven refusals below, which
 * share a handler, would meet the limit of five per address and answer 429.
 */
let address = 0;
const post = (body: unknown, headers: Record<string, string> = {}) =>
  new Request('http://functions/contact-submit', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'x-forwarded-for': `192.0.2.${++address}`,
      ...headers,
    },
    body: JSON.stringify(body),
  });

describe('contact-submit', () => {
  let handle: ReturnType<typeof createContactHandler>;
  beforeAll(() => {
    handle = createContactHandler(env);
  });

  // The last two rows have valid fields and fail on the captcha alone: one token was issued for
  // another action, the other is absent. Both stop before the per-email limit, so they use up
  // nothing of Ann's allowance.
  it.each([
    [{ ...valid, name: '  ' }, 'Enter your name.'],
    [{ ...valid, email: 'ann@example' }, 'Enter a valid email address.'],
    [{ ...valid, subject: '' }, 'Choose a topic.'],
    [{ ...valid, message: 'too short' }, 'Please add a little more detail.'],
    [{ ...valid, message: 'x'.repeat(5001) }, 'Please keep your message under 5000 characters.'],
    [{ ...valid, captchaToken: 'pass:login' }, 'Security verification failed. Please try again.'],
    [valid, 'Security verification failed. Please try again.'],
  ])('refuses %o with a presentable message', async (body, error) => {
    const response = await handle(post(body));
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error });
  });

  it('takes the token from the header too and hides storage failures behind one message', async () => {
    const response = await handle(post(valid, { 'x-captcha-token': 'pass:contact' }));
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: 'Contact submission was not accepted.' });
  });

  // The blank name is refused with 400, yet each attempt still counts, because the address limit
  // is taken before the body is read. The sixth request therefore gets 429.
  it('limits messages per address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const r = await handle(
        new Request('http://functions/contact-submit', {
          method: 'POST',
          headers: { 'x-forwarded-for': '198.51.100.9' },
          body: JSON.stringify({ ...valid, name: '' }),
        }),
      );
      statuses.push(r.status);
    }
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
  });

  it('answers preflights with the captcha header allowed', async () => {
    const response = await handle(
      new Request('http://functions/contact-submit', { method: 'OPTIONS' }),
    );
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toContain('x-captcha-token');
  });
});
