/*
 * Browser tests of the staff queues for deposits and withdrawals. Each test creates a player of
 * its own, files requests for that player through the API, and then finds the resulting cards in
 * the console by the username, so that rows left by other tests do not get in the way. A second
 * API session, signed in as the demo admin, stands in for a colleague or reads back what was
 * stored. Two tests put a route in front of a review call before they press the button that sends
 * it, one to hold the call and one to refuse it once.
 */
import { expect, test, type Page } from '@playwright/test';
import { accessToken, createPlayer, demoAccount } from '../account/support';
import { expectAccessible } from '../support/accessibility';
import { png } from '../support/images';
import {
  asAccount,
  fileDeposit,
  fileWithdrawal,
  openConsole,
  openSection,
  seedWithdrawals,
} from './support';

// The stack is shared with the other browser tests: give each flow room beyond the default.
test.describe.configure({ timeout: 300_000 });

/**
 * The name becomes a regular expression, matched anywhere in the card's accessible name. Special
 * characters therefore need escaping by the caller, as in 170\\.00, and a username alone matches
 * every card of that player.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name: new RegExp(name) });
const navigation = (page: Page) => page.getByRole('navigation', { name: 'Admin sections' });
/**
 * The main element is what scrolls in the console, so positions are read and set on it and not on
 * the window.
 */
const body = (page: Page) => page.getByRole('main');

test('the sections stay in reach while a long queue scrolls, with its place kept and kept live', async ({
  page,
  request,
}) => {
  const player = await createPlayer(request);
  // 110 requests fill two pages of 50 and leave some over, so LOAD MORE is still offered once 100
  // cards are shown. Their amounts run from USD 100 for the newest to USD 209 for the oldest.
  await seedWithdrawals(request, player, 110);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openConsole(page);
  // Every section fits beside the overview, and the page itself does not scroll.
  await expect(navigation(page).getByRole('button', { name: 'Audit Log' })).toBeInViewport({
    ratio: 1,
  });
  // True when the document is taller than the window. It is checked before the queue opens and
  // again at the end of the long list, where the length must stay inside the main element.
  const pageScrolls = () =>
    page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight);
  expect(await pageScrolls()).toBe(false);

  await openSection(page, 'Withdrawal Requests');
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(50);
  await page.getByRole('button', { name: 'LOAD MORE' }).click();
  await expect(cards).toHaveCount(100);

  // At the end of the list the section column is still there.
  await body(page).evaluate((main) => main.scrollTo(0, main.scrollHeight));
  // Still offered after 100 cards, because at least 10 of the 110 seeded requests are not loaded
  // yet.
  await expect(page.getByRole('button', { name: 'LOAD MORE' })).toBeInViewport();
  await expect(navigation(page).getByRole('button', { name: 'Overview' })).toBeInViewport();
  await expect(navigation(page).getByRole('button', { name: 'Audit Log' })).toBeInViewport();
  expect(await pageScrolls()).toBe(false);

  // The 71st newest of the player's requests, on the second page.
  const far = card(page, `${player.username} USD 170\\.00`);
  // Index 70 gives 100 + 70 = USD 170. Up to 29 newer requests from other tests can push the card
  // down before it leaves the 100 that are loaded.
  await far.scrollIntoViewIfNeeded();
  const scrolled = await body(page).evaluate((main) => main.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  await far.getByRole('button', { name: 'APPROVE' }).click();
  await page
    .getByRole('dialog', { name: 'APPROVE WITHDRAWAL' })
    .getByRole('button', { name: 'CONTINUE' })
    .click();
  await expect(far.getByText('APPROVED', { exact: true })).toBeVisible();
  await expect(far.getByRole('button', { name: 'MARK PAID' })).toBeEnabled();
  // The approval must update the card in place. A list read afresh from its first page would fall
  // back to 50 cards and lose this one.
  await expect(cards).toHaveCount(100);
  await expect(far).toBeInViewport();
  // Half the earlier offset leaves room for small shifts in layout, while a jump back to the top
  // would give 0 and fail.
  expect(await body(page).evaluate((main) => main.scrollTop)).toBeGreaterThan(scrolled / 2);

  // A colleague's decision and a new request reach the open queue by themselves.
  const colleague = asAccount(request, await accessToken(request, demoAccount('admin')));
  // Player and amount together pick out one row: USD 105 is the sixth newest of the seeded
  // requests, so its card is among those already loaded.
  const [decided] = await colleague.get<{ id: number }[]>(
    `withdrawals?select=id&user_id=eq.${player.id}&amount=eq.105`,
  );
  await colleague.rpc('review_withdrawal', {
    p_withdrawal_id: decided!.id,
    p_status: 'rejected',
    p_note: 'Duplicate request',
  });
  // A player created only now cannot have a card in the queue yet, so the one found below must
  // have arrived while the console was open.
  const newcomer = await createPlayer(request);
  await fileWithdrawal(request, newcomer);
  await expect(card(page, `${player.username} USD 105\\.00`).getByText('REJECTED')).toBeVisible();
  await expect(card(page, newcomer.username)).toHaveCount(1);
  // The newcomer's card is in by now and the count is still 100, so the loaded part of the queue
  // keeps its size instead of growing to 101.
  await expect(cards).toHaveCount(100);
  await expectAccessible(page, { oneHeading: false });
});

