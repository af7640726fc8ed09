import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { accountStack } from '../account/stackPaths';
import { stack, type Player } from '../account/support';

interface DemoAccount {
  role: 'admin' | 'user';
  email: string;
  username: string;
  password: string;
}

function demoAccount(role: DemoAccount['role']): DemoAccount {
  const saved = JSON.parse(readFileSync(join(accountStack.dataDir, 'stack.json'), 'utf8')) as {
    demoAccounts: DemoAccount[];
  };
  const account = saved.demoAccounts.find((entry) => entry.role === role);
  if (!account) throw new Error(`The stack has no demo ${role}.`);
  return account;
}

/** The stack's demo player, with the id the backend gave it. */
export async function demoPlayer(request: APIRequestContext): Promise<Player> {
  const account = demoAccount('user');
  const session = await passwordSession(request, account.email, account.password);
  return { ...account, id: session.user.id };
}

async function passwordSession(request: APIRequestContext, email: string, password: string) {
  const { url, publishableKey } = stack();
  const response = await request.post(`${url}/auth/v1/token?grant_type=password`, {
    headers: { apikey: publishableKey, 'content-type': 'application/json' },
    data: { email, password, gotrue_meta_security: { captcha_token: 'XXXX.DUMMY.TOKEN.XXXX' } },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as { access_token: string; user: { id: string } };
}

/** Calls a backend function as the demo staff member, as the review screen does. */
export async function asStaff(request: APIRequestContext, fn: string, args: object) {
  const staff = demoAccount('admin');
  const { access_token } = await passwordSession(request, staff.email, staff.password);
  const { url, publishableKey } = stack();
  const response = await request.post(`${url}/rest/v1/rpc/${fn}`, {
    headers: {
      apikey: publishableKey,
      authorization: `Bearer ${access_token}`,
      'content-type': 'application/json',
    },
    data: args,
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** Reads table rows with the secret key (past every policy). */
export async function serviceRows(
  request: APIRequestContext,
  table: string,
  query: string,
): Promise<Record<string, unknown>[]> {
  const { url, secretKey } = stack();
  const response = await request.get(`${url}/rest/v1/${table}?${query}`, {
    headers: { apikey: secretKey, authorization: `Bearer ${secretKey}` },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as Record<string, unknown>[];
}

/** Fails on every serious or critical WCAG 2.2 AA violation of what the page shows. */
export async function expectAccessible(page: Page) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.map((node) => node.html),
    }));
  expect(serious).toEqual([]);
}

/** A real 1 × 1 PNG. */
export const pngImage = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Attaches a PNG through the button's system file picker. */
export async function attachPng(page: Page, buttonName: string | RegExp, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: pngImage });
}

/** An amount no other test files, so its history row is this test's. */
export function uniqueAmount(base: number): string {
  return (base + (Date.now() % 97) / 100).toFixed(2);
}

/** Picks an option of a drop-down by its visible text. */
export async function choose(page: Page, label: string, option: string | RegExp) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).first().click();
}

/**
 * Waits for a snack-bar message and closes it: messages here stay ten seconds and queue, so the
 * next one shows only after this one is gone. Found by its markup, since an open dialog hides
 * it from the accessibility tree (the dialog announces it itself).
 */
export async function readMessage(page: Page, text: string) {
  const message = page.locator('[role="alert"]').filter({ hasText: text });
  await expect(message).toBeVisible();
  await message.locator('button[aria-label="Close"]').click();
  await expect(message).toBeHidden();
}
