// Test helpers: user tokens, accounts and supabase-js clients against a test stack.
import { randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { RunningStack } from '../stack.ts';

/** An access token for a user as the auth service issues them. */
export function userToken(
  stack: RunningStack,
  sub: string,
  options: { expiresIn?: number; role?: string; extra?: Record<string, unknown> } = {},
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    sub,
    role: options.role ?? 'authenticated',
    aud: 'authenticated',
    email: `${sub.slice(0, 8)}@example.test`,
    session_id: randomUUID(),
    ...options.extra,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + (options.expiresIn ?? 3600))
    .sign(new TextEncoder().encode(stack.secrets.jwtSecret));
}

/** A supabase-js client against the stack, acting with `token` (or as anon without one). */
export function clientFor(stack: RunningStack, token?: string): SupabaseClient {
  return createClient(stack.url, stack.secrets.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    ...(token ? { accessToken: async () => token } : {}),
    realtime: { transport: WebSocket as never, heartbeatIntervalMs: 1000, timeout: 5000 },
  });
}

/** An account with its profile, as sign-up makes it; `admin` makes it staff. */
export async function createAccount(
  stack: RunningStack,
  options: { admin?: boolean } = {},
): Promise<string> {
  const id = randomUUID();
  await stack.db.query(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, raw_user_meta_data)
     values ($1, 'authenticated', 'authenticated', $2, now(), '{}'::jsonb)`,
    [id, `${id.slice(0, 8)}@example.test`],
  );
  if (options.admin) {
    await stack.db.query(`update public.profiles set role = 'admin' where id = $1`, [id]);
  }
  return id;
}
