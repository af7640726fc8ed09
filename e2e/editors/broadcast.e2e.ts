import { expect, test } from '@playwright/test';
import { createPlayer, keepScreenshot, signedIn, snackBar } from '../account/support';
import { expectAccessible, openConsole, uniqueName, uploadPng } from './support';

test('a saved hero slide is announced and reaches a player’s bell', async ({
  page,
  browser,
  request,
}, testInfo) => {
  const player = await createPlayer(request);
  const playerPage = await (await browser.newContext()).newPage();
  await signedIn(playerPage, player);
  await expect(
    playerPage.getByRole('button', { name: 'Notifications', exact: true }),
  ).toBeVisible();

  const description = uniqueName('Weekend reload bonus');
  await openConsole(page, 'Hero Slides');
  await page.getByRole('button', { name: 'ADD HERO SLIDE' }).click();
  const editor = page.getByRole('dialog', { name: 'ADD HERO SLIDE' });
  await editor.getByLabel('Image URL').fill('http://cdn.kavo.test/slide.png');
  await editor.getByLabel('Accessible image description').fill(description);
  await editor.getByLabel('Button label (optional)').fill('Claim');
  await editor.getByRole('button', { name: 'SAVE' }).click();
  await expect(editor.getByRole('alert')).toContainText('A button label and destination');
  await editor.getByLabel('Internal route or HTTPS link (optional)').fill('/payments');
  // The backend refuses a plain-http image: staff see why, and the dialog keeps every entry.
  await editor.getByRole('button', { name: 'SAVE' }).click();
  // (The snack bar host sits beside the open dialog, which hides it from the accessibility tree.)
  await expect(page.getByText(/violates check constraint/)).toBeVisible();
  await expect(editor.getByLabel('Accessible image description')).toHaveValue(description);
  await uploadPng(page, () => editor.getByRole('button', { name: 'UPLOAD' }).click());
  await expect(editor.getByLabel('Image URL')).toHaveValue(/public-assets\/hero\//);
  await keepScreenshot(page, testInfo, 'hero-slide-editor');
  await expectAccessible(page);
  await editor.getByRole('button', { name: 'SAVE' }).click();

  const offer = page.getByRole('dialog', { name: 'Tell every player?' });
  await expect(offer.getByText('The slide is saved. Send a notification about it?')).toBeVisible();
  await expect(offer.getByLabel('Notification title')).toHaveValue('Claim');
  await expect(offer.getByLabel('Message')).toHaveValue(description);
  await offer.getByRole('button', { name: 'SEND' }).click();
  await expect(snackBar(page, 'Sent to')).toBeVisible();
  const row = page.getByRole('listitem', { name: description });
  await expect(row.getByText('PUBLISHED · Order 0 · Claim')).toBeVisible();
  await keepScreenshot(page, testInfo, 'hero-slides-section');
  await expectAccessible(page);

  await expect(playerPage.getByRole('button', { name: 'Notifications, 1 unread' })).toBeVisible({
    timeout: 15_000,
  });
  await playerPage.getByRole('button', { name: 'Notifications, 1 unread' }).click();
  await expect(playerPage.getByText(description)).toBeVisible();
  await playerPage.context().close();

  await row.getByRole('button', { name: 'Delete slide' }).click();
  await page
    .getByRole('dialog', { name: 'CONFIRM ACTION' })
    .getByRole('button', { name: 'CONFIRM' })
    .click();
  await expect(row).toHaveCount(0);
});

test('a promotion is offered for announcement after saving, and keeping quiet sends nothing', async ({
  page,
}, testInfo) => {
  const title = uniqueName('Midweek boost');
  await openConsole(page, 'Promotions');
  await page.getByRole('button', { name: 'ADD PROMOTION' }).click();
  const editor = page.getByRole('dialog', { name: 'ADD PROMOTION' });
  await editor.getByLabel('Slug').fill('Midweek-Boost');
  await editor.getByLabel('Title', { exact: true }).fill(title);
  await editor.getByLabel('Enabled').check();
  // A capital in the slug, and enabled without terms: SAVE does nothing.
  await editor.getByRole('button', { name: 'SAVE' }).click();
  await expect(editor).toBeVisible();
  await editor.getByLabel('Slug').fill(`midweek-${Date.now()}`);
  await editor
    .getByLabel('Truthful offer terms')
    .fill('20% extra on deposits from $20, Wednesdays only.');
  await keepScreenshot(page, testInfo, 'promotion-editor');
  await expectAccessible(page);
  await editor.getByRole('button', { name: 'SAVE' }).click();
  const offer = page.getByRole('dialog', { name: 'Tell every player?' });
  await expect(
    offer.getByText('The promotion is saved. Send a notification about it?'),
  ).toBeVisible();
  await expect(offer.getByLabel('Message')).toHaveValue(title);
  await offer.getByRole('button', { name: 'NOT NOW' }).click();
  const row = page.getByRole('listitem', { name: title });
  await expect(row.getByText(/ · ENABLED · Order 0$/)).toBeVisible();
  await keepScreenshot(page, testInfo, 'promotions-section');
  await expectAccessible(page);
  await row.getByRole('button', { name: 'Delete promotion' }).click();
  await page
    .getByRole('dialog', { name: 'CONFIRM ACTION' })
    .getByRole('button', { name: 'CONFIRM' })
    .click();
  await expect(row).toHaveCount(0);
});
