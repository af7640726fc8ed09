/*
 * Tests of the support chat from both ends, with the player in a phone-sized window and staff in
 * the console's inbox. Each side gets a browser context of its own, so both can be signed in at
 * the same time and one page can be watched while the other acts. Messages are typed into a page
 * or sent through the API as the player, and the other side must show them without a reload. The
 * last two tests cover the notices that take the place of the chat for a suspended player and for
 * an unconfirmed address.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { accountStack } from '../account/stackPaths';
import {
  accessToken,
  createPlayer,
  keepScreenshot,
  rpcAs,
  signedIn,
  snackBar,
  type Player,
} from '../account/support';
import { openSection } from '../admin/support';
import { expectAccessible } from '../support/accessibility';
import { png } from '../support/images';
import { demoStaff, fileDeposit } from './chatSupport';

/**
 * Given to each context created here, so that paths such as /admin resolve against the app under
 * test.
 */
const baseURL = `http://127.0.0.1:${accountStack.appPort}`;

/**
 * Signs the player in within a fresh context and goes to the chat through the app's own button.
 * The page comes back once the address is /chat, but the conversation may still be loading, so
 * callers wait for what they need.
 */
async function playerPage(browser: Browser, player: Player): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signedIn(page, player);
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await expect(page).toHaveURL(/\/chat$/);
  return page;
}

/**
 * Opens the Chats section as the demo staff member in a fresh context, at laptop size unless told
 * otherwise. It resolves once the conversation list is visible, but single entries may still
 * arrive later.
 */
async function staffInbox(browser: Browser, width = 1280, height = 800): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width, height } });
  const page = await context.newPage();
  await signedIn(page, demoStaff());
  await page.goto('/admin');
  await openSection(page, 'Chats');
  await expect(page.getByRole('list', { name: 'Player conversations' })).toBeVisible();
  return page;
}

/**
 * Finds a player's row by the username within its longer accessible name. The locator is resolved
 * anew at each use, so it still points to the right row after the list has been reordered.
 */
const entryOf = (page: Page, player: Player) =>
  page.getByRole('list', { name: 'Player conversations' }).getByRole('button', {
    name: new RegExp(player.username),
  });

