// Staff and player side by side: the demo staff account in the console, each player on a phone
// of their own in a second browser context.
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { accountStack } from '../account/stackPaths';
import { signIn, signedIn, stack, type Player } from '../account/support';

interface DemoAccount {
  role: 'admin' | 'user';
  email: string;
  password: string;
}

/** The stack's demo staff member. */
export function staffAccount(): DemoAccount {
  const saved = JSON.parse(readFileSync(join(accountStack.dataDir, 'stack.json'), 'utf8')) as {
    demoAccounts: DemoAccount[];
  };
  return saved.demoAccounts.find((a) => a.role === 'admin')!;
}

/** Signs the demo staff member in and opens the console on the given section. */
export async function openConsole(page: Page, section: string) {
  const staff = staffAccount();
  await page.goto('/login');
  await signIn(page, staff.email, staff.password);
  await expect(page).toHaveURL(/\/$/);
  await page.goto('/admin');
  await openSection(page, section);
}

export async function openSection(page: Page, section: string) {
  await page
    .getByRole('navigation', { name: 'Admin sections' })
    .getByRole('button', { name: section, exact: true })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: section.toUpperCase() })).toBeVisible();
}

/**
 * Fails on serious or critical WCAG 2.2 AA violations of what the page shows now. The console's
 * section menu (the console frame's) and the shared captcha widget, whose frame holds the
 * challenge provider's page, are checked where they are built.
 */
export async function expectAccessible(page: Page) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .exclude('nav[aria-label="Admin sections"]')
    .exclude('[role="group"][aria-label="Security verification"]')
    .analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious).toEqual([]);
}

/** A player signed in on a phone-sized page of their own, beside the staff console. */
export async function playerPhone(browser: Browser, player: Player): Promise<Page> {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${accountStack.appPort}`,
    viewport: { width: 390, height: 844 },
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await signedIn(page, player);
  return page;
}

/** Taps a tab of the player's bottom bar: as in the app, every tap loads shared content again. */
export async function tapTab(page: Page, tab: 'Home' | 'Games' | 'Payments' | 'Chat') {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: tab, exact: true })
    .click();
}

/** A small PNG (a 2 × 2 gold square) that every image check accepts. */
export const pngBytes = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4eiQQiBggFAA7tggpz1jqvgAAAABJRU5ErkJggg==',
  'base64',
);

/** Picks `pngBytes` in the file chooser that the click opens. */
export async function uploadPng(page: Page, click: () => Promise<void>, name = 'image.png') {
  const chooser = page.waitForEvent('filechooser');
  await click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: pngBytes });
}

/** Writes past every access rule, as the backend's own jobs do (fixtures and restoring state). */
export async function serviceWrite(
  request: APIRequestContext,
  method: 'PATCH' | 'POST',
  path: string,
  data: unknown,
) {
  const { url, secretKey } = stack();
  const response = await request.fetch(`${url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: secretKey,
      authorization: `Bearer ${secretKey}`,
      'content-type': 'application/json',
      prefer: 'return=minimal',
    },
    data,
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** A text unique to this run, for rows a test creates and then finds. */
export function uniqueName(prefix: string): string {
  return `${prefix} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
}

/** Reads REST rows past every access rule (what a test checks the backend stored). */
export async function serviceRows<T = Record<string, unknown>>(
  request: APIRequestContext,
  path: string,
): Promise<T[]> {
  const { url, secretKey } = stack();
  const response = await request.get(`${url}/rest/v1/${path}`, {
    headers: { apikey: secretKey, authorization: `Bearer ${secretKey}` },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as T[];
}
