// Integration tests only: a running local stack and real supabase-js clients pointed at it.
import WebSocket from 'ws';
import { createMemoryPreferences, type PreferenceStore } from '../../core/platform/preferences';
import { AppService } from '../appService/AppService';
import { createBackendClient, type BackendClient } from '../appService/backendClient';

/** The parts of the local stack's test handle that these tests use. */
export interface LiveStack {
  url: string;
  secrets: { publishableKey: string; secretKey: string };
  settings: { captchaSiteKey: string };
  outbox: { sent: { to: string; subject: string; text: string; html: string }[] };
  db: {
    query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: R[] }>;
  };
  close(): Promise<void>;
}

// Loaded by address so that the app's type check does not walk into the stack's Node sources.
const stackModule = new URL('../../../../backend/local/src/testing/stack.ts', import.meta.url).href;

/**
 * A stack whose captcha is a widget of its own (not Cloudflare's always-passing test keys), so
 * that tokens carry their action as real Turnstile tokens do and are spent once.
 */
export async function startLiveStack(): Promise<LiveStack> {
  const { startTestStack } = (await import(/* @vite-ignore */ stackModule)) as {
    startTestStack(options: {
      settings: { captchaSiteKey: string; captchaSecret: string };
    }): Promise<LiveStack>;
  };
  return startTestStack({
    settings: { captchaSiteKey: 'kavo-integration-site', captchaSecret: 'kavo-integration-secret' },
  });
}

export type CaptchaAction = 'login' | 'signup' | 'password_reset' | 'contact';

/** A fresh one-time token from the stack's captcha stand-in, as the challenge would hand it over. */
export async function captchaFor(stack: LiveStack, action: CaptchaAction): Promise<string> {
  const response = await fetch(`${stack.url}/__local/captcha/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sitekey: stack.settings.captchaSiteKey, action, hostname: '127.0.0.1' }),
  });
  const body = (await response.json()) as { token?: string };
  if (!body.token) throw new Error(`The captcha stand-in gave no token (${response.status}).`);
  return body.token;
}

/** A network connection that a test can cut to see how the app behaves offline. */
export class NetworkSwitch {
  online = true;
  readonly fetch: typeof fetch = (input, init) =>
    this.online ? fetch(input, init) : Promise.reject(new TypeError('fetch failed (offline)'));
}

/** A client with the app's set-up, an in-memory session store and Node's WebSocket. */
export function clientFor(
  stack: LiveStack,
  network = new NetworkSwitch(),
  store: PreferenceStore = createMemoryPreferences(),
): BackendClient {
  return createBackendClient(
    { supabaseUrl: stack.url, supabasePublishableKey: stack.secrets.publishableKey },
    store,
    {
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      global: { fetch: network.fetch },
    },
  );
}

/** The newest code mailed to an address. */
export function latestCode(stack: LiveStack, email: string): string {
  const mail = [...stack.outbox.sent].reverse().find((m) => m.to.includes(email));
  const code = mail && /\b(\d{6,10})\b/.exec(mail.text || mail.html)?.[1];
  if (!code) throw new Error(`No code was mailed to ${email}.`);
  return code;
}

let counter = 0;

export interface TestUser {
  client: BackendClient;
  userId: string;
  email: string;
  username: string;
  password: string;
}

export function newAccountDetails() {
  counter += 1;
  const tag = `${Date.now().toString(36)}${counter}`;
  return {
    email: `user${tag}@example.com`,
    username: `user_${tag}`,
    password: `pw-${tag}-secret`,
  };
}

/** A signed-in account with a confirmed e-mail; staff get the profile role "admin". */
export async function createUser(
  stack: LiveStack,
  role: 'user' | 'admin' = 'user',
): Promise<TestUser> {
  const { email, username, password } = newAccountDetails();
  const client = clientFor(stack);
  const { error } = await client.auth.signUp({
    email,
    password,
    options: {
      captchaToken: await captchaFor(stack, 'signup'),
      data: {
        display_name: username,
        username,
        is_adult_confirmed: true,
        terms_version: '2026-07-23',
        privacy_version: '2026-07-23',
      },
    },
  });
  if (error) throw error;
  const verified = await client.auth.verifyOtp({
    email,
    token: latestCode(stack, email),
    type: 'signup',
  });
  if (verified.error) throw verified.error;
  const userId = verified.data.user!.id;
  if (role === 'admin') {
    await stack.db.query(`update public.profiles set role = 'admin' where id = $1`, [userId]);
  }
  return { client, userId, email, username, password };
}

/** A stack with a staff member and a player, each signed in on a client of their own. */
export interface StaffAndPlayer {
  stack: LiveStack;
  staff: AppService;
  player: AppService;
  playerUser: TestUser;
  /** Rows read straight from the database, past every access rule. */
  rowsOf(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
}

export async function startStaffAndPlayer(): Promise<StaffAndPlayer> {
  const stack = await startLiveStack();
  // Both run as a release build with the payments gate open, so the backend's switch decides.
  const staff = new AppService((await createUser(stack, 'admin')).client, {
    paymentsEnabled: true,
  });
  const playerUser = await createUser(stack);
  return {
    stack,
    staff,
    player: new AppService(playerUser.client, { paymentsEnabled: true }),
    playerUser,
    rowsOf: async (sql, params = []) => (await stack.db.query(sql, params)).rows,
  };
}

/** Waits until the condition holds (streams deliver asynchronously). */
export async function eventually<T>(
  read: () => T | undefined,
  { timeoutMs = 10_000, what = 'the expected state' } = {},
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
