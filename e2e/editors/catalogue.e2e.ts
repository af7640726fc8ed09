import { expect, test } from '@playwright/test';
import { createPlayer, keepScreenshot } from '../account/support';
import { expectAccessible as expectScreenAccessible } from '../support/accessibility';
import {
  expectAccessible,
  openConsole,
  playerPhone,
  tapTab,
  uniqueName,
  uploadPng,
} from './support';

// A game added or a launch control switched off shows to every player at once (the catalogue
// counts and the payments gate of other tests): those saves are proved in broadcast.e2e.ts, whose
// project runs after the player-side tests.

test('a payment method with an uploaded QR shows that QR in the player’s deposit dialog', async ({
  page,
  browser,
  request,
}, testInfo) => {
  const name = uniqueName('Vault Pay');
  const phone = await playerPhone(browser, await createPlayer(request));
  await tapTab(phone, 'Payments');
  await expect(phone.getByRole('heading', { name: 'CHOOSE A PAYMENT METHOD' })).toBeVisible();
  await openConsole(page, 'Payment Methods');
  await page.getByRole('button', { name: 'ADD METHOD' }).click();
  const editor = page.getByRole('dialog', { name: 'ADD PAYMENT METHOD' });
  await editor.getByLabel('Name', { exact: true }).fill(name);
  await editor.getByLabel('Region').fill('us');
  await editor.getByLabel('Currency').fill('usd');
  // No destination yet: refused with the one error text.
  await editor.getByRole('button', { name: 'SAVE' }).click();
  await expect(editor.getByRole('alert')).toContainText('Add a name, two-letter region');
  await uploadPng(page, () => editor.getByRole('button', { name: 'Upload QR image' }).click());
  await expect(editor.getByLabel('Private QR object path')).toHaveValue(/^[0-9a-f-]{36}\/qr-/);
  await keepScreenshot(page, testInfo, 'payment-method-editor');
  await expectAccessible(page);
  await editor.getByRole('button', { name: 'SAVE' }).click();
  await expect(editor).toHaveCount(0);
  const row = page.getByRole('listitem', { name });
  await expect(row.getByText('US · USD')).toBeVisible();
  await expect(row.getByText('ACTIVE')).toBeVisible();
  await keepScreenshot(page, testInfo, 'payment-methods-section');
  await expectAccessible(page);

  // The player's payments tab, open since before the save, shows the method after a tab tap;
  // its deposit dialog shows the uploaded QR through a signed address of the private bucket.
  await tapTab(phone, 'Payments');
  await phone.getByRole('button', { name: `${name} deposit method` }).click();
  const deposit = phone.getByRole('dialog', { name: `Deposit with ${name}` });
  const qr = deposit.getByRole('img', { name: `${name} payment QR code` });
  await expect(qr).toHaveAttribute('src', /\/object\/sign\/payment-qrs\/[0-9a-f-]{36}\/qr-/);
  // The 2 × 2 picture staff uploaded, not a code drawn from a pay link.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  await expectScreenAccessible(phone);
  await keepScreenshot(phone, testInfo, 'player-deposit-dialog');
  await phone.context().close();

  await row.getByRole('button', { name: 'Delete' }).click();
  await page
    .getByRole('dialog', { name: 'CONFIRM ACTION' })
    .getByRole('button', { name: 'CONFIRM' })
    .click();
  await expect(row).toHaveCount(0);
});

test('a social link staff add shows in the player’s home ring; hiding it removes it', async ({
  page,
  browser,
  request,
}, testInfo) => {
  const label = uniqueName('Kavo Community');
  const phone = await playerPhone(browser, await createPlayer(request));
  await expect(phone.getByRole('heading', { name: 'JOIN THE COMMUNITY' })).toBeVisible();
  await openConsole(page, 'Social Links');
  await page.getByRole('button', { name: 'ADD SOCIAL LINK' }).click();
  const editor = page.getByRole('dialog', { name: 'ADD SOCIAL LINK' });
  await editor.getByLabel('Platform key').fill('Telegram');
  await editor.getByLabel('Display label').fill(label);
  await editor.getByLabel('HTTPS profile link').fill('https://t.me/kavo');
  await editor.getByLabel('Brand color').fill('#12345');
  await editor.getByRole('button', { name: 'SAVE' }).click();
  await expect(editor.getByText('Brand color must use the #RRGGBB format.')).toBeVisible();
  await editor.getByLabel('Brand color').fill('#229ED9');
  await editor.getByLabel('Display order').fill('40');
  await keepScreenshot(page, testInfo, 'social-link-editor');
  await expectAccessible(page);
  await editor.getByRole('button', { name: 'SAVE' }).click();
  const row = page.getByRole('listitem', { name: label });
  await expect(row.getByText('https://t.me/kavo · Order 40')).toBeVisible();
  await keepScreenshot(page, testInfo, 'social-links-section');
  await expectAccessible(page);

  // Each link sits twice in the home page's ring (its slots go round once for each side).
  const ringTiles = phone.locator(`[aria-label="Open ${label.toUpperCase()}"]`);
  await tapTab(phone, 'Home');
  await expect(ringTiles).toHaveCount(2);
  await expect(phone.getByRole('heading', { name: 'JOIN THE COMMUNITY' })).toBeVisible();
  await expectScreenAccessible(phone);

  await row.getByRole('button', { name: 'Edit social link' }).click();
  const edit = page.getByRole('dialog', { name: 'EDIT SOCIAL LINK' });
  await edit.getByLabel('Visible publicly').uncheck();
  await edit.getByRole('button', { name: 'SAVE' }).click();
  await expect(row.getByText('HIDDEN')).toBeVisible();
  await tapTab(phone, 'Home');
  await expect(ringTiles).toHaveCount(0);
  await phone.context().close();
  await row.getByRole('button', { name: 'Delete social link' }).click();
  await page
    .getByRole('dialog', { name: 'CONFIRM ACTION' })
    .getByRole('button', { name: 'CONFIRM' })
    .click();
  await expect(row).toHaveCount(0);
});
