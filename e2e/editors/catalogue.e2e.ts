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
