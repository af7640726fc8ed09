import { expect, test } from '@playwright/test';
import { createPlayer, keepScreenshot, stack } from '../account/support';
import {
  expectAccessible,
  openConsole,
  playerToken,
  pngBytes,
  restRows,
  uniqueName,
  uploadPng,
} from './support';

test('a game added with an uploaded image reaches the players’ catalogue, and hiding it takes it away', async ({
  page,
  request,
}, testInfo) => {
  const title = uniqueName('Nova Reels');
  await openConsole(page, 'Games');
  await page.getByRole('button', { name: 'ADD GAME' }).click();
  const editor = page.getByRole('dialog', { name: 'ADD GAME' });
  await editor.getByLabel('Title').fill(title);
  // A refused save keeps the dialog and what was typed.
  await editor.getByLabel('Private play URL (optional)').fill('http://play.test/nova');
  await editor.getByRole('button', { name: 'SAVE' }).click();
  await expect(
    editor.getByText('Enter a title. The private play URL must be HTTPS.'),
  ).toBeVisible();
  await editor.getByLabel('Private play URL (optional)').fill('https://play.test/nova');
  await uploadPng(page, () => editor.getByRole('button', { name: 'UPLOAD' }).click());
  await expect(editor.getByLabel('Image URL (optional)')).toHaveValue(/public-assets\/games\//);
  await expect(editor.getByRole('img', { name: 'Game image preview' })).toBeVisible();
  await editor.getByLabel('Feature on homepage').check();
  await keepScreenshot(page, testInfo, 'games-editor');
  await expectAccessible(page);
  await editor.getByRole('button', { name: 'SAVE' }).click();
  await expect(editor).toHaveCount(0);

  const row = page.getByRole('listitem', { name: title });
  await expect(row.getByText('VISIBLE')).toBeVisible();
  await expect(row.getByText('https://play.test/nova')).toBeVisible();
  await keepScreenshot(page, testInfo, 'games-section');
  await expectAccessible(page);

  // The player's catalogue, read with the player's own session.
  const player = await createPlayer(request);
  const token = await playerToken(request, player);
  const listed = async () =>
    (
      await restRows<{ title: string; image_url: string | null; image_object_path: string }>(
        request,
        `rpc/list_game_catalog?p_home_only=false&p_limit=500`,
        token,
      )
    ).filter((g) => g.title === title);
  const [game] = await listed();
  // The uploaded image travels as its object path; readers derive its public address.
  expect(game).toMatchObject({
    image_url: null,
    image_object_path: expect.stringMatching(/^games\//),
  });
  const image = await request.get(
    `${stack().url}/storage/v1/object/public/public-assets/${game!.image_object_path}`,
  );
  expect(Buffer.from(await image.body()).equals(pngBytes)).toBe(true);

  await row.getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByRole('dialog', { name: 'EDIT GAME' });
  await edit.getByLabel('Visible in archive').uncheck();
  await edit.getByRole('button', { name: 'SAVE' }).click();
  await expect(row.getByText('HIDDEN')).toBeVisible();
  expect(await listed()).toEqual([]);

  // Deleting asks first; the row goes once confirmed.
  await row.getByRole('button', { name: 'Delete' }).click();
  await page
    .getByRole('dialog', { name: 'CONFIRM ACTION' })
    .getByRole('button', { name: 'CONFIRM' })
    .click();
  await expect(row).toHaveCount(0);
});

test('a payment method with an uploaded QR gives verified players that QR', async ({
  page,
  request,
}, testInfo) => {
  const name = uniqueName('Vault Pay');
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

  // What the player's deposit dialog reads: the method's QR path, then a signed address for it.
  const player = await createPlayer(request);
  const token = await playerToken(request, player);
  const [method] = await restRows<{ qr_object_path: string; region_code: string }>(
    request,
    `payment_methods?select=qr_object_path,region_code&name=eq.${encodeURIComponent(name)}`,
    token,
  );
  expect(method?.region_code).toBe('US');
  const { url, publishableKey } = stack();
  const signed = await request.post(
    `${url}/storage/v1/object/sign/payment-qrs/${method!.qr_object_path}`,
    {
      headers: { apikey: publishableKey, authorization: `Bearer ${token}` },
      data: { expiresIn: 60 },
    },
  );
  expect(signed.ok(), await signed.text()).toBe(true);
  const { signedURL } = (await signed.json()) as { signedURL: string };
  const qr = await request.get(`${url}/storage/v1${signedURL}`);
  expect(Buffer.from(await qr.body()).equals(pngBytes)).toBe(true);

  await row.getByRole('button', { name: 'Delete' }).click();
  await page
    .getByRole('dialog', { name: 'CONFIRM ACTION' })
    .getByRole('button', { name: 'CONFIRM' })
    .click();
  await expect(row).toHaveCount(0);
});

test('a social link staff add shows publicly; hiding it removes it', async ({
  page,
  request,
}, testInfo) => {
  const label = uniqueName('Kavo Community');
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

  const visible = () =>
    restRows<{ platform: string; brand_color: string }>(
      request,
      `social_links?select=platform,brand_color&is_active=eq.true&label=eq.${encodeURIComponent(label)}`,
    );
  expect(await visible()).toEqual([{ platform: 'telegram', brand_color: '#229ED9' }]);

  await row.getByRole('button', { name: 'Edit social link' }).click();
  const edit = page.getByRole('dialog', { name: 'EDIT SOCIAL LINK' });
  await edit.getByLabel('Visible publicly').uncheck();
  await edit.getByRole('button', { name: 'SAVE' }).click();
  await expect(row.getByText('HIDDEN')).toBeVisible();
  expect(await visible()).toEqual([]);
  await row.getByRole('button', { name: 'Delete social link' }).click();
  await page
    .getByRole('dialog', { name: 'CONFIRM ACTION' })
    .getByRole('button', { name: 'CONFIRM' })
    .click();
  await expect(row).toHaveCount(0);
});
