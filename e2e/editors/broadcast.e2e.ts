// Saves every player sees at once: an announcement to all, a game in the catalogue that other
// tests count, the payments gate that other tests submit through. This project runs after the
// player-side projects, so none of them sees these changes half-way.
import { expect, test } from '@playwright/test';
import { createPlayer, keepScreenshot, signedIn, snackBar } from '../account/support';
import { expectAccessible as expectScreenAccessible } from '../support/accessibility';
import {
  expectAccessible,
  openConsole,
  playerPhone,
  serviceRows,
  tapTab,
  uniqueName,
  uploadPng,
} from './support';

// Staff work in `page` while the player sits in a second context, signed in before the slide
// exists. The announcement must therefore reach a page that is already open, not one that loads it
// at sign-in.
test('a saved hero slide is announced and reaches a player’s bell', async ({
  page,
  browser,
  request,
}, testInfo) => {
  const player = await createPlayer(request);
  // A context of its own keeps the player's cookies and storage apart from the staff sign-in on
  // `page`; two tabs of one context would share a session.
  const playerPage = await (await browser.newContext()).newPage();
  await signedIn(playerPage, player);
  // The exact name, with no count after it, proves the bell starts with nothing unread. Without
  // this baseline the later "1 unread" could not be put down to this test's announcement.
  await expect(
    playerPage.getByRole('button', { name: 'Notifications', exact: true }),
  ).toBeVisible();

  // This one text is followed all the way through: it is the slide's description, the suggested
  // message, the console row's name and what the player reads in the bell.
  const description = uniqueName('Weekend reload bonus');
  await openConsole(page, 'Hero Slides');
  await page.getByRole('button', { name: 'ADD HERO SLIDE' }).click();
  const editor = page.getByRole('dialog', { name: 'ADD HERO SLIDE' });
  // The plain-http address goes in now but is refused second. The first SAVE stops at the button
  // label that has no destination, and only once that is filled does the image address become the
  // reason.
  await editor.getByLabel('Image URL').fill('http://cdn.kavo.test/slide.png');
  await editor.getByLabel('Accessible image description').fill(description);
  await editor.getByLabel('Button label (optional)').fill('Claim');
  await editor.getByRole('button', { name: 'SAVE' }).click();
  await expect(editor.getByRole('alert')).toContainText('A button label and destination');
  await editor.getByLabel('Internal route or HTTPS link (optional)').fill('/payments');
  // The backend refuses a plain-http image: staff see why, and the dialog keeps every entry.
  await editor.getByRole('button', { name: 'SAVE' }).click();
  // (The snack bar host sits beside the open dialog, which hides it from the accessibility tree.)
  await expect(page.getByText('Enter a secure link that starts with https://.')).toBeVisible();
  await expect(editor.getByLabel('Accessible image description')).toHaveValue(description);
  // The upload also replaces the refused address: the field now holds the stored object's address
  // under `hero/`, so the next SAVE can pass.
  await uploadPng(page, () => editor.getByRole('button', { name: 'UPLOAD' }).click());
  await expect(editor.getByLabel('Image URL')).toHaveValue(/public-assets\/hero\//);
  await keepScreenshot(page, testInfo, 'hero-slide-editor');
  await expectAccessible(page);
  await editor.getByRole('button', { name: 'SAVE' }).click();

  const offer = page.getByRole('dialog', { name: 'Tell every player?' });
  await expect(offer.getByText('The slide is saved. Send a notification about it?')).toBeVisible();
  // The offer is filled in from the slide itself, the button label becoming the title and the
  // image description the message. Sending it unedited is what lets the player's side be checked
  // against `description`.
  await expect(offer.getByLabel('Notification title')).toHaveValue('Claim');
  await expect(offer.getByLabel('Message')).toHaveValue(description);
  await offer.getByRole('button', { name: 'SEND' }).click();
  await expect(snackBar(page, 'Sent to')).toBeVisible();
  const row = page.getByRole('listitem', { name: description });
  await expect(row.getByText('PUBLISHED · Order 0 · Claim')).toBeVisible();
  await keepScreenshot(page, testInfo, 'hero-slides-section');
  await expectAccessible(page);

  // Nothing has reloaded or tapped the player's page since sign-in, so the count has to arrive by
  // itself. That is why the wait is stretched to a minute.
  await expect(playerPage.getByRole('button', { name: 'Notifications, 1 unread' })).toBeVisible({
    timeout: 60_000,
  });
  await playerPage.getByRole('button', { name: 'Notifications, 1 unread' }).click();
  await expect(playerPage.getByText(description)).toBeVisible();
  await playerPage.context().close();

  // The slide was published, so it is deleted again rather than left on show for the tests that
  // follow.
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
  // The time stamp gives a slug of lower-case letters, a hyphen and digits, such as
  // `midweek-1700000000000`, so a row left by an earlier run does not clash with it.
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
  // A promotion suggests its title as the message, where a hero slide suggests its image
  // description.
  await expect(offer.getByLabel('Message')).toHaveValue(title);
  await offer.getByRole('button', { name: 'NOT NOW' }).click();
  const row = page.getByRole('listitem', { name: title });
  // The leading separator keeps "DISABLED" from matching, and the `$` ties the order to the end of
  // the text. What stands before the separator is left open because the slug changes with each
  // run.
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

test('a game added with an uploaded image shows on the player’s games page, and hiding it takes it away', async ({
  page,
  browser,
  request,
}, testInfo) => {
  const title = uniqueName('Nova Reels');
  const phone = await playerPhone(browser, await createPlayer(request));
  await tapTab(phone, 'Games');
  // The count is matched as any number, since the catalogue's size is not this test's to fix.
  // Waiting for the heading first matters: before the list has loaded, the absence check on the
  // tile would pass for the wrong reason.
  await expect(phone.getByRole('heading', { name: /^ALL \d+ GAMES$/ })).toBeVisible();
  // A locator is looked up afresh at each use, so this one serves for the tile being absent, then
  // shown, then gone again.
  const tile = phone.getByRole('group', { name: `${title} game` });
  await expect(tile).toHaveCount(0);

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
  // The refused save left the dialog open, so its closing is the sign that this one was accepted.
  await expect(editor).toHaveCount(0);

  const row = page.getByRole('listitem', { name: title });
  await expect(row.getByText('VISIBLE')).toBeVisible();
  await expect(row.getByText('https://play.test/nova')).toBeVisible();
  await keepScreenshot(page, testInfo, 'games-section');
  await expectAccessible(page);
  // The uploaded image is stored as its object path alone; readers derive its public address.
  const [stored] = await serviceRows<{ image_url: string | null; image_object_path: string }>(
    request,
    `games?select=image_url,image_object_path&title=eq.${encodeURIComponent(title)}`,
  );
  // If no row came back, `stored` is undefined and the test fails here, which is what lets the
  // later `stored!` stand.
  expect(stored).toMatchObject({
    image_url: null,
    image_object_path: expect.stringMatching(/^games\//),
  });

  // A tap on the games tab, open since before the save, loads the catalogue again.
  await tapTab(phone, 'Games');
  await expect(tile.getByRole('button', { name: 'PLAY NOW' })).toBeVisible();
  const picture = tile.locator('img');
  // The stored path lacks the bucket name, which the reader adds: `games/a.png` must end up as
  // `/storage/v1/object/public/public-assets/games/a.png`.
  await expect(picture).toHaveAttribute(
    'src',
    new RegExp(`/storage/v1/object/public/public-assets/${stored!.image_object_path}$`),
  );
  // The 2 × 2 picture staff uploaded, loaded by the player's browser.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  await expectScreenAccessible(phone);
  await keepScreenshot(phone, testInfo, 'player-games-page');

  await row.getByRole('button', { name: 'Edit' }).click();
  const edit = page.getByRole('dialog', { name: 'EDIT GAME' });
  await edit.getByLabel('Visible in archive').uncheck();
  await edit.getByRole('button', { name: 'SAVE' }).click();
  // Waiting for HIDDEN before tapping the phone's tab makes sure the save has landed. A tap made
  // too early would load the catalogue with the game still in it.
  await expect(row.getByText('HIDDEN')).toBeVisible();
  await tapTab(phone, 'Games');
  await expect(tile).toHaveCount(0);
  await phone.context().close();

  // Deleting asks first; the row goes once confirmed.
  await row.getByRole('button', { name: 'Delete' }).click();
  await page
    .getByRole('dialog', { name: 'CONFIRM ACTION' })
    .getByRole('button', { name: 'CONFIRM' })
    .click();
  await expect(row).toHaveCount(0);
});

test('switching launch controls off puts the staging notice on the player’s payments page, and on again takes it away', async ({
  page,
  browser,
  request,
}, testInfo) => {
  const phone = await playerPhone(browser, await createPlayer(request));
  await tapTab(phone, 'Payments');
  await expect(phone.getByRole('heading', { name: 'CHOOSE A PAYMENT METHOD' })).toBeVisible();
  const notice = phone.getByText('Transaction submissions are currently unavailable');
  await expect(notice).toHaveCount(0);

  await openConsole(page, 'Launch Controls');
  // The test relies on the gate being on at the start, because on is the state it returns to at
  // the end.
  const gate = page.getByLabel('ENABLE LIVE TRANSACTION SUBMISSIONS');
  await expect(gate).toBeChecked();
  // The browser tests' build carries the release build gate.
  await expect(page.getByText('PAYMENTS_ENABLED=true', { exact: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'launch-controls');
  await expectAccessible(page);

  // From the first save in this block the gate is off for every player. The `finally` turns it on
  // again even when an expectation in between fails, so that later submissions are not blocked.
  try {
    await gate.uncheck();
    await page.getByRole('button', { name: 'SAVE LAUNCH CONTROLS' }).click();
    // The snack bar confirms the write before the phone loads the payments page again; otherwise
    // the player could still be shown the old state.
    await expect(snackBar(page, 'Transaction submissions are disabled.')).toBeVisible();
    await tapTab(phone, 'Payments');
    await expect(notice).toBeVisible();
    await expectScreenAccessible(phone);
    await keepScreenshot(phone, testInfo, 'player-payments-staging');

    // Turning it on with no market is refused before anything is written.
    const markets = page.getByLabel('Permitted countries/states');
    // The current list is kept as typed, because the next line overwrites it with a comma between
    // blanks, which holds no market at all.
    const typed = await markets.inputValue();
    await markets.fill(' , ');
    await gate.check();
    await page.getByRole('button', { name: 'SAVE LAUNCH CONTROLS' }).click();
    await expect(
      snackBar(
        page,
        'Legal approval, provider approval, and permitted markets are all required before activation.',
      ),
    ).toBeVisible();
    await tapTab(phone, 'Payments');
    await expect(phone.getByRole('heading', { name: 'CHOOSE A PAYMENT METHOD' })).toBeVisible();
    // The console's box is checked by now, yet the player still gets the notice after a fresh
    // load: the refused save left the stored gate off.
    await expect(notice).toBeVisible();
    // This puts the markets back for the save in `finally`, each one twice on purpose: `US, CA`
    // becomes `US, CA, US, CA`, which the check at the end expects to be stored without repeats.
    await markets.fill(`${typed}, ${typed}`);
  } finally {
    // `check()` does nothing to a box already checked, so this works both after the full run,
    // which leaves it checked, and after an early failure that leaves it unchecked.
    await page.getByLabel('ENABLE LIVE TRANSACTION SUBMISSIONS').check();
    await page.getByRole('button', { name: 'SAVE LAUNCH CONTROLS' }).click();
    // Turning the gate on asks for confirmation first, whereas switching it off above went
    // straight to the snack bar. Without this click nothing would be restored.
    const confirm = page.getByRole('dialog', { name: 'CONFIRM ACTION' });
    await expect(confirm).toContainText('Enable the backend transaction gate for');
    await confirm.getByRole('button', { name: 'CONFIRM' }).click();
    await expect(snackBar(page, 'Backend launch controls saved.')).toBeVisible();
  }
  await tapTab(phone, 'Payments');
  await expect(phone.getByRole('heading', { name: 'CHOOSE A PAYMENT METHOD' })).toBeVisible();
  await expect(notice).toHaveCount(0);
  await phone.context().close();
  // Repeated markets are saved once (no player screen lists them).
  const [restored] = await serviceRows<{ value_json: { permitted_markets: string[] } }>(
    request,
    'site_content?select=value_json&key=eq.payment_activation',
  );
  const markets = restored!.value_json.permitted_markets;
  // An empty list would pass the comparison below, 0 against 0, so it is ruled out first.
  expect(markets.length).toBeGreaterThan(0);
  // A set drops repeats: four stored entries with two distinct markets would give 2 against 4 and
  // fail.
  expect(new Set(markets).size).toBe(markets.length);
});
