/*
 * Files deposits and withdrawals through the payments page and checks them in the player's
 * history, in the backend's rows and after a staff review. Further tests cover a retried submit,
 * payments switched off and an unconfirmed address, where intercepted responses change what this
 * one page sees while the stack stays as it is. Submissions follow one path: fill the form, attach
 * a PNG, submit, read the message. Messages queue, so readMessage closes each one before the next
 * is expected.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { createPlayer, keepScreenshot, signedIn } from '../account/support';
import { expectAccessible } from '../support/accessibility';
import {
  asStaff,
  attachPng,
  choose,
  demoPlayer,
  readMessage,
  serviceRows,
  uniqueAmount,
} from './support';

/**
 * The text is matched as a substring, so the amount has to be passed with its cents, as the
 * history prints it: "40.00" for a typed "40".
 */
const historyRow = (page: Page, amount: string) =>
  page.getByRole('listitem').filter({ hasText: `$${amount}` });

async function fillDeposit(page: Page, amount: string) {
  // The pattern matches any option with text and choose takes the first, so the test does not
  // depend on which games are seeded.
  await choose(page, 'Game to credit', /.+/);
  await page.getByLabel('Your username in that game').fill('koi_player');
  await page.getByLabel('Amount paid').fill(amount);
}

test('the demo player files a deposit with its proof and follows it in the history', async ({
  page,
  request,
}, testInfo) => {
  await signedIn(page, await demoPlayer(request));
  await page.goto('/payments');
  await expect(page.getByRole('heading', { name: 'CHOOSE A PAYMENT METHOD' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'PAYMENT HISTORY' })).toBeVisible();
  await expect(page.getByText('Verify your email before viewing')).toHaveCount(0);
  await expectAccessible(page, { oneHeading: false });
  await keepScreenshot(page, testInfo, 'payments-deposit-tab');

  await page.getByRole('button', { name: 'Cash App deposit method' }).click();
  const dialog = page.getByRole('dialog', { name: 'DEPOSIT WITH CASH APP' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Kavo Sweeps Demo LLC')).toBeVisible();
  await expect(dialog.getByText('ACCOUNT / ADDRESS')).toBeVisible();
  await expect(dialog.getByRole('img', { name: 'Cash App payment QR code' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'OPEN PAYMENT LINK' })).toBeVisible();

  // The form checks its fields before anything is sent.
  await dialog.getByRole('button', { name: 'SUBMIT FOR REVIEW' }).click();
  await expect(dialog.getByText('Choose the game to credit')).toBeVisible();
  await expect(dialog.getByText('Minimum $10')).toBeVisible();

  // Gives 30.00 to 30.96, above the $10 minimum. The demo player is shared, so the cents are what
  // tell this row from those of other deposits.
  const amount = uniqueAmount(30);
  await fillDeposit(page, amount);
  await dialog.getByRole('button', { name: 'SUBMIT FOR REVIEW' }).click();
  // The open dialog hides the page's snack bar from assistive technology; it announces it too.
  await expect(dialog.getByRole('status')).toHaveText(
    'Attach your payment screenshot before submitting.',
  );
  // Closing this message matters: left open, it would hold back the success message expected after
  // the next submit.
  await readMessage(page, 'Attach your payment screenshot before submitting.');

  await attachPng(page, 'Attach payment screenshot', 'receipt.png');
  await expect(
    dialog.getByRole('button', { name: 'Replace attached screenshot receipt.png' }),
  ).toBeVisible();
  await expectAccessible(page, { oneHeading: false });
  await keepScreenshot(page, testInfo, 'payments-deposit-dialog');

  // The same form is sent again with only the screenshot added; the fields filled earlier are
  // still in place.
  await dialog.getByRole('button', { name: 'SUBMIT FOR REVIEW' }).click();
  await readMessage(page, 'Deposit submitted for review. Track the status in chat.');
  await expect(dialog).toBeHidden();
  const row = historyRow(page, amount);
  await expect(row).toContainText('Deposit');
  await expect(row).toContainText('PENDING');
});

test('a failed deposit submit retried unchanged files one request and uploads once', async ({
  page,
  request,
}) => {
  // A player of its own starts without deposits, which lets the row count at the end be exactly
  // one.
  const player = await createPlayer(request);
  await signedIn(page, player);
  const uploads: string[] = [];
  // Listens from before the page is opened, so each proof upload is recorded, including one
  // repeated by the retry.
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().includes('/storage/v1/object/payment-proofs/')) {
      uploads.push(sent.url());
    }
  });
  const requestIds: string[] = [];
  let failNext = true;
  await page.route('**/rest/v1/rpc/submit_deposit_v3', async (route: Route) => {
    // The id is noted before the call is answered, so the failed attempt is recorded as well as
    // the one that goes through.
    requestIds.push((route.request().postDataJSON() as { p_request_id: string }).p_request_id);
    if (failNext) {
      failNext = false;
      // The first call is answered here and never reaches the backend, so the single row found
      // later comes from the second.
      await route.fulfill({ status: 503, json: { message: 'Service unavailable' } });
    } else {
      await route.continue();
    }
  });

  await page.goto('/payments');
  await page.getByRole('button', { name: 'Cash App deposit method' }).click();
  const dialog = page.getByRole('dialog', { name: 'DEPOSIT WITH CASH APP' });
  await fillDeposit(page, '40');
  await attachPng(page, 'Attach payment screenshot', 'receipt.png');
  await dialog.getByRole('button', { name: 'SUBMIT FOR REVIEW' }).click();
  await expect(dialog.getByRole('status')).toHaveText(
    'We could not submit that deposit. Check your details and try again.',
  );
  // What was typed stays.
  await expect(page.getByLabel('Amount paid')).toHaveValue('40');

  await dialog.getByRole('button', { name: 'SUBMIT FOR REVIEW' }).click();
  await expect(dialog).toBeHidden();
  await expect(historyRow(page, '40.00')).toContainText('PENDING');
  expect(requestIds).toHaveLength(2);
  // The same id on both calls marks the second as a repeat of the first request, not a new
  // deposit.
  expect(requestIds[1]).toBe(requestIds[0]);
  // The proof was uploaded before the failed call, and the retry goes on with that file instead of
  // sending it again.
  expect(uploads).toHaveLength(1);
  expect(await serviceRows(request, 'deposits', `user_id=eq.${player.id}&select=id`)).toHaveLength(
    1,
  );
});

