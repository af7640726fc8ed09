import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { stack, type Player } from '../account/support';

interface DemoAccount {
  role: 'admin' | 'user';
  email: string;
  username: string;
  password: string;
}

/** The stack's demo staff member, as a player-shaped account to sign in with. */
export function demoStaff(): Player {
  const { demoAccounts } = stack() as unknown as { demoAccounts: DemoAccount[] };
  const staff = demoAccounts.find((a) => a.role === 'admin')!;
  return { username: staff.username, email: staff.email, password: staff.password, id: '' };
}

/** An access token for the account, from the auth service. */
export async function accessToken(request: APIRequestContext, account: Player): Promise<string> {
  const { url, publishableKey } = stack();
  const response = await request.post(`${url}/auth/v1/token?grant_type=password`, {
    headers: { apikey: publishableKey, 'content-type': 'application/json' },
    data: {
      email: account.email,
      password: account.password,
      gotrue_meta_security: { captcha_token: 'XXXX.DUMMY.TOKEN.XXXX' },
    },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { access_token: string }).access_token;
}

/** Calls a backend function as the holder of the token. */
export async function rpcAs(
  request: APIRequestContext,
  token: string,
  name: string,
  args: Record<string, unknown>,
) {
  const { url, publishableKey } = stack();
  const response = await request.post(`${url}/rest/v1/rpc/${name}`, {
    headers: {
      apikey: publishableKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    },
    data: args,
  });
  expect(response.ok(), await response.text()).toBe(true);
  return response;
}

/** A pending $25.00 deposit of the player, filed past the payments switch (secret key). */
export async function fileDeposit(request: APIRequestContext, playerId: string): Promise<number> {
  const { url, secretKey } = stack();
  const response = await request.post(`${url}/rest/v1/deposits`, {
    headers: {
      apikey: secretKey,
      authorization: `Bearer ${secretKey}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    data: { user_id: playerId, request_id: randomUUID(), amount: 25, currency: 'USD' },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { id: number }[])[0]!.id;
}

/** Fails on any serious or critical WCAG 2.2 AA violation of the page as shown. */
export async function expectAxeClean(page: Page) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/** A small valid PNG of one colour. */
export function png(seed: number): Buffer {
  // 1×1 RGBA PNGs differing in their pixel.
  const pixels = [
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  ];
  return Buffer.from(pixels[seed % pixels.length]!, 'base64');
}
