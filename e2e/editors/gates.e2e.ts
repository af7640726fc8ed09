import { expect, test } from '@playwright/test';
import { createPlayer, keepScreenshot, snackBar } from '../account/support';
import { expectAccessible, openConsole, playerToken, restRows, serviceWrite } from './support';

// These switch shared state of the stack off and back on, so they run one after another.
test.describe.configure({ mode: 'serial' });

const activation = (request: Parameters<typeof restRows>[0], token: string) =>
  restRows<{ value: string; value_json: { enabled: boolean; permitted_markets: string[] } }>(
    request,
    'site_content?select=value,value_json&key=eq.payment_activation',
    token,
  );

test('switching launch controls off closes the players’ gate, and on again reopens it', async ({
  page,
  request,
}, testInfo) => {
  const player = await createPlayer(request);
  const token = await playerToken(request, player);
  await openConsole(page, 'Launch Controls');
  const gate = page.getByLabel('ENABLE LIVE TRANSACTION SUBMISSIONS');
  await expect(gate).toBeChecked();
  // The browser tests' build carries the release build gate.
  await expect(page.getByText('PAYMENTS_ENABLED=true', { exact: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'launch-controls');
  await expectAccessible(page);

  try {
    await gate.uncheck();
    await page.getByRole('button', { name: 'SAVE LAUNCH CONTROLS' }).click();
    await expect(snackBar(page, 'Transaction submissions are disabled.')).toBeVisible();
    // What the player's payments page reads.
    expect(await activation(request, token)).toEqual([
      expect.objectContaining({
        value: 'disabled',
        value_json: expect.objectContaining({ enabled: false }),
      }),
    ]);

    // Turning it on with no market is refused before anything is written.
    const markets = page.getByLabel('Permitted countries/states');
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
    expect((await activation(request, token))[0]?.value).toBe('disabled');
    await markets.fill(`${typed}, ${typed}`);
  } finally {
    await page.getByLabel('ENABLE LIVE TRANSACTION SUBMISSIONS').check();
    await page.getByRole('button', { name: 'SAVE LAUNCH CONTROLS' }).click();
    const confirm = page.getByRole('dialog', { name: 'CONFIRM ACTION' });
    await expect(confirm).toContainText('Enable the backend transaction gate for');
    await confirm.getByRole('button', { name: 'CONFIRM' }).click();
    await expect(snackBar(page, 'Backend launch controls saved.')).toBeVisible();
  }
  const [restored] = await activation(request, token);
  expect(restored?.value).toBe('enabled');
  // Repeated markets are saved once.
  expect(new Set(restored!.value_json.permitted_markets).size).toBe(
    restored!.value_json.permitted_markets.length,
  );
});

test('pausing a payout destination shows players it is unavailable, with the message staff set', async ({
  page,
  request,
}, testInfo) => {
  const player = await createPlayer(request);
  const token = await playerToken(request, player);
  const cashApp = () =>
    restRows<{ is_enabled: boolean; unavailable_note: string | null }>(
      request,
      'withdrawal_methods?select=is_enabled,unavailable_note&code=eq.cashapp',
      token,
    );
  await openConsole(page, 'Payout Availability');
  const row = page.getByRole('listitem', { name: 'Cash App' });
  await expect(row.getByText('Accepting withdrawals')).toBeVisible();
  try {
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
    expect(await cashApp()).toEqual([
      { is_enabled: false, unavailable_note: 'Provider maintenance until 6 pm.' },
    ]);

    // Resuming keeps the message; an empty message is stored as none.
    await row.getByLabel('Cash App payouts').check();
    await expect(snackBar(page, 'Cash App payouts resumed.')).toBeVisible();
    await expect(row.getByText('Accepting withdrawals')).toBeVisible();
    await row.getByRole('button', { name: 'Edit the message players see' }).click();
    await dialog.getByLabel('Shown when a player picks it').fill('');
    await dialog.getByRole('button', { name: 'SAVE' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(cashApp).toEqual([{ is_enabled: true, unavailable_note: null }]);
  } finally {
    // Other tests share the destination: it is open again whatever happened above.
    await serviceWrite(request, 'PATCH', 'withdrawal_methods?code=eq.cashapp', {
      is_enabled: true,
      unavailable_note: null,
    });
  }
});
