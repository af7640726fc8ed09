/*
 * Edits the display name and then the username through their sheets on the profile, and reloads at
 * the end to tell stored values from ones held only by the page.
 */
import { expect, test } from '@playwright/test';
import { createPlayer, keepScreenshot, signedIn, snackBar } from './support';

test('changes the display name and the username on the profile', async ({
  page,
  request,
}, testInfo) => {
  const player = await createPlayer(request);
  await signedIn(page, player);
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText(`@${player.username}`)).toBeVisible();
  await expect(page.getByText('Verified', { exact: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'profile');

  await page.getByRole('button', { name: /^Display name/ }).click();
  const nameSheet = page.getByRole('dialog', { name: 'Display name' });
  // Two characters fall below the minimum of 3, and the sheet stays open with the error so the
  // next attempt can reuse it.
  await nameSheet.getByLabel('Display name').fill('ab');
  await nameSheet.getByRole('button', { name: 'SAVE' }).click();
  await expect(nameSheet.getByText('Use between 3 and 24 characters.')).toBeVisible();
  await nameSheet.getByLabel('Display name').fill('🎰 Lucky Star');
  await nameSheet.getByRole('button', { name: 'SAVE' }).click();
  await expect(snackBar(page, 'Name updated.')).toBeVisible();
  await expect(nameSheet).toBeHidden();
  // `first()` is needed because a strict locator fails if the name is shown in several places.
  await expect(page.getByText('🎰 Lucky Star').first()).toBeVisible();

  // Cutting to 20 characters before adding two keeps the result at 22 or fewer.
  const newName = `${player.username.slice(0, 20)}_x`;
  await page.getByRole('button', { name: /^Username/ }).click();
  const usernameSheet = page.getByRole('dialog', { name: 'Username' });
  // The padding must be trimmed: a leading space that survived would stand between the "@" and the
  // name, and the check below would fail.
  await usernameSheet.getByLabel('Username').fill(`  ${newName}  `);
  await usernameSheet.getByRole('button', { name: 'SAVE' }).click();
  await expect(snackBar(page, 'Username updated.')).toBeVisible();
  await expect(page.getByText(`@${newName}`)).toBeVisible();

  // Both were stored: a fresh load reads them back from the backend.
  await page.reload();
  await expect(page.getByText(`@${newName}`)).toBeVisible();
  await expect(page.getByText('🎰 Lucky Star').first()).toBeVisible();
});