test('a withdrawal with its payout QR reaches staff with its details and shows its review', async ({
  page,
  request,
}, testInfo) => {
  const player = await createPlayer(request);
  await signedIn(page, player);
  await page.goto('/payments?tab=withdraw');
  await expect(page.getByRole('heading', { name: 'CASH OUT YOUR WINNINGS' })).toBeVisible();
  await expect(page.getByText('No transaction requests yet.')).toBeVisible();
  await expectAccessible(page, { oneHeading: false });
  await keepScreenshot(page, testInfo, 'payments-withdraw-tab');

  // A paused destination explains itself and the earlier choice stays.
  await choose(page, 'Pay me with', 'PayPal');
  await expect(page.getByLabel('PayPal e-mail')).toBeVisible();
  await choose(page, 'Pay me with', /Bitcoin/);
  await readMessage(page, 'Bitcoin payouts are paused while our provider finishes maintenance.');
  await expect(page.getByRole('combobox', { name: 'Pay me with' })).toHaveText('PayPal');

  // Gives 60.00 to 60.96, above the $50 minimum for withdrawals.
  const amount = uniqueAmount(60);
  await page.getByLabel('Withdrawal amount').fill(amount);
  await page.getByLabel('Tip (optional)').fill('5');
  await page.getByLabel('Account holder name').fill('Ada Player');
  await page.getByLabel('PayPal e-mail').fill('ada@example.com');
  // Everything but the QR code is filled in, so the missing attachment is the one thing left to
  // complain about.
  await page.getByRole('button', { name: 'REQUEST WITHDRAWAL' }).click();
  await readMessage(page, 'Attach your payout QR code before submitting.');

  await attachPng(page, 'ATTACH PAYOUT QR (REQUIRED)', 'payout-qr.png');
  await expect(page.getByRole('button', { name: 'QR ATTACHED: payout-qr.png' })).toBeVisible();
  await page.getByRole('button', { name: 'REQUEST WITHDRAWAL' }).click();
  await readMessage(page, 'Withdrawal submitted. Track the review in chat and notifications.');
  // An emptied amount shows that the form was reset after the request was accepted.
  await expect(page.getByLabel('Withdrawal amount')).toHaveValue('');
  const row = historyRow(page, amount);
  await expect(row).toContainText('Withdrawal');
  await expect(row).toContainText('PENDING');

  // The player was created for this test, so filtering by user id finds this withdrawal and no
  // other.
  const [filed] = await serviceRows(
    request,
    'withdrawals',
    `user_id=eq.${player.id}&select=id,qr_path,recipient_details`,
  );
  // Further keys in the stored details are allowed. The tip was typed as text but has to be stored
  // as the number 5.
  expect(filed!.recipient_details).toMatchObject({
    service: 'PayPal',
    holder: 'Ada Player',
    account: 'ada@example.com',
    tip: 5,
  });
  // The file lies in a folder named after the player's id, under a name made of digits and the
  // .png ending.
  expect(String(filed!.qr_path)).toMatch(new RegExp(`^${player.id}/withdrawal-qr-\\d+\\.png$`));

  // Uses the id read from the stored row to approve the request through the same backend function
  // as staff.
  await asStaff(request, 'review_withdrawal', {
    p_withdrawal_id: filed!.id,
    p_status: 'approved',
    p_note: 'Paid out shortly.',
  });
  // The review happened outside this page, so the history is loaded again before its status is
  // read.
  await page.reload();
  const status = historyRow(page, amount).getByText('APPROVED', { exact: true });
  await expect(status).toBeVisible();
  await expect(status).toHaveCSS('color', 'rgb(68, 227, 154)');
  await expectAccessible(page, { oneHeading: false });
});

