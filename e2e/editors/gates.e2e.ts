/*
 * Follows one payout destination, Cash App, through pausing, a custom message and resuming, with
 * the console and a player's phone page open at the same time. After a change in the console,
 * `payoutChoices` reopens the player's list, so what it shows is freshly loaded. The destination
 * is shared with other tests, so the row is written back directly at the end, whatever the
 * outcome.
 */
import { expect, test, type Page } from '@playwright/test';
import { createPlayer, keepScreenshot, snackBar } from '../account/support';
import { expectAccessible as expectScreenAccessible } from '../support/accessibility';
import {
  expectAccessible,
  openConsole,
  playerPhone,
  serviceRows,
  serviceWrite,
  tapTab,
} from './support';

// The launch controls, which close payments for every player, are proved in broadcast.e2e.ts.

/** Opens the player's withdrawal panel afresh and the list of payout destinations. */
async function payoutChoices(phone: Page) {
  // The tab tap comes first because it makes the page load the destinations again. The list is
  // returned still open: the caller has to pick an option or press Escape before using the page
  // further.
  await tapTab(phone, 'Payments');
  await phone.getByRole('button', { name: 'WITHDRAW', exact: true }).click();
  await phone.getByRole('combobox', { name: 'Pay me with' }).click();
  return phone.getByRole('listbox');
}

test('pausing a payout destination shows "— unavailable" in the player’s withdrawal panel, with the message staff set', async ({
  page,
  browser,
  request,
}, testInfo) => {
  const phone = await playerPhone(browser, await createPlayer(request));
  const choices = await payoutChoices(phone);
  await expect(choices.getByRole('option', { name: 'Cash App', exact: true })).toBeVisible();
  await phone.keyboard.press('Escape');
  // A function and not a stored result, so that the poll near the end reads the row anew on every
  // try.
  const cashApp = () =>
    serviceRows<{ is_enabled: boolean; unavailable_note: string | null }>(
      request,
      'withdrawal_methods?select=is_enabled,unavailable_note&code=eq.cashapp',
    );
  await openConsole(page, 'Payout Availability');
  const row = page.getByRole('listitem', { name: 'Cash App' });
  await expect(row.getByText('Accepting withdrawals')).toBeVisible();
  try {
    // The switch saves by itself, with no SAVE button. No message has been set yet, so the row
    // then speaks of the default one.
    await row.getByLabel('Cash App payouts').uncheck();
    await expect(snackBar(page, 'Cash App payouts paused.')).toBeVisible();
    await expect(row.getByText('Paused · Default message shown')).toBeVisible();

    await row.getByRole('button', { name: 'Edit the message players see' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cash App pause message' });
    await dialog
      .getByLabel('Shown when a player picks it')
      .fill('  Provider maintenance until 6 pm.  ');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'SAVE' }).click();
    await expect(row.getByText('Paused · Provider maintenance until 6 pm.')).toBeVisible();
    await keepScreenshot(page, testInfo, 'payout-availability');
    await expectAccessible(page);

    // After a tab tap the player's list marks it, and picking it shows the message staff set.
    await (
      await payoutChoices(phone)
    )
      .getByRole('option', { name: 'Cash App — unavailable' })
      .click();
    await expect(
      phone.getByRole('alert').filter({ hasText: 'Provider maintenance until 6 pm.' }),
    ).toBeVisible();
    // Picking a paused destination shows its message but does not select it: the box must not go
    // on to show Cash App.
    await expect(phone.getByRole('combobox', { name: 'Pay me with' })).not.toHaveText(/Cash App/);
    await expectScreenAccessible(phone);
    await keepScreenshot(phone, testInfo, 'player-withdrawal-paused');

    // Resuming keeps the message; an empty message is stored as none.
    await row.getByLabel('Cash App payouts').check();
    await expect(snackBar(page, 'Cash App payouts resumed.')).toBeVisible();
    await expect(row.getByText('Accepting withdrawals')).toBeVisible();
    await expect(
      (await payoutChoices(phone)).getByRole('option', { name: 'Cash App', exact: true }),
    ).toBeVisible();
    await phone.keyboard.press('Escape');
    await row.getByRole('button', { name: 'Edit the message players see' }).click();
    // Clearing the field has to store null and not an empty string, which the comparison with the
    // row below tells apart.
    await dialog.getByLabel('Shown when a player picks it').fill('');
    await dialog.getByRole('button', { name: 'SAVE' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(cashApp).toEqual([{ is_enabled: true, unavailable_note: null }]);
    await phone.context().close();
  } finally {
    // Other tests share the destination: it is open again whatever happened above.
    await serviceWrite(request, 'PATCH', 'withdrawal_methods?code=eq.cashapp', {
      is_enabled: true,
      unavailable_note: null,
    });
  }
});