test('a player and staff hold a live conversation with images, deletion, retention and updates', async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(360_000);
  const player = await createPlayer(request);
  const phone = await playerPage(browser, player);
  await expect(phone.getByText('Send a message to start your conversation.')).toBeVisible();

  await phone.getByRole('textbox', { name: 'Message' }).fill('Hello, my deposit is not showing.');
  await phone.getByTestId('chat-image-input').setInputFiles([
    { name: 'receipt-1.png', mimeType: 'image/png', buffer: png(0) },
    { name: 'receipt-2.png', mimeType: 'image/png', buffer: png(1) },
  ]);
  // Sending waits until the second picture is listed as attached. The sent message must then hold
  // both of them.
  await expect(phone.getByRole('button', { name: 'Remove receipt-2.png' })).toBeVisible();
  await phone.getByRole('button', { name: 'Send message' }).click();
  const sent = phone.getByRole('article', { name: 'You: Hello, my deposit is not showing.' });
  await expect(sent).toBeVisible();
  await expect(sent.getByRole('button', { name: 'Open image' })).toHaveCount(2);
  // A sent message clears the composer, text and pictures alike, so pressing again would not
  // repeat it.
  await expect(phone.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  await expect(phone.getByRole('button', { name: 'Remove receipt-2.png' })).toHaveCount(0);
  await expectAccessible(phone, { oneHeading: false });
  await keepScreenshot(phone, testInfo, 'player-conversation');

  // Staff: the player near the top with an unread pill; only fresher conversations above.
  const inbox = await staffInbox(browser);
  const entry = entryOf(inbox, player);
  // The text and its two pictures went out as one message, so the pill says 1 and not 3.
  await expect(entry.getByLabel('1 unread')).toBeVisible();
  const lines = await inbox
    .getByRole('list', { name: 'Player conversations' })
    .getByRole('button')
    .allInnerTexts();
  const at = lines.findIndex((text) => text.includes(player.username));
  // The slice runs from the top down to the player's own row: at index 2 it covers rows 0, 1 and
  // 2, and each must read "just now". Other tests may write at the same time, so the player need
  // not be first. The row is known to be there, since its pill was just seen.
  expect(lines.slice(0, at + 1).every((text) => text.includes('just now'))).toBe(true);

  await entry.click();
  // Opening the conversation counts as reading it, which takes the pill away.
  await expect(entry.getByLabel('1 unread')).toHaveCount(0);
  await expect(inbox.getByRole('heading', { name: player.username })).toBeVisible();
  // The label depends on who is looking: the player's own message reads "You:" on the phone and
  // "Player:" here. A staff reply reads "Support:" on both sides.
  const received = inbox.getByRole('article', { name: /^Player: Hello, my deposit/ });
  await expect(received.getByRole('button', { name: 'Open image' })).toHaveCount(2);
  await received.getByRole('button', { name: 'Open image' }).first().click();
  await expect(inbox.getByRole('dialog', { name: 'Image viewer' })).toBeVisible();
  await inbox
    .getByRole('dialog', { name: 'Image viewer' })
    .getByRole('button', { name: 'Back' })
    .click();
  await expect(inbox.getByRole('dialog', { name: 'Image viewer' })).toHaveCount(0);
  await expectAccessible(inbox, { oneHeading: false });
  await keepScreenshot(inbox, testInfo, 'staff-inbox');

  // The conversation fits the laptop's window: the reply field is on screen without scrolling.
  await expect(inbox.getByRole('textbox', { name: 'Reply as admin' })).toBeInViewport({ ratio: 1 });

  // A reply reaches the player live.
  await inbox.getByRole('textbox', { name: 'Reply as admin' }).fill('Thanks, we are checking now.');
  await inbox.getByRole('textbox', { name: 'Reply as admin' }).press('Enter');
  await expect(inbox.getByRole('textbox', { name: 'Reply as admin' })).toHaveValue('');
  await expect(
    phone.getByRole('article', { name: 'Support: Thanks, we are checking now.' }),
  ).toBeVisible();

  // Staff delete their reply; it leaves the player's screen.
  const reply = inbox.getByRole('article', { name: /^Support: Thanks, we are checking now\./ });
  // Holding the button down for 700 ms makes this a long press, which selects the message instead
  // of merely clicking it.
  await reply.click({ delay: 700 });
  await expect(inbox.getByText('1 selected')).toBeVisible();
  await inbox.getByRole('button', { name: 'Delete selected' }).click();
  const confirm = inbox.getByRole('dialog', { name: 'Delete this message?' });
  await expect(confirm).toContainText(
    `It is removed from this conversation for you and for ${player.username}. This cannot be undone.`,
  );
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(snackBar(inbox, 'Message deleted.')).toBeVisible();
  // The player's page was not reloaded, so the deletion has to reach it live.
  await expect(phone.getByRole('article', { name: /^Support: Thanks/ })).toHaveCount(0);

  // Retention shows in the header.
  await inbox.getByRole('button', { name: 'Set chat retention' }).click();
  await inbox.getByRole('menuitem', { name: 'Delete after 7 days' }).click();
  // The date moves with the day of the run, so only its form is checked: a short month name, a day
  // of one or two digits and a year.
  await expect(inbox.getByText(/^Deletes after [A-Z][a-z]{2} \d{1,2}, \d{4}$/)).toBeVisible();

  // A deposit review by staff reaches the chat as a system update.
  const depositId = await fileDeposit(request, player.id);
  const staffToken = await accessToken(request, demoStaff());
  // The review goes through the API and not through the inbox page, so the update on the phone
  // cannot depend on anything the staff page does.
  await rpcAs(request, staffToken, 'review_deposit', {
    p_deposit_id: depositId,
    p_status: 'confirmed',
    p_note: '',
  });
  await expect(
    phone.getByRole('article', { name: 'System update: Your deposit of $25.00 was confirmed.' }),
  ).toBeVisible();

  // Deleting the chat empties the player's conversation.
  await inbox.getByRole('button', { name: 'Delete entire chat' }).click();
  await inbox.getByRole('button', { name: 'CONFIRM' }).click();
  // The same invitation as at the very start: after the deletion the player's page is back to an
  // empty conversation, again without a reload.
  await expect(phone.getByText('Send a message to start your conversation.')).toBeVisible();
  await expect(inbox.getByText('No messages yet.')).toBeVisible();
});

