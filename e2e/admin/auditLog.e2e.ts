/*
 * Checks how the audit log shows a user deletion that takes the user's requests with it. A new
 * player with one deposit is deleted in the console, then the log is read twice: unfiltered, with
 * the deposit folded under the deletion, and filtered to the deposit's own action.
 */
import { expect, test } from '@playwright/test';
import { createPlayer } from '../account/support';
import { expectAccessible } from '../support/accessibility';
import { fileDeposit, openConsole, openSection } from './support';

// Five minutes a test, in milliseconds. Creating the player can alone wait up to 60 seconds for
// its confirmation mail.
test.describe.configure({ timeout: 300_000 });

test("a user deletion's removed requests are folded under it, named, with money amounts", async ({
  page,
  request,
}) => {
  const player = await createPlayer(request);
  const deposit = await fileDeposit(request, player);
  await openConsole(page);
  await openSection(page, 'Users');
  await page.getByLabel('Search users').fill(player.username);
  await page.getByRole('button', { name: `Delete user ${player.username}` }).click();
  await page
    .getByRole('dialog', { name: 'CONFIRM ACTION' })
    .getByRole('button', { name: 'CONFIRM' })
    .click();
  await expect(page.getByText(`${player.username} was deleted.`)).toBeVisible();

  await openSection(page, 'Audit Log');
  const named = `${player.username} (${player.email})`;
  // Both texts must be in the same entry: the log can hold deletions of other users, and only the
  // name with its e-mail singles out this one.
  const deletion = page
    .getByRole('list', { name: 'Audit entries' })
    .getByRole('listitem')
    .filter({ hasText: 'User deleted' })
    .filter({ hasText: named });
  await expect(deletion).toHaveCount(1);
  // The removed deposit is not a line of its own at the top level.
  await expect(
    page.getByRole('list', { name: 'Audit entries' }).getByText(`Deposit #${deposit} · ${named}`),
  ).toHaveCount(0);

  await deletion.getByRole('button', { name: 'Show the 1 entry of this action' }).click();
  const parts = deletion.getByRole('list', { name: 'Entries of this action' });
  await expect(parts.getByText(`Deposit #${deposit} · ${named}`, { exact: true })).toBeVisible();
  await expect(
    parts.getByText(/status: pending · amount: \$25\.00 · game: .+ · method: .+/),
  ).toBeVisible();
  await expectAccessible(page, { oneHeading: false });

  await page.getByLabel('Action', { exact: true }).selectOption('deposit.deleted');
  // Filtered by its own action, the deposit's entry is listed without its parent, so it has to
  // name the deletion it belongs to.
  await expect(page.getByText(`Part of: User deleted — ${named}`)).toHaveCount(1);
});
