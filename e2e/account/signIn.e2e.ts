/*
 * Covers signing in by e-mail and by username, the refusal of a wrong password, and where the
 * router sends a visitor or player who may not stay on a page. Each test creates its own player,
 * so none relies on a session or account left by another.
 */
import { expect, test } from '@playwright/test';
import { createPlayer, keepScreenshot, signedIn, signIn, snackBar, solveCaptcha } from './support';

test('a visitor opening "/games" signs in there and returns to the games page', async ({
  page,
  request,
}, testInfo) => {
  const player = await createPlayer(request);
  await page.goto('/games');
  // The page asked for is kept in `redirect` with its slash encoded as `%2F`; the sign-in below
  // has to lead back to it.
  await expect(page).toHaveURL('/login?redirect=%2Fgames');
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
  await solveCaptcha(page);
  await keepScreenshot(page, testInfo, 'sign-in');

  // The spaces around the address are deliberate: they must not make the sign-in fail.
  await signIn(page, `  ${player.email}  `, player.password);
  await expect(page).toHaveURL('/games');
  // The pattern accepts singular and plural, "ALL 1 GAME" as well as "ALL 12 GAMES", so it does
  // not depend on how many games are seeded.
  await expect(page.getByRole('heading', { name: /^ALL \d+ GAMES?$/ })).toBeVisible();
});

test('signs in by username', async ({ page, request }) => {
  const player = await createPlayer(request);
  await page.goto('/login');
  await signIn(page, player.username, player.password);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
});

test('a wrong password is refused with the one sign-in message', async ({ page, request }) => {
  const player = await createPlayer(request);
  await page.goto('/login');
  await signIn(page, player.email, 'not-the-password');
  // The text names both e-mail and username, so it does not tell which part of the attempt was
  // wrong.
  await expect(
    snackBar(
      page,
      'Login failed. Check your username or email and password. (Invalid email, username, or password.)',
    ),
  ).toBeVisible();
  await expect(page).toHaveURL('/login');
});

test('a player opening "/admin" lands on the home tab', async ({ page, request }) => {
  const player = await createPlayer(request);
  await signedIn(page, player);
  await page.goto('/admin');
  await expect(page).toHaveURL(/\/$/);
  // A count of zero passes at once on a page that is still loading, so the URL is awaited first.
  await expect(page.getByText('The staff console opens here.')).toHaveCount(0);
});

test('signing out asks first, then ends on the sign-in page', async ({ page, request }) => {
  const player = await createPlayer(request);
  await signedIn(page, player);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'LOG OUT' }).click();
  const dialog = page.getByRole('dialog', { name: 'Log out?' });
  await expect(dialog.getByText('You will need your password to sign back in.')).toBeVisible();
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(dialog).toBeHidden();
  // Cancelling leaves the player on the profile; the second round below confirms instead.
  await expect(page).toHaveURL('/profile');

  await page.getByRole('button', { name: 'LOG OUT' }).click();
  // Scoped to the dialog because the profile's own button has the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'LOG OUT' }).click();
  await expect(page).toHaveURL('/login?redirect=%2Fprofile');
  // A fresh load of the home page shows that the session itself has ended, not just the view.
  await page.goto('/');
  await expect(page).toHaveURL('/login?redirect=%2F');
});
