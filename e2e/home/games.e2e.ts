/*
 * Walks a newly created player through the games page: catalogue and search, launching a game in a
 * second page, and the two refusals. Each test enters through openGames, which signs in and uses
 * the main navigation, then finds its game by the tile's group name. Launches go to a host
 * answered inside the browser context, and the refusals come from state changed behind the page
 * and picked up by a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { createPlayer, keepScreenshot, signedIn, snackBar, type Player } from '../account/support';
import { expectAccessible } from '../support/accessibility';
import { forgetEmailConfirmation, gameHost, setSuspended } from './support';

const tile = (page: Page, title: string) => page.getByRole('group', { name: `${title} game` });

async function openGames(page: Page, player: Player) {
  await signedIn(page, player);
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Games' })
    .click();
  await expect(page).toHaveURL(/\/games$/);
}

test('the games page counts the catalogue, searches in any case and shows when nothing matches', async ({
  page,
  request,
}, testInfo) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openGames(page, await createPlayer(request));
  await expect(page.getByRole('heading', { name: 'ALL 12 GAMES' })).toBeVisible();
  // Tiles are counted by group names ending in " game", so other groups on the page stay out of
  // the count.
  await expect(page.getByRole('group', { name: / game$/ })).toHaveCount(12);
  await expect(tile(page, 'Midnight Jackpot Express').getByRole('button')).toHaveText(
    'COMING SOON',
  );
  await expect(tile(page, 'Midnight Jackpot Express').getByRole('button')).toBeDisabled();
  await expectAccessible(page, { oneHeading: false });
  await keepScreenshot(page, testInfo, 'games-390x844');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expectAccessible(page, { oneHeading: false });
  await keepScreenshot(page, testInfo, 'games-1280x800');

  const search = page.getByRole('textbox', { name: 'Search the game catalog' });
  // The padding and the capitals must both be ignored for this to find Aurora Fish Arena. The
  // heading below still says 12 because it counts the catalogue, not the matches.
  await search.fill('  FISH ');
  await expect(page.getByRole('group', { name: / game$/ })).toHaveCount(1);
  await expect(tile(page, 'Aurora Fish Arena')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ALL 12 GAMES' })).toBeVisible();

  await search.fill('Zebra');
  // The term typed as "Zebra" is quoted in lower case, the form the search works with.
  await expect(page.getByText('No games match “zebra”. Try another name.')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(page.getByRole('group', { name: / game$/ })).toHaveCount(12);
});

test('"PLAY NOW" opens the game in a new page with the player\'s signed launch token', async ({
  page,
  context,
  request,
}) => {
  // The route is set on the context because the game opens in a page of its own, which a route set
  // on the first page would not cover.
  await context.route(`${gameHost}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<title>Neon Koi Hunter</title><h1>Game</h1>',
    }),
  );
  const player = await createPlayer(request);
  await openGames(page, player);
  // Waiting starts before the click, otherwise a popup that opens quickly could be missed.
  const popup = page.waitForEvent('popup');
  await tile(page, 'Neon Koi Hunter').getByRole('button', { name: 'PLAY NOW' }).click();
  const game = await popup;
  await game.waitForURL(new RegExp(`^${gameHost}/neon-koi\\?launch_token=`));
  const token = new URL(game.url()).searchParams.get('launch_token')!;
  // The token has four parts joined by dots: digits, this player's id, digits and 64 lower-case
  // hex digits.
  expect(token).toMatch(new RegExp(`^\\d+\\.${player.id}\\.\\d+\\.[0-9a-f]{64}$`));
  await expect(
    tile(page, 'Neon Koi Hunter').getByRole('button', { name: 'PLAY NOW' }),
  ).toBeEnabled();
});

test('an unverified player and a suspended player are told why they cannot play', async ({
  page,
  request,
}) => {
  const player = await createPlayer(request);
  await openGames(page, player);

  await forgetEmailConfirmation(page);
  // The changed session sits in local storage and is read when the app starts, so the reload has
  // to follow the change.
  await page.reload();
  await tile(page, 'Neon Koi Hunter').getByRole('button', { name: 'PLAY NOW' }).click();
  await expect(snackBar(page, 'Verify your email before launching a game.')).toBeVisible();

  // The stored session is not given its confirmation back, yet the suspension message is the one
  // expected from here on.
  await setSuspended(page, player, true);
  await page.reload();
  await tile(page, 'Neon Koi Hunter').getByRole('button', { name: 'PLAY NOW' }).click();
  await expect(snackBar(page, 'This account cannot launch games while suspended.')).toBeVisible();
  // Still one page in the context: neither refused launch opened a popup.
  expect(page.context().pages()).toHaveLength(1);
});