test('the inbox follows new conversations live and reads what staff are looking at', async ({
  browser,
  request,
}) => {
  test.setTimeout(300_000);
  const [first, second] = [await createPlayer(request), await createPlayer(request)];
  const firstToken = await accessToken(request, first);
  // Sent before the inbox opens, so this conversation is part of the first list that staff see.
  // The later messages have to arrive live.
  await rpcAs(request, firstToken, 'send_chat_message', {
    p_body: 'First here',
    p_attachment_paths: [],
  });

  const inbox = await staffInbox(browser);
  await entryOf(inbox, first).click();
  await expect(inbox.getByRole('article', { name: 'Player: First here' })).toBeVisible();

  // A message into the open conversation shows at once and raises no pill.
  await rpcAs(request, firstToken, 'send_chat_message', {
    p_body: 'Still there?',
    p_attachment_paths: [],
  });
  await expect(inbox.getByRole('article', { name: 'Player: Still there?' })).toBeVisible();
  await expect(entryOf(inbox, first).getByText('just now')).toBeVisible();
  // A check for absence passes at once, so a pill that came a little late would go unnoticed. The
  // pause gives it a second to appear.
  await inbox.waitForTimeout(1_000);
  await expect(entryOf(inbox, first).getByLabel(/unread/)).toHaveCount(0);

  // Another player's message appears with its pill, above the quieter conversation.
  const secondToken = await accessToken(request, second);
  // This player has not written before, so the open inbox must add a new row and not just update
  // one.
  await rpcAs(request, secondToken, 'send_chat_message', { p_body: 'Hi!', p_attachment_paths: [] });
  await expect(entryOf(inbox, second).getByLabel('1 unread')).toBeVisible();
  const lines = await inbox
    .getByRole('list', { name: 'Player conversations' })
    .getByRole('button')
    .allInnerTexts();
  // A smaller index means higher in the list, for example 0 for the second player and 1 for the
  // first. A missing row would give -1 and pass wrongly, which is why the pill is awaited before
  // the rows are read.
  expect(lines.findIndex((t) => t.includes(second.username))).toBeLessThan(
    lines.findIndex((t) => t.includes(first.username)),
  );
});

test('on a narrow screen a conversation opens as a page of its own', async ({
  browser,
  request,
}) => {
  const player = await createPlayer(request);
  await rpcAs(request, await accessToken(request, player), 'send_chat_message', {
    p_body: 'From a phone',
    p_attachment_paths: [],
  });
  // At 759 pixels the conversation no longer opens beside the list but as a dialog over it.
  const inbox = await staffInbox(browser, 759, 900);
  await entryOf(inbox, player).click();
  // A locator for that dialog, not a browser page. It is used again below, after the conversation
  // has been closed and reopened.
  const page = inbox.getByRole('dialog', { name: player.username });
  await expect(page.getByText('Retention: forever')).toBeVisible();
  await expect(page.getByRole('article', { name: 'Player: From a phone' })).toBeVisible();
  await expectAccessible(inbox, { oneHeading: false });
  // The browser's Back closes the conversation, and the console stays.
  await inbox.goBack();
  await expect(inbox.getByRole('dialog')).toHaveCount(0);
  // Going back took away the conversation alone; the address is still the console's.
  await expect(inbox).toHaveURL(/\/admin$/);
  await expect(inbox.getByRole('list', { name: 'Player conversations' })).toBeVisible();
  // Opened a second time to try the other way out, the conversation's own Back button.
  await entryOf(inbox, player).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(inbox.getByRole('dialog')).toHaveCount(0);
});

test('a suspended player sees the suspended notice', async ({ browser, request }) => {
  const player = await createPlayer(request);
  // The order matters: the player has to be signed in before the suspension is set.
  const phone = await playerPage(browser, player);
  // Suspended while signed in (a suspended account cannot sign in): the next start shows it.
  await rpcAs(request, await accessToken(request, demoStaff()), 'admin_set_profile_suspension', {
    p_target_user_id: player.id,
    p_is_suspended: true,
    p_reason: 'Chat notice test',
  });
  await phone.reload();
  await expect(phone.getByRole('heading', { name: 'ACCOUNT SUSPENDED' })).toBeVisible();
  await expectAccessible(phone, { oneHeading: false });
  // Support must stay within reach of a suspended player, so the notice leads to the contact page.
  await phone.getByRole('button', { name: 'CONTACT SUPPORT' }).click();
  await expect(phone).toHaveURL(/\/contact$/);
});

test('a player without a confirmed address sees the verification notice', async ({
  browser,
  request,
}) => {
  const player = await createPlayer(request);
  // Set up by hand and not with playerPage, which signs in straight away: the route below must be
  // in place before the first token request.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The session reads as unconfirmed, as right after a sign-up whose address is still open.
  await page.route('**/auth/v1/token**', async (route) => {
    // The real sign-in still takes place and its tokens stay valid. Only the confirmation time in
    // the copy that the browser receives is blanked; the account itself is not changed.
    const response = await route.fetch();
    const body = (await response.json()) as { user?: Record<string, unknown> };
    // An answer without a user, such as a failed sign-in, is passed on with its content unchanged.
    if (body.user) body.user.email_confirmed_at = null;
    // Passing the fetched response along keeps its status and headers, while the edited body
    // replaces the original one.
    await route.fulfill({ response, json: body });
  });
  await signedIn(page, player);
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'VERIFY YOUR EMAIL' })).toBeVisible();
  // The notice has to name the player's own address, so that a mistyped one can be spotted.
  await expect(
    page.getByText(`Chat opens once the address ${player.email} is verified.`),
  ).toBeVisible();
  await expectAccessible(page, { oneHeading: false });
});
