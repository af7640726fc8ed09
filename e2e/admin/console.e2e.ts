/*
 * Drives the staff console through its frame, deposits, withdrawals, users, broadcasts and
 * refusals. Flows about a player create a new one, prepare requests through the backend where
 * needed, act in the console, and check the result there or from the player's side, with the
 * player's token or in a second browser context. The stack is shared, so cards and rows are found
 * by the new player's username; a fixed name or a total count would pick up records of other
 * tests.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  accessToken,
  createPlayer,
  demoAccount,
  keepScreenshot,
  signedIn,
  signIn,
} from '../account/support';
import { expectAccessible } from '../support/accessibility';
import { png } from '../support/images';
import { asAccount, fileDeposit, fileWithdrawal, openConsole, openSection } from './support';

// The stack is shared with the other browser tests (and the seeding of 1,200 players): give each
// flow room beyond the default.
test.describe.configure({ timeout: 300_000 });

/**
 * The name goes into the pattern unescaped and matches any part of the card's label. That works
 * for usernames from createPlayer, which hold only letters, digits and an underscore, none of them
 * special in a pattern.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name: new RegExp(name) });

test.describe('the frame', () => {
  test('keeps the section column from 980 points and the title from 700', async ({ page }) => {
    await openConsole(page);
    const nav = page.getByRole('navigation', { name: 'Admin sections' });
    const menu = page.getByRole('button', { name: 'Open sections' });
    // Each layout limit is tested from both sides, one pixel apart: 980 shows the column and 979
    // swaps it for the menu button; 700 keeps the title and 699 drops it.
    await page.setViewportSize({ width: 980, height: 800 });
    await expect(nav).toBeVisible();
    await expect(menu).toHaveCount(0);
    await page.setViewportSize({ width: 979, height: 800 });
    await expect(nav).toBeHidden();
    await menu.click();
    await nav.getByRole('button', { name: 'Users', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'USERS' })).toBeVisible();
    // Choosing a section also closes the opened menu, so it does not stay over the page just asked
    // for.
    await expect(nav).toBeHidden();

    await page.setViewportSize({ width: 700, height: 800 });
    await expect(page.getByText('ADMIN CONTROL CENTER')).toBeVisible();
    await expect(page.getByRole('button', { name: 'View website' })).toBeVisible();
    await page.setViewportSize({ width: 699, height: 800 });
    await expect(page.getByText('ADMIN CONTROL CENTER')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Close admin' })).toBeVisible();
    await expectAccessible(page, { oneHeading: false });
  });
});

test('a deposit is confirmed with a note, and a rejection needs one', async ({
  page,
  request,
}, testInfo) => {
  const player = await createPlayer(request);
  // Only the first deposit's id is kept, for the status check at the end. The second gives the
  // queue a request that must still be pending after the first is confirmed.
  const confirmed = await fileDeposit(request, player);
  await fileDeposit(request, player);
  await openConsole(page);
  await openSection(page, 'Deposit Requests');
  // The filter's label may carry a count, so both "Pending" and "Pending 2" match.
  await page.getByRole('button', { name: /^Pending( \d+)?$/ }).click();
  const cards = card(page, player.username);
  await expect(cards).toHaveCount(2);
  await expectAccessible(page, { oneHeading: false });
  await keepScreenshot(page, testInfo, 'admin-deposit-requests');

  // Rejecting cannot go on without a note.
  await cards.first().getByRole('button', { name: 'REJECT' }).click();
  const reject = page.getByRole('dialog', { name: 'REJECT REQUEST' });
  await reject.getByRole('button', { name: 'CONTINUE' }).click();
  // The dialog staying open is the sign that the empty note was refused. Cancelling then leaves
  // both requests pending for the steps below.
  await expect(reject).toBeVisible();
  await reject.getByRole('button', { name: 'CANCEL' }).click();

  // Relies on the queue listing the newest first: of the two cards, the last is the deposit filed
  // first, whose id is looked up below. In the other order the wrong deposit would be confirmed
  // and the status check would fail.
  const older = cards.last();
  await older.getByRole('button', { name: 'CONFIRM' }).click();
  const dialog = page.getByRole('dialog', { name: 'CONFIRM DEPOSIT' });
  await dialog.getByLabel('Admin note (optional)').fill('Received, thank you');
  await dialog.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(cards).toHaveCount(1);

  // Read with the player's token. The notification and message queries below name no user, so the
  // token is all that ties them to this player.
  const api = asAccount(request, await accessToken(request, player));
  await expect
    .poll(
      async () =>
        (await api.get<{ status: string }[]>(`deposits?id=eq.${confirmed}&select=status`))[0]
          ?.status,
    )
    .toBe('confirmed');
  await expect
    .poll(async () => (await api.get<unknown[]>('notifications?select=id')).length)
    .toBeGreaterThan(0);
  await expect
    .poll(async () => (await api.get<unknown[]>('messages?select=id&sender=eq.system')).length)
    .toBeGreaterThan(0);
});

test('a withdrawal is approved, paid with a reference and proof, and its deletion is audited', async ({
  page,
  request,
}) => {
  const player = await createPlayer(request);
  const id = await fileWithdrawal(request, player);
  await openConsole(page);
  await openSection(page, 'Withdrawal Requests');
  const row = card(page, player.username);
  await row.getByRole('button', { name: 'APPROVE' }).click();
  await page
    .getByRole('dialog', { name: 'APPROVE WITHDRAWAL' })
    .getByRole('button', { name: 'CONTINUE' })
    .click();
  await expect(row.getByText('APPROVED')).toBeVisible();

  await row.getByRole('button', { name: 'MARK PAID' }).click();
  const payout = page.getByRole('dialog', { name: 'COMPLETE WITHDRAWAL' });
  await payout.getByLabel('Admin transaction reference').fill('abc');
  await payout.getByLabel('Payout screenshot file').setInputFiles({
    name: 'payout.png',
    mimeType: 'image/png',
    buffer: png(0),
  });
  // The proof has to be attached before MARK PAID is pressed, so that the refusal is about the
  // reference "abc" and not about a missing file.
  await expect(payout.getByRole('button', { name: 'payout.png' })).toBeVisible();
  await payout.getByRole('button', { name: 'MARK PAID' }).click();
  // The dialog hides the rest of the page from assistive technology, the snack bar included.
  await expect(page.getByText('Enter a valid reference and attach proof.')).toBeVisible();
  // The spaces are there to be trimmed: "  PAY-7788  " must be stored as "PAY-7788", which the
  // exact comparison of the backend's row checks below.
  await payout.getByLabel('Admin transaction reference').fill('  PAY-7788  ');
  await payout.getByRole('button', { name: 'MARK PAID' }).click();
  // Exact, because a plain text match ignores case and accepts part of a text, so the MARK PAID
  // button would satisfy it before the payment went through.
  await expect(row.getByText('PAID', { exact: true })).toBeVisible();
  await expect(row.getByText('REF PAY-7788')).toBeVisible();
  await expect(row.getByRole('button', { name: 'PAYOUT PROOF' })).toBeVisible();

  const api = asAccount(request, await accessToken(request, player));
  const [paid] = await api.get<
    { status: string; payout_proof_path: string; admin_transaction_reference: string }[]
  >(`withdrawals?id=eq.${id}&select=status,payout_proof_path,admin_transaction_reference`);
  expect(paid).toMatchObject({ status: 'paid', admin_transaction_reference: 'PAY-7788' });
  // The stored name is not the uploaded one: digits are added, so "/payout-123.png" would match
  // and "/payout.png" would not.
  expect(paid!.payout_proof_path).toMatch(/\/payout-\d+\.png$/);

  await row.getByRole('button', { name: 'Delete record' }).click();
  await page
    .getByRole('dialog', { name: 'Delete this withdrawal?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(row).toHaveCount(0);
  await openSection(page, 'Audit Log');
  await page.getByLabel('Action').selectOption('withdrawal.deleted');
  // The rows of every action stay on screen until the filtered page arrives.
  const entries = page.getByRole('list', { name: 'Audit entries' });
  await expect(
    entries.getByText(`Withdrawal #${id} · ${player.username} (${player.email})`, { exact: true }),
  ).toHaveCount(1);
  // Other tests may have deleted withdrawals too, so several entries can carry this title and the
  // first is enough.
  await expect(entries.getByText('Withdrawal deleted', { exact: true }).first()).toBeVisible();
  await expectAccessible(page, { oneHeading: false });
});

test('a player found by part of the username is suspended with a reason and restored', async ({
  page,
  request,
  browser,
}, testInfo) => {
  const player = await createPlayer(request);
  await openConsole(page);
  await openSection(page, 'Users');
  // Cuts the "p_" that starts the username and changes the case: "p_abc1" is searched as "ABC1".
  // The match must therefore work inside the name and ignore case.
  await page.getByLabel('Search users').fill(player.username.slice(2).toUpperCase());
  const users = page.getByRole('list', { name: 'Users' });
  await expect(users.getByText(player.username, { exact: true })).toBeVisible();
  await expect(users.getByRole('listitem')).toHaveCount(1);
  await keepScreenshot(page, testInfo, 'admin-users');

  await page.getByRole('button', { name: `Suspend account ${player.username}` }).click();
  const dialog = page.getByRole('dialog', { name: 'SUSPEND ACCOUNT' });
  await dialog.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Note (required)').fill('Shared account');
  await dialog.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(users.getByText(/Suspended/)).toBeVisible();

  // A page made from the browser gets a context of its own, so the player's sign-in leaves the
  // staff session in the first page alone.
  const other = await browser.newPage({ baseURL: testInfo.project.use.baseURL });
  await other.goto('/login');
  await signIn(other, player.email, player.password);
  // The sign-in is undone: the player stays on the sign-in page without a session, told why.
  await expect(
    other.getByRole('alert').filter({
      hasText: 'Unable to sign in. Contact support if this continues.',
    }),
  ).toBeVisible();
  await expect(other).toHaveURL(/\/login$/);
  await expect(other.getByRole('heading', { level: 1, name: 'LOG IN' })).toBeVisible();
  // Polled, as the stored session may be cleared a moment after the message appears. An empty list
  // means no key with "auth" in its name is left.
  await expect
    .poll(() => other.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('auth'))))
    .toEqual([]);
  await other.close();

  await page.getByRole('button', { name: `Restore account ${player.username}` }).click();
  await page
    .getByRole('dialog', { name: 'CONFIRM ACTION' })
    .getByRole('button', { name: 'CONFIRM' })
    .click();
  await expect(users.getByText(/Active/)).toBeVisible();
  await expectAccessible(page, { oneHeading: false });
});

test("a broadcast reaches a player's bell and appears in the record", async ({
  page,
  request,
  browser,
}, testInfo) => {
  const player = await createPlayer(request);
  // The player needs a separate context to stay signed in beside the staff member, here at the
  // size of a phone.
  const phone = await browser.newContext({
    baseURL: testInfo.project.use.baseURL,
    viewport: { width: 390, height: 844 },
  });
  const playerPage = await phone.newPage();
  await signedIn(playerPage, player);
  // The exact name means the bell shows no unread count yet, so a count seen later must have come
  // after this point.
  await expect(
    playerPage.getByRole('button', { name: 'Notifications', exact: true }),
  ).toBeVisible();

  // The time in the title sets this broadcast apart from those of earlier runs, which may still be
  // in the record.
  const title = `Weekend news ${Date.now()}`;
  await openConsole(page);
  await openSection(page, 'Broadcast');
  await page.getByLabel('Notification title').fill(title);
  await page.getByLabel('Announcement', { exact: true }).fill('Double points all weekend.');
  await page.getByRole('button', { name: 'SEND BROADCAST' }).click();
  await page
    .getByRole('dialog', { name: 'CONFIRM ACTION' })
    .getByRole('button', { name: 'CONFIRM' })
    .click();
  await expect(page.getByRole('alert').filter({ hasText: /Sent to \d+ players?\./ })).toBeVisible();
  const record = page.getByRole('list', { name: 'Announcement record' });
  await expect(record.getByText(title)).toBeVisible();
  await expect(page.getByLabel('Notification title')).toHaveValue('');
  await expectAccessible(page, { oneHeading: false });

  // The player's page is not reloaded. The bell has to change by itself from "Notifications" to a
  // name such as "Notifications, 1 unread", which is why it gets up to a minute.
  const bell = playerPage.getByRole('button', { name: /^Notifications, \d+ unread$/ });
  await expect(bell).toBeVisible({ timeout: 60_000 });
  await bell.click();
  await expect(playerPage.getByText(title)).toBeVisible();
  await phone.close();
});

test("refusals and failed reads reach staff in the backend's words", async ({ page, request }) => {
  const player = await createPlayer(request);
  const deposit = await fileDeposit(request, player);
  // Without the live feed the card still offers what the colleague has already decided.
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, () => undefined);
  await openConsole(page);
  await openSection(page, 'Deposit Requests');
  await page.getByRole('button', { name: /^Pending( \d+)?$/ }).click();
  const pending = card(page, player.username);
  // The card must be on screen before the colleague acts. If the decision came first, the pending
  // view would load without it and there would be no stale button to press.
  await expect(pending).toHaveCount(1);

  // Another staff member decides the request while this card still offers its actions.
  const colleague = asAccount(request, await accessToken(request, demoAccount('admin')));
  await colleague.rpc('review_deposit', {
    p_deposit_id: deposit,
    p_status: 'confirmed',
    p_note: null,
  });
  await pending.getByRole('button', { name: 'CONFIRM' }).click();
  await page
    .getByRole('dialog', { name: 'CONFIRM DEPOSIT' })
    .getByRole('button', { name: 'CONTINUE' })
    .click();
  await expect(page.getByText('This deposit was already reviewed.')).toBeVisible();
  // This text is what an error object turns into when it is shown in place of its message.
  await expect(page.getByText('[object Object]')).toHaveCount(0);
  // The refusal reads the queue again: the decided request has left the pending view.
  await expect(pending).toHaveCount(0);

  // A read the backend refuses shows the refusal in the error view.
  await page.route('**/rest/v1/rpc/admin_audit_log', (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({
        code: 'P0001',
        message: 'The audit log is being rebuilt.',
        details: null,
        hint: null,
      }),
    }),
  );
  // Opened only after the route is set, so the section's first read already gets the refusal.
  await openSection(page, 'Audit Log');
  await expect(page.getByText('Could not load this content.')).toBeVisible();
  await expect(page.getByText('The audit log is being rebuilt.')).toBeVisible();
  await expectAccessible(page, { oneHeading: false });
});