test('with payments switched off the staging notice shows and both panels refuse', async ({
  page,
  request,
}) => {
  // Only this page is told that payments are off; the stack's switch stays on for other tests.
  await page.route('**/rest/v1/site_content?*', async (route) => {
    // Other site content goes on to the real backend; only the payment switch gets a made-up
    // answer.
    if (!route.request().url().includes('payment_activation')) return route.continue();
    await route.fulfill({
      json: { value: 'disabled', value_json: { enabled: false, permitted_markets: [] } },
    });
  });
  await signedIn(page, await createPlayer(request));
  await page.goto('/payments');
  await expect(page.getByText('Transaction submissions are currently unavailable')).toBeVisible();
  // The player's address is confirmed, so the refusals below come from the switch and not from the
  // e-mail check.
  await expect(page.getByText('Verify your email before viewing')).toHaveCount(0);
  await expectAccessible(page, { oneHeading: false });

  await page.getByRole('button', { name: 'Cash App deposit method' }).click();
  await readMessage(page, 'Transaction submissions are disabled during staging.');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'WITHDRAW' }).click();
  // The withdrawal form is left empty on purpose: a form check running first would show its
  // minimum-amount message instead.
  await page.getByRole('button', { name: 'REQUEST WITHDRAWAL' }).click();
  await readMessage(page, 'Transaction submissions are disabled during staging.');
  // Refused before the form is even checked.
  await expect(page.getByText('Minimum $50')).toHaveCount(0);
});

test('a signed-in player without a confirmed address sees the notice and no dialog', async ({
  page,
  request,
}) => {
  // The session this page receives carries no confirmation time, as for an unconfirmed address.
  await page.route(/\/auth\/v1\/(token|user)/, async (route) => {
    // The real backend answers first, so the session is valid and only the two confirmation fields
    // are changed.
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown> & {
      user?: Record<string, unknown>;
    };
    // The token endpoint nests the user inside the session, while the user endpoint returns the
    // user as the body itself.
    const user = body.user ?? body;
    user.email_confirmed_at = null;
    user.confirmed_at = null;
    // Passing the response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, json: body });
  });
  // Signing in comes after the route is set, otherwise the app would already hold a session with a
  // confirmed address.
  await signedIn(page, await createPlayer(request));
  await page.goto('/payments');
  await expect(
    page.getByText(
      'Verify your email before viewing private payment details or submitting a transaction.',
    ),
  ).toBeVisible();
  await expect(page.getByText('Sign in with a verified account to view private')).toBeVisible();
  await expectAccessible(page, { oneHeading: false });

  await page.getByRole('button', { name: 'Cash App deposit method' }).click();
  await readMessage(page, 'Verify your email to access payment details.');
  // The method button answers with a message alone, so no payment details have been opened.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'WITHDRAW' }).click();
  // Again nothing is filled in: the address is checked ahead of the form's own fields.
  await page.getByRole('button', { name: 'REQUEST WITHDRAWAL' }).click();
  await readMessage(page, 'Verify your email before requesting a payout.');
});
