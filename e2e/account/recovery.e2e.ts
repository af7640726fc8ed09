/*
 * Walks the whole password reset: the request from the sign-in page, the mailed link, the new
 * password, and a sign-in that proves it works. The steps depend on each other, since the link
 * exists only after the request and the last sign-in needs the changed password.
 */
import { expect, test } from '@playwright/test';
import { createPlayer, nthMail, signIn, snackBar, solveCaptcha, verifyLinkIn } from './support';

test('recovers a forgotten password through the e-mailed link', async ({ page, request }) => {
  const player = await createPlayer(request);
  await page.goto('/login');
  await page.getByLabel('Username or email').fill(player.email);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  // The address typed on the sign-in page travels in the query, encoded, so its "@" appears as
  // `%40`.
  await expect(page).toHaveURL(`/forgot-password?email=${encodeURIComponent(player.email)}`);
  await expect(page.getByLabel('Email address')).toHaveValue(player.email);
  await solveCaptcha(page);
  await page.getByRole('button', { name: 'SEND RESET LINK' }).click();
  await expect(page.getByRole('heading', { name: 'CHECK YOUR EMAIL' })).toBeVisible();

  // The sign-up confirmation was the first mail; the reset link is the second.
  const link = verifyLinkIn(await nthMail(request, player.email, 2));
  await page.goto(link);
  // This pattern has no end anchor, so it also passes while a fragment is still attached. The
  // strict check below reads the URL once without retrying, hence the wait for the heading in
  // between.
  await expect(page).toHaveURL(/\/login\?reset=1/);
  await expect(page.getByRole('heading', { name: 'CHANGE PASSWORD' })).toBeVisible();
  // The session came in the address fragment; nothing of it, not even a bare "#", is left.
  expect(page.url()).toMatch(/\/login\?reset=1$/);
  const newPassword = 'battery-staple-2';
  // Without `exact`, the label would also match "Confirm new password".
  await page.getByLabel('New password', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirm new password').fill(newPassword);
  await page.getByRole('button', { name: 'UPDATE PASSWORD' }).click();

  await expect(snackBar(page, 'Password updated. Log in with your new password.')).toBeVisible();
  await expect(page).toHaveURL('/login');
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();

  await signIn(page, player.email, newPassword);
  await expect(page).toHaveURL(/\/$/);
});
