import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import type { RunningStack } from '../stack.ts';
import { startTestStack } from '../testing/stack.ts';

/** A supabase-js client as the app makes it (publishable key, no stored session). */
export function appClient(stack: RunningStack, key = stack.secrets.publishableKey): SupabaseClient {
  return createClient(stack.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; these tests never open one.
    realtime: { transport: ws as never },
  });
}

/**
 * A test stack whose captcha is the stand-in's own widget, keyed "local-site-key" /
 * "local-secret": its tokens carry the widget's action, which the sign-in function checks.
 */
export function startStackWithCaptchaStandIn(): Promise<RunningStack> {
  return startTestStack({
    settings: { captchaSiteKey: 'local-site-key', captchaSecret: 'local-secret' },
  });
}

/** The newest e-mail to `email` in the stack's outbox. */
export function lastMailTo(stack: RunningStack, email: string) {
  const mail = [...stack.outbox.sent].reverse().find((m) => m.to === email.toLowerCase());
  if (!mail) throw new Error(`No e-mail to ${email}`);
  return mail;
}

/** The numeric code of the newest e-mail to `email`. */
export function lastCodeTo(stack: RunningStack, email: string): string {
  const code = /\b(\d{6,10})\b/.exec(lastMailTo(stack, email).text)?.[1];
  if (!code) throw new Error(`No code in the e-mail to ${email}`);
  return code;
}

/** The verify link of the newest e-mail to `email`. */
export function lastLinkTo(stack: RunningStack, email: string): string {
  const link = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(lastMailTo(stack, email).text)?.[0];
  if (!link) throw new Error(`No link in the e-mail to ${email}`);
  return link.replace(/[).,]+$/, '');
}

let counter = 0;
/** A fresh address and username for one test. */
export function newPlayer(prefix = 'p') {
  counter += 1;
  const tag = `${prefix}${Date.now().toString(36)}${counter}`;
  return {
    email: `${tag}@example.com`,
    username: `${tag}`.slice(0, 24),
    password: 'correct-horse-1',
  };
}

/** Signs a new player up and confirms the address with the e-mailed code. */
export async function confirmedPlayer(stack: RunningStack, prefix = 'p') {
  const player = newPlayer(prefix);
  const client = appClient(stack);
  const up = await client.auth.signUp({
    email: player.email,
    password: player.password,
    options: { captchaToken: 'test-token', data: { username: player.username } },
  });
  if (up.error) throw up.error;
  const verified = await client.auth.verifyOtp({
    type: 'signup',
    email: player.email,
    token: lastCodeTo(stack, player.email),
  });
  if (verified.error) throw verified.error;
  return { ...player, client, session: verified.data.session! };
}
