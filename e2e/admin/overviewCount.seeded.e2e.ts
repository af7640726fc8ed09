import { expect, test } from '@playwright/test';
import { accessToken, demoAccount, keepScreenshot } from '../account/support';
import { expectAccessible } from '../support/accessibility';
import { asAccount, openConsole, seedPlayer } from './support';

async function staffApi(request: Parameters<typeof accessToken>[0]) {
  return asAccount(request, await accessToken(request, demoAccount('admin')));
}

test('the overview counts every player, past one read of 1,000 rows', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(600_000);
  const staff = await staffApi(request);
  const players = async () =>
    Number((await staff.rpc<{ players: number }[]>('admin_overview_counts', {}))[0]!.players);
  const before = await players();
  const seeded = 1200;
  // A few at a time, so that the other tests' requests keep getting through meanwhile.
  for (let i = 0; i < seeded; i += 8) {
    await Promise.all(Array.from({ length: 8 }, (_, j) => seedPlayer(request, i + j)));
  }
  await openConsole(page);
  const shown = Number(
    (await page.getByText('PLAYERS', { exact: true }).locator('..').innerText())
      .split('\n')[0]!
      .replace(/,/g, ''),
  );
  // Other tests may add players meanwhile: the figure lies between the two exact reads.
  expect(shown).toBeGreaterThanOrEqual(before + seeded);
  expect(shown).toBeLessThanOrEqual(await players());
  await expectAccessible(page, { oneHeading: false });
  await keepScreenshot(page, testInfo, 'admin-overview');
});
