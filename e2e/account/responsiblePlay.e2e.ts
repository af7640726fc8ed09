/*
 * Follows the responsible play controls from the page a visitor can read to their effect on a
 * player's deposits and games. The long test is one chain on a new player: a limit is saved, a
 * larger deposit is refused because of it, then a break is started and its notice is looked for on
 * games, home and payments. The steps cannot be reordered, since the break closes the deposit form
 * that the limit check has to fill in.
 */
import { expect, test, type Page } from '@playwright/test';
import { attachPng, choose } from '../payments/support';
import { expectAccessible } from '../support/accessibility';
import { createPlayer, signedIn, snackBar } from './support';

const mainTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

test('a visitor reads the responsible play page and its help line', async ({ page }) => {
  await page.goto('/responsible-play');
  await expect(page).toHaveURL(/\/responsible-play$/);
  await expect(page.getByText(/1-800-GAMBLER/)).toBeVisible();
  await expectAccessible(page);
});

test('a daily limit refuses the deposit past it, and a break closes deposits and games', async ({
  page,
  request,
}) => {
  const player = await createPlayer(request);
  await signedIn(page, player);

  await mainTab(page, 'Profile').click();
  await page.getByRole('button', { name: /^Responsible play.*Deposit limits/ }).click();
  await expect(page).toHaveURL(/\/profile\/responsible-play$/);
  // Waiting for text from the page's content keeps the accessibility check from running on a page
  // that is still loading.
  await expect(page.getByText('Requests filed')).toBeVisible();
  await expectAccessible(page);

  // A $50 daily limit applies at once.
  await page.getByRole('button', { name: 'SET LIMIT' }).first().click();
  const limitDialog = page.getByRole('dialog', { name: 'Set a daily limit' });
  await limitDialog.getByLabel('Limit amount').fill('50');
  await expectAccessible(page, { oneHeading: false });
  await limitDialog.getByRole('button', { name: 'SAVE LIMIT' }).click();
  await expect(snackBar(page, 'Your daily limit is now $50.00.')).toBeVisible();
  // The limit and its use are shown together. Nothing has been deposited yet, so the whole $50.00
  // is still free, and the refusal below counts on that.
  await expect(page.getByText('$50.00 · $0.00 used in the last 24 hours')).toBeVisible();

  // A $60 deposit is refused with the limit and what is left.
  await page.goto('/payments');
  await page.getByRole('button', { name: 'Cash App deposit method' }).click();
  const deposit = page.getByRole('dialog', { name: 'DEPOSIT WITH CASH APP' });
  // The pattern matches any non-empty name, so the test does not depend on a particular game being
  // on offer.
  await choose(page, 'Game to credit', /.+/);
  await page.getByLabel('Your username in that game').fill('koi_player');
  await page.getByLabel('Amount paid').fill('60');
  await attachPng(page, 'Attach payment screenshot', 'receipt.png');
  await deposit.getByRole('button', { name: 'SUBMIT FOR REVIEW' }).click();
  // The amount left is the limit less what was used: $50.00 - $0.00 = $50.00. The $60 asked for is
  // above that, so the deposit is refused as a whole, not cut down to fit.
  await expect(deposit.getByRole('status')).toHaveText(
    'This deposit would pass your daily limit of $50.00. You can deposit up to $50.00.',
  );
  // A refusal keeps the form open with its values, so the player can lower the amount without
  // typing everything again.
  await expect(page.getByLabel('Amount paid')).toHaveValue('60');
  await page.keyboard.press('Escape');
  await expect(deposit).toBeHidden();

  // A 24-hour break, confirmed with its end date.
  await mainTab(page, 'Profile').click();
  await page.getByRole('button', { name: /^Responsible play.*Deposit limits/ }).click();
  await page.getByRole('radio', { name: '24 hours' }).check();
  await page.getByRole('button', { name: 'TAKE A BREAK' }).click();
  const confirm = page.getByRole('dialog', { name: 'Take a break for 24 hours?' });
  await expect(confirm).toContainText('Your break will last until');
  await expect(confirm).toContainText('This cannot be undone');
  await expectAccessible(page, { oneHeading: false });
  await confirm.getByRole('button', { name: 'START MY BREAK' }).click();
  await expect(confirm).toBeHidden();
  await expect(page.getByRole('status').filter({ hasText: 'Your break ends on' })).toBeVisible();

  // Games offer no play button during the break (and the backend refuses a launch link).
  await page.goto('/games');
  await expect(page.getByRole('status').filter({ hasText: 'Your break ends on' })).toBeVisible();
  const tile = page.getByRole('group', { name: 'Neon Koi Hunter game' });
  await expect(tile.getByRole('button', { name: 'PLAY PAUSED' })).toBeDisabled();
  // A count of zero also passes on a page that has not drawn its games yet. The check on the tile
  // above has to come first, as it proves the list is there.
  await expect(page.getByRole('button', { name: 'PLAY NOW' })).toHaveCount(0);

  // Home and payments open on the notice; the deposit side is closed, payouts are not.
  await mainTab(page, 'Home').click();
  await expect(page.getByRole('status').filter({ hasText: 'Your break ends on' })).toBeVisible();
  await expectAccessible(page, { oneHeading: false });
  await mainTab(page, 'Payments').click();
  await expect(
    page.getByText('Deposits are closed during a break or self-exclusion.'),
  ).toBeVisible();
  // The closing notice is awaited first for the same reason: the missing deposit method then means
  // closed, not still loading.
  await expect(page.getByRole('button', { name: 'Cash App deposit method' })).toHaveCount(0);
  await expectAccessible(page, { oneHeading: false });
});