test('a review in progress shows itself and takes no second press', async ({ page, request }) => {
  const player = await createPlayer(request);
  const deposit = await fileDeposit(request, player);
  let reviews = 0;
  // Held a moment longer, so that the second press surely comes while the first runs.
  await page.route('**/rest/v1/rpc/review_deposit', async (route) => {
    // Counted before the delay, so a second call would show up even while the first is still held.
    reviews += 1;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openConsole(page);
  await openSection(page, 'Deposit Requests');
  const row = card(page, player.username);
  // Notices are read as the player, against a count taken before the press, so whatever was there
  // earlier does not matter.
  const api = asAccount(request, await accessToken(request, player));
  const notices = async () => (await api.get<unknown[]>('notifications?select=id')).length;
  const before = await notices();
  await row.getByRole('button', { name: 'CONFIRM' }).click();
  await page
    .getByRole('dialog', { name: 'CONFIRM DEPOSIT' })
    .getByRole('button', { name: 'CONTINUE' })
    .click();
  const working = row.getByRole('button', { name: 'CONFIRMING...' });
  await expect(working).toBeDisabled();
  // The opposite decision is locked as well while the first one is under way.
  await expect(row.getByRole('button', { name: 'REJECT' })).toBeDisabled();
  await expectAccessible(page, { oneHeading: false });
  // Without force, Playwright would wait for the disabled button to become enabled and the press
  // would miss the moment under test. No dialog may open from it.
  await working.click({ force: true });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(row.getByText('CONFIRMED', { exact: true })).toBeVisible();
  // A name given as a string matches as a substring, so this also rules out a button still reading
  // CONFIRMING...
  await expect(row.getByRole('button', { name: 'CONFIRM' })).toHaveCount(0);
  expect(reviews).toBe(1);
  // One review, so one notice for the player.
  await expect.poll(notices).toBe(before + 1);

  // The card names the game account to credit.
  const staff = asAccount(request, await accessToken(request, demoAccount('admin')));
  // The deposit was filed on whichever game the catalogue listed first, so the expected title is
  // read from the stored row.
  const [filed] = await staff.get<{ games: { title: string } }[]>(
    `deposits?id=eq.${deposit}&select=games(title)`,
  );
  await expect(row.getByText(`Credit lucky_player on ${filed!.games.title}`)).toBeVisible();
  await expect(row.getByText(/^Filed /)).toBeVisible();
});

test('a refused payout keeps its entries, and a withdrawal shows its payout, QR, tip and date', async ({
  page,
  request,
}) => {
  const player = await createPlayer(request);
  const id = await fileWithdrawal(request, player, { tip: 5, qr: true });
  const colleague = asAccount(request, await accessToken(request, demoAccount('admin')));
  // Approved through the API beforehand, so the card already offers MARK PAID when the console
  // opens.
  await colleague.rpc('review_withdrawal', {
    p_withdrawal_id: id,
    p_status: 'approved',
    p_note: '',
  });
  await openConsole(page);
  await openSection(page, 'Withdrawal Requests');
  const row = card(page, player.username);

  // The first completion is refused as the backend refuses it.
  let refused = false;
  await page.route('**/rest/v1/rpc/complete_withdrawal', async (route) => {
    // The flag is set on the first call, so every later completion goes through to the real
    // backend.
    if (refused) return route.continue();
    refused = true;
    // P0001 is PostgreSQL's code for an exception raised in a function. The dialog is expected to
    // show the message text as it stands.
    await route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({
        code: 'P0001',
        message: 'The payout service is paused.',
        details: null,
        hint: null,
      }),
    });
  });
  await row.getByRole('button', { name: 'MARK PAID' }).click();
  const payout = page.getByRole('dialog', { name: 'COMPLETE WITHDRAWAL' });
  await payout.getByLabel('Admin transaction reference').fill('PAY-5150');
  await payout.getByLabel('Payout screenshot file').setInputFiles({
    name: 'payout.png',
    mimeType: 'image/png',
    buffer: png(0),
  });
  await payout.getByRole('button', { name: 'MARK PAID' }).click();
  await expect(payout.getByRole('alert')).toHaveText('The payout service is paused.');
  await expect(payout.getByLabel('Admin transaction reference')).toHaveValue('PAY-5150');
  await expect(payout.getByRole('button', { name: 'payout.png' })).toBeVisible();
  // It names what it completes.
  const subject = payout.getByRole('group', { name: 'Payout' });
  await expect(subject).toContainText(player.username);
  await expect(subject).toContainText('USD 60.00');
  await expect(subject).toContainText(`${player.username}@paypal.example`);
  await expect(subject).toContainText('Tip USD 5.00');
  await expectAccessible(page, { oneHeading: false });

  // Pressed again without retyping anything: the reference and the screenshot kept from the
  // refused attempt must be enough to complete the payout.
  await payout.getByRole('button', { name: 'MARK PAID' }).click();
  await expect(payout).toHaveCount(0);
  await expect(row.getByText('PAID', { exact: true })).toBeVisible();
  await expect(row.getByText('REF PAY-5150')).toBeVisible();

  // The card shows the filing date, the tip and the player's payout QR.
  await expect(row.getByText(/^Filed .* · Tip USD 5\.00$/)).toBeVisible();

  // The wait starts before the click, since a popup that opened first would be missed.
  const popup = page.waitForEvent('popup');
  await row.getByRole('button', { name: 'VIEW QR' }).click();
  const qr = await popup;
  // The stored file sits behind a signed address, recognised by its sign path and token. The
  // digits are the upload time that fileWithdrawal puts into the file name.
  expect(qr.url()).toMatch(
    /\/storage\/v1\/object\/sign\/payment-proofs\/.*withdrawal-qr-\d+\.png\?token=/,
  );
  await qr.close();
});

