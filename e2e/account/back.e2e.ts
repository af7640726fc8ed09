/*
 * Checks going back in the app two ways: with the browser's history step, and with the Back button
 * drawn on a sub page. The first test takes one signed-in player through Payments and then
 * Profile, and that order matters because its last step expects to land on the tab visited before.
 * The second opens sub pages by address, without a session and then with one, so the visitor's
 * half has to run before the sign-in.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { createPlayer, signedIn } from './support';

const mainTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

/** The place of the shown entry in the tab's history. */
const entryIndex = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
        .currentEntry.index,
  );

test('Back closes the open dialog or sheet before it leaves the tab', async ({ page, request }) => {
  await signedIn(page, await createPlayer(request));

  await mainTab(page, 'Payments').click();
  await page.getByRole('button', { name: 'Cash App deposit method' }).click();
  const deposit = page.getByRole('dialog', { name: 'DEPOSIT WITH CASH APP' });
  await expect(deposit).toBeVisible();
  await page.goBack();
  await expect(deposit).toBeHidden();
  await expect(page).toHaveURL(/\/payments$/);
  await expect(mainTab(page, 'Payments')).toHaveAttribute('aria-current', 'page');
  await expectAccessible(page, { oneHeading: false });

  // A sheet closed by its own controls leaves no step behind: Back then leaves the tab.
  await mainTab(page, 'Profile').click();
  await page.getByRole('button', { name: /^Display name/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Display name' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: /^Display name/ }).click();
  await expect(sheet).toBeVisible();
  // Read while the sheet is open, so the index includes the sheet's own history entry. With the
  // sheet at index 5, say, closing it has to bring the tab to 4.
  const withSheet = await entryIndex(page);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // Polled because the sheet can be hidden before the history step is done. Going back too early
  // would start from the sheet's entry and stay on Profile.
  await expect.poll(() => entryIndex(page)).toBe(withSheet - 1);
  await page.goBack();
  await expect(page).toHaveURL(/\/payments$/);
  await expect(mainTab(page, 'Payments')).toHaveAttribute('aria-current', 'page');
});

test('a sub page opened directly leads back to home, or to sign-in for a visitor', async ({
  page,
  request,
}) => {
  await page.goto('/privacy');
  await expect(page.getByRole('heading', { level: 1, name: 'PRIVACY POLICY' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await signedIn(page, await createPlayer(request));
  await page.goto('/terms');
  await expect(page.getByRole('heading', { level: 1, name: 'TERMS' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(mainTab(page, 'Home')).toHaveAttribute('aria-current', 'page');
});
