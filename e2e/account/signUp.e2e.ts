/*
 * Takes a new account through the e-mailed code, once straight from the sign-up form and once from
 * a later sign-in to an account that was never confirmed. Both tests read the code from the
 * player's mailbox by position, so the number of mails sent before each step matters.
 */
import { expect, test } from '@playwright/test';
import {
  codeIn,
  createPlayer,
  keepScreenshot,
  newPlayer,
  nthMail,
  solveCaptcha,
  snackBar,
} from './support';

test('signs up, takes the e-mailed code and lands on the home tab', async ({
  page,
  request,
}, testInfo) => {
  // Only the details are made here, without `request`; the account comes into being through the
  // form.
  const player = newPlayer('new');
  await page.goto('/signup');
  await page.getByLabel('Username').fill(player.username);
  await page.getByLabel('Email address').fill(player.email);
  await page.getByLabel('Password', { exact: true }).fill(player.password);
  await page.getByRole('checkbox').check();
  await solveCaptcha(page);
  await page.getByRole('button', { name: 'CREATE ACCOUNT' }).click();

  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  await expect(snackBar(page, `We sent a verification code to ${player.email}.`)).toBeVisible();
  // The countdown shows that a resend is blocked right after the first code went out; `\d+`
  // accepts whatever second it has reached.
  await expect(page.getByRole('button', { name: /Resend code in \d+s/ })).toBeDisabled();
  await keepScreenshot(page, testInfo, 'code-panel');

  const code = codeIn(await nthMail(request, player.email, 1));
  await page.getByLabel('Verification code').fill(code);
  await page.getByRole('button', { name: 'Verify and continue' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(snackBar(page, 'Your account is verified. Welcome to Kavo Sweeps.')).toBeVisible();
});

test('an unconfirmed account signing in gets a new code instead of a dead end', async ({
  page,
  request,
}) => {
  // The limit has to cover a wait of up to about a minute on top of the steps themselves.
  test.setTimeout(450_000);
  const player = await createPlayer(request, { confirmed: false });
  // The player comes back later: the auth service sends one code per address a minute at most.
  const first = await nthMail(request, player.email, 1);
  // Waits until 61 seconds after the first mail, one more than the limit. If that mail is 10
  // seconds old, the pause is 51 seconds; if it is older than 61, `Math.max` turns the negative
  // result into no pause.
  await page.waitForTimeout(Math.max(0, Date.parse(first.time) + 61_000 - Date.now()));
  await page.goto('/login');
  await page.getByLabel('Username or email').fill(player.email);
  await page.getByLabel('Password', { exact: true }).fill(player.password);
  await solveCaptcha(page);
  await page.getByRole('button', { name: 'LOG IN' }).click();

  // The new code goes out with a fresh sign-up challenge's token, solved at once here.
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  await expect(page.getByText(player.email)).toBeVisible();
  await expect(snackBar(page, 'A new code is on its way.')).toBeVisible();
  // Mail 1 holds the code from account creation, so the new one is mail 2.
  const code = codeIn(await nthMail(request, player.email, 2));
  await page.getByLabel('Verification code').fill(code);
  await page.getByRole('button', { name: 'Verify and continue' }).click();
  await expect(page).toHaveURL(/\/$/);
});
