/*
 * Checks that text and messages cross between the public pages and the staff console: terms flow
 * from staff to readers, contact messages from writers to staff. Where a message lands depends on
 * the sender: visitors and suspended players reach the contact inbox, while other signed-in
 * players reach their own support chat. The tests act through the screens and use direct service
 * calls to read rows, suspend an account or put shared content back. Unique names in the texts
 * keep each test's entries apart from those of others.
 */
import { expect, test, type Page } from '@playwright/test';
import { createPlayer, keepScreenshot, signedIn, snackBar, solveCaptcha } from '../account/support';
import { expectAccessible as expectScreenAccessible } from '../support/accessibility';
import {
  expectAccessible,
  openConsole,
  playerPhone,
  serviceRows,
  serviceWrite,
  uniqueName,
} from './support';

test('terms saved in site content show on "/terms" for players and visitors', async ({
  page,
  browser,
  request,
}, testInfo) => {
  // Read before anything changes, because the original text is needed twice: to check what the
  // editor loads, and to restore the terms at the end.
  const [original] = await serviceRows<{ value: string }>(
    request,
    'site_content?select=value&key=eq.terms',
  );
  // Three lines, the first of them unique. That first line is enough to find the whole block on a
  // page, and its absence beforehand shows the text is new.
  const terms = `${uniqueName('Terms')}\n1. Play fair.\n2. One account per person.`;
  const heading = terms.split('\n')[0]!;
  const phone = await playerPhone(browser, await createPlayer(request));
  await phone.goto('/terms');
  await expect(phone.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  await expect(phone.getByText(heading)).toHaveCount(0);
  await openConsole(page, 'Site Content');
  try {
    await page.getByLabel('Content block').click();
    await page.getByRole('option', { name: 'Terms & conditions' }).click();
    const value = page.getByLabel('Value');
    // Waits until the chosen block has loaded its saved text, so the new terms replace that and
    // not the text of another block.
    await expect(value).toHaveValue(original!.value);
    await value.fill(terms);
    await page.getByRole('button', { name: 'SAVE CONTENT' }).click();
    await expect(snackBar(page, 'Content saved.')).toBeVisible();
    await keepScreenshot(page, testInfo, 'site-content');
    await expectAccessible(page);

    // The player's next refresh of the page shows the new text, its lines kept.
    await phone.reload();
    // The first line finds the element that holds all the terms. `innerText` follows the rendered
    // layout, so line breaks collapsed into spaces would make the comparison fail.
    const text = phone.getByText(heading);
    await expect(text).toBeVisible();
    expect(await text.innerText()).toBe(terms);
    await expectScreenAccessible(phone);
    await keepScreenshot(phone, testInfo, 'terms-page');
    await phone.context().close();

    // A new context carries no session, so this reader is signed out.
    const visitor = await (await browser.newContext()).newPage();
    await visitor.goto('/terms');
    await expect(visitor.getByText(heading)).toBeVisible();
    await expectScreenAccessible(visitor);
    await visitor.context().close();
  } finally {
    // The restore goes straight to the stored row, so it does not depend on the state in which a
    // failed step left the console.
    await serviceWrite(request, 'PATCH', 'site_content?key=eq.terms', { value: original!.value });
  }
});

/** Fills and sends the contact form as a visitor does. */
async function sendAsVisitor(page: Page, message: string) {
  // Name and email are not filled here: they must already be in the form, typed by the caller or
  // prefilled from the account. The captcha has to be solved before sending.
  await page.getByLabel('Topic').click();
  await page.getByRole('option', { name: 'Withdrawal' }).click();
  await page.getByLabel('Message', { exact: true }).fill(message);
  await solveCaptcha(page);
  await page.getByRole('button', { name: 'SEND MESSAGE' }).click();
  await expect(page.getByText('MESSAGE READY!')).toBeVisible();
}

// The message contains the unique name, so it identifies one card in the inbox, and that card is
// then followed from the open list to the "In progress" list.
test('a visitor’s message reaches the contact inbox, where staff move it to "In progress" with a note', async ({
  page,
  browser,
}, testInfo) => {
  const name = uniqueName('Vera Visitor');
  const message = `${name} asks where her payout is.`;
  const visitor = await (await browser.newContext()).newPage();
  await visitor.goto('/contact');
  // Checked on send only, each field with its own message.
  await visitor.getByLabel('Message', { exact: true }).fill('too short');
  // A single press brings up all three messages: name and email are empty, and "too short" has
  // only 9 characters.
  await visitor.getByRole('button', { name: 'SEND MESSAGE' }).click();
  await expect(visitor.getByText('Enter your name')).toBeVisible();
  await expect(visitor.getByText('Enter a valid email address')).toBeVisible();
  await expect(visitor.getByText('Please add a little more detail')).toBeVisible();
  await visitor.getByLabel('Your name').fill(name);
  await visitor.getByLabel('Email address').fill('vera.visitor@mail.test');
  await keepScreenshot(visitor, testInfo, 'contact-page');
  await expectAccessible(visitor);
  // `fill` replaces the short text left in the message field, so the form now passes.
  await sendAsVisitor(visitor, message);
  await visitor.context().close();

  await openConsole(page, 'Contact Inbox');
  const card = page.getByRole('article').filter({ hasText: message });
  await expect(card.getByText(`${name} · vera.visitor@mail.test`)).toBeVisible();
  // The button of the card's current status is disabled, so this reads as "the message is open".
  // The same sign is used for IN_PROGRESS at the end.
  await expect(card.getByRole('button', { name: 'OPEN', exact: true })).toBeDisabled();
  await keepScreenshot(page, testInfo, 'contact-inbox');
  await expectAccessible(page);

  await card.getByRole('button', { name: 'IN_PROGRESS' }).click();
  const dialog = page.getByRole('dialog', { name: 'SET IN PROGRESS' });
  await dialog.getByLabel('Admin note (optional)').fill('Checking with payouts.');
  await dialog.getByRole('button', { name: 'CONTINUE' }).click();
  // The list shown holds open messages only, so the card leaves it once its status changes; the
  // filter below brings it back into view.
  await expect(card).toHaveCount(0);
  await page.getByRole('button', { name: 'In progress', exact: true }).click();
  await expect(card.getByText('ADMIN NOTE: Checking with payouts.')).toBeVisible();
  await expect(card.getByRole('button', { name: 'IN_PROGRESS' })).toBeDisabled();
});

test('a signed-in player’s contact message lands in their support chat', async ({
  page,
  request,
}) => {
  const player = await createPlayer(request);
  await signedIn(page, player);
  await page.goto('/contact');
  // The message field is awaited first, so the three zero counts below are taken on a loaded form.
  // A signed-in player gets no name, email or captcha, which is why `sendAsVisitor` is not used
  // here.
  await expect(page.getByLabel('Message', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Your name')).toHaveCount(0);
  await expect(page.getByLabel('Email address')).toHaveCount(0);
  await expect(page.getByRole('group', { name: 'Security verification' })).toHaveCount(0);
  await page.getByLabel('Topic').click();
  await page.getByRole('option', { name: 'Referral bonus' }).click();
  await page.getByLabel('Message', { exact: true }).fill('  My friend joined with my code.  ');
  await page.getByRole('button', { name: 'SEND MESSAGE' }).click();
  await expect(page).toHaveURL(/\/chat$/);
  // The player's conversation shows it once, as theirs, topic first and trimmed.
  const sent = page.getByRole('article', {
    name: /^You: Topic: Referral bonus\s+My friend joined with my code\.$/,
  });
  await expect(sent).toHaveCount(1);
  await expectScreenAccessible(page);
  // Still there when the player comes back to the chat.
  await page.reload();
  await expect(sent).toHaveCount(1);
});

test('a suspended player writes through the visitor form, which reaches the inbox', async ({
  page,
  request,
}) => {
  const player = await createPlayer(request);
  await signedIn(page, player);
  // The flag is set after signing in, so the player keeps a session; opening the contact page
  // afterwards loads the form with the suspension in force.
  await serviceWrite(request, 'PATCH', `profiles?id=eq.${player.id}`, { is_suspended: true });
  await page.goto('/contact');
  await expect(page.getByLabel('Your name')).toHaveValue(player.username);
  await expect(page.getByLabel('Email address')).toHaveValue(player.email);
  const message = `${uniqueName('Suspended')} please review my account.`;
  await sendAsVisitor(page, message);
  // Comparing with a one-element list also proves that the message was stored exactly once.
  // "Withdrawal" is the topic `sendAsVisitor` picks.
  expect(
    await serviceRows<{ email: string; subject: string; status: string }>(
      request,
      `contact_submissions?select=email,subject,status&message=eq.${encodeURIComponent(message)}`,
    ),
  ).toEqual([{ email: player.email, subject: 'Withdrawal', status: 'open' }]);
  // Nothing went into the chat, which refuses suspended accounts.
  expect(await serviceRows(request, `messages?select=id&user_id=eq.${player.id}`)).toEqual([]);
});
