import { expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  accessToken,
  demoAccount,
  passwordSession,
  rpcAs,
  secretKeyHeaders,
  stack,
  type Player,
} from '../account/support';
import { png } from '../support/images';

/** The stack's demo player, with the id the backend gave it. */
export async function demoPlayer(request: APIRequestContext): Promise<Player> {
  const account = demoAccount('user');
  const session = await passwordSession(request, account);
  return { ...account, id: session.user.id };
}

/** Calls a backend function as the demo staff member, as the review screen does. */
export async function asStaff(
  request: APIRequestContext,
  fn: string,
  args: Record<string, unknown>,
) {
  await rpcAs(request, await accessToken(request, demoAccount('admin')), fn, args);
}

/** Reads table rows with the secret key (past every policy). */
export async function serviceRows(
  request: APIRequestContext,
  table: string,
  query: string,
): Promise<Record<string, unknown>[]> {
  const response = await request.get(`${stack().url}/rest/v1/${table}?${query}`, {
    headers: secretKeyHeaders(),
  });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as Record<string, unknown>[];
}

/** Attaches a PNG through the button's system file picker. */
export async function attachPng(page: Page, buttonName: string | RegExp, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(1) });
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