test('a desk finds a player’s requests, counted per status, and works them oldest first', async ({
  page,
  request,
}) => {
  const player = await createPlayer(request);
  await seedWithdrawals(request, player, 3);
  await openConsole(page);
  await openSection(page, 'Withdrawal Requests');
  // Typed in upper case, because the search must find the player whatever the case.
  await page.getByRole('textbox', { name: 'Search requests' }).fill(player.username.toUpperCase());
  const filters = page.getByRole('group', { name: 'Status filter' });
  // The counts follow the search and not the whole queue: three seeded requests, all pending, none
  // paid.
  await expect(filters.getByRole('button', { name: 'All 3' })).toBeVisible();
  await expect(filters.getByRole('button', { name: 'Pending 3' })).toBeVisible();
  await expect(filters.getByRole('button', { name: 'Paid 0' })).toBeVisible();
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(3);
  // Newest first is the starting order, so USD 100 leads. Oldest first turns the three around, and
  // USD 102, filed two seconds earlier, comes to the top.
  await expect(cards.first()).toHaveAccessibleName(new RegExp(`USD 100\\.00`));

  await page.getByLabel('Order').selectOption('oldest');
  await expect(cards.first()).toHaveAccessibleName(new RegExp(`USD 102\\.00`));
  await expectAccessible(page, { oneHeading: false });
});
