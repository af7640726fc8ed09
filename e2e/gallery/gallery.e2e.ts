/*
 * Opens gallery.html, compares it with stored full-page screenshots at two viewport sizes, then
 * checks the themed body styles and a snack bar from its opening click to its close. Every test
 * first runs openGallery, which returns only once text, fonts and the image are ready, so no check
 * meets a half-loaded page.
 */
import { expect, test, type Page } from '@playwright/test';

async function openGallery(page: Page) {
  await page.goto('/gallery.html');
  await expect(page.getByText('Could not load this content.').first()).toBeVisible();
  // Every typeface in use has arrived, and the sample images have settled.
  await page.evaluate(() => document.fonts.ready);
  // The ready promise also settles when a font load has failed, so the two faces are checked one
  // by one.
  expect(await page.evaluate(() => document.fonts.check('700 12px Orbitron'))).toBe(true);
  expect(await page.evaluate(() => document.fonts.check('400 16px Outfit'))).toBe(true);
  await expect(page.locator('img')).toHaveCount(1);
  // This assertion retries, so an image still fading in is waited for instead of being caught half
  // transparent.
  await expect(page.locator('img')).toHaveCSS('opacity', '1');
}

test.describe('component gallery', () => {
  for (const [name, viewport] of [
    ['wide', { width: 1024, height: 900 }],
    ['mobile', { width: 390, height: 844 }],
  ] as const) {
    test(`looks as it did (${name})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openGallery(page);
      await expect(page).toHaveScreenshot(`gallery-${name}.png`, {
        fullPage: true,
        animations: 'disabled',
        caret: 'hide',
      });
    });
  }

  test('takes the page background and typeface from the theme', async ({ page }) => {
    await openGallery(page);
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(6, 10, 20)');
    await expect(page.locator('body')).toHaveCSS('font-family', /^"?Outfit"?,/);
  });

  test('shows a snack bar from the one host, with its close icon', async ({ page }) => {
    await openGallery(page);
    await page.getByRole('button', { name: 'WITH CLOSE ICON' }).click();
    const snackBar = page.getByRole('alert').filter({ hasText: 'Copied to the clipboard.' });
    await expect(snackBar).toBeVisible();
    await snackBar.getByRole('button', { name: 'Close' }).click();
    await expect(snackBar).toBeHidden();
  });
});
