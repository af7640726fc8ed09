import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { accountStack } from './stackPaths';

export interface DemoAccount {
  role: 'admin' | 'user';
  email: string;
  username: string;
  password: string;
}

interface StackFile {
  url: string;
  publishableKey: string;
  secretKey: string;
  demoAccounts: DemoAccount[];
}

/** The running stack's address and keys. */
export function stack(): StackFile {
  return JSON.parse(readFileSync(join(accountStack.dataDir, 'stack.json'), 'utf8')) as StackFile;
}

/** A demo account the stack created with its seed: its staff member or its player. */
export function demoAccount(role: DemoAccount['role']): DemoAccount {
  const account = stack().demoAccounts.find((entry) => entry.role === role);
  if (!account) throw new Error(`The stack has no demo ${role}.`);
  return account;
}

/** Headers that act with the stack's secret key, past every policy. */
export function secretKeyHeaders() {
  const { secretKey } = stack();
  return { apikey: secretKey, authorization: `Bearer ${secretKey}` };
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  time: string;
}

let counter = 0;

/** A new player's details, unique across workers and runs. */
export function newPlayer(prefix = 'p') {
  counter += 1;
  const tag = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  const username = `${prefix}_${tag}`.slice(0, 24);
  return { username, email: `${username}@example.com`, password: 'correct-horse-1' };
}

export type Player = ReturnType<typeof newPlayer> & { id: string };

async function mailTo(request: APIRequestContext, to: string): Promise<Mail[]> {
  const response = await request.get(`${stack().url}/__local/mail`, { params: { to } });
  expect(response.ok()).toBe(true);
  return (await response.json()) as Mail[];
}

/** Waits for the `count`-th e-mail to `to` (1-based) and returns it. */
export async function nthMail(request: APIRequestContext, to: string, count: number) {
  let mails: Mail[] = [];
  await expect
    .poll(async () => (mails = await mailTo(request, to)).length, { timeout: 60_000 })
    .toBeGreaterThanOrEqual(count);
  return [...mails].sort((a, b) => a.time.localeCompare(b.time))[count - 1]!;
}

export async function mailCount(request: APIRequestContext, to: string) {
  return (await mailTo(request, to)).length;
}

export function codeIn(mail: Mail): string {
  const code = /\b(\d{6,10})\b/.exec(mail.text)?.[1];
  expect(code, `a code in: ${mail.text}`).toBeTruthy();
  return code!;
}

export function verifyLinkIn(mail: Mail): string {
  const link = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(mail.text)?.[0];
  expect(link, `a link in: ${mail.text}`).toBeTruthy();
  return link!;
}

const dummyCaptchaToken = 'XXXX.DUMMY.TOKEN.XXXX';

async function auth(request: APIRequestContext, path: string, data: unknown) {
  const { url, publishableKey } = stack();
  const response = await request.post(`${url}/auth/v1/${path}`, {
    headers: { apikey: publishableKey, 'content-type': 'application/json' },
    data,
  });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** A session of the account, signed in with its password through the auth service. */
export async function passwordSession(
  request: APIRequestContext,
  { email, password }: { email: string; password: string },
) {
  return (await auth(request, 'token?grant_type=password', {
    email,
    password,
    gotrue_meta_security: { captcha_token: dummyCaptchaToken },
  })) as unknown as { access_token: string; user: { id: string } };
}

/** An access token for the account, from the auth service. */
export async function accessToken(
  request: APIRequestContext,
  account: { email: string; password: string },
): Promise<string> {
  return (await passwordSession(request, account)).access_token;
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

/** What the sign-up form sends with a new account: its names, the 18+ flag, the policy versions. */
export function signUpMetadata(username: string) {
  return {
    display_name: username,
    username,
    is_adult_confirmed: true,
    terms_version: '2026-07-23',
    privacy_version: '2026-07-23',
  };
}

/** A player created through the auth service, confirmed unless told otherwise. */
export async function createPlayer(
  request: APIRequestContext,
  { confirmed = true } = {},
): Promise<Player> {
  const player = newPlayer();
  const created = await auth(request, 'signup', {
    email: player.email,
    password: player.password,
    data: signUpMetadata(player.username),
    gotrue_meta_security: { captcha_token: dummyCaptchaToken },
  });
  const user = (created.user ?? created) as { id: string };
  if (confirmed) {
    const mail = await nthMail(request, player.email, 1);
    await auth(request, 'verify', { type: 'signup', email: player.email, token: codeIn(mail) });
  }
  return { ...player, id: user.id };
}

/** Inserts a notification for the player as the backend does (with the secret key). */
export async function insertNotification(
  request: APIRequestContext,
  userId: string,
  fields: { title: string; body: string; category?: string },
) {
  const response = await request.post(`${stack().url}/rest/v1/notifications`, {
    headers: {
      ...secretKeyHeaders(),
      'content-type': 'application/json',
      prefer: 'return=minimal',
    },
    data: { user_id: userId, category: 'general', ...fields },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** Waits until the form's challenge has issued its token. */
export async function solveCaptcha(page: Page) {
  await expect(
    page
      .frameLocator('iframe[title="Security verification"]')
      .locator('.local-turnstile[data-state="success"]'),
  ).toBeVisible({ timeout: 60_000 });
}

export async function signIn(page: Page, identifier: string, password: string) {
  await page.getByLabel('Username or email').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await solveCaptcha(page);
  await page.getByRole('button', { name: 'LOG IN' }).click();
}

export async function signedIn(page: Page, player: { email: string; password: string }) {
  await page.goto('/login');
  await signIn(page, player.email, player.password);
  await expect(page).toHaveURL(/\/$/);
}

/** Keeps a screenshot of the page as an artefact of the test. */
export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  // No hover tooltip in the picture.
  await page.mouse.move(0, 0);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

export const snackBar = (page: Page, text: string) =>
  page.getByRole('alert').filter({ hasText: text });
