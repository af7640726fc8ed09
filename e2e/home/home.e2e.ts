/*
 * Signs in as the shared demo player and checks the home page against the seeded content, at phone
 * size and at 1280 pixels wide. The community ring is checked by geometry: ringLayout measures it
 * in the browser and expectRing compares the result with the size formula. The other tests drive
 * the hero with a controlled clock and follow a slide to the games page. Reduced motion is
 * switched on wherever something must hold still to be measured, photographed or clicked.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoAccount, keepScreenshot, signIn } from '../account/support';
import { expectAccessible } from '../support/accessibility';

async function signInAsDemoPlayer(page: Page) {
  const player = demoAccount('user');
  await page.goto('/login');
  await signIn(page, player.email, player.password);
  await expect(page).toHaveURL(/\/$/);
}

const hero = (page: Page) => page.getByRole('region', { name: 'Promotions' });

/**
 * The community ring as the browser laid it out: the strip's width, the centred tile's side and
 * where the centres of it and of the nearest tile to its left lie in the strip.
 */
async function ringLayout(page: Page) {
  const centred = page.locator('[aria-labelledby="community-heading"] [aria-current="true"]');
  return centred.evaluate((tile: HTMLElement) => {
    const strip = tile.parentElement!.getBoundingClientRect();
    // Centres are taken relative to the strip's left edge, so they compare directly with half the
    // strip's width.
    const middle = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.left + box.width / 2 - strip.left;
    };
    const centre = middle(tile);
    // The one-pixel margin keeps the centred tile itself out of the list. The largest remaining
    // centre is the nearest left neighbour; with no tile on the left it would be -Infinity and
    // expectRing would fail.
    const lefts = Array.from(tile.parentElement!.children, middle).filter((x) => x < centre - 1);
    return {
      strip: strip.width,
      tile: tile.getBoundingClientRect().width,
      centre,
      before: Math.max(...lefts),
    };
  });
}

/** The ring's tile side for a strip of this width: width / 5.72, within 48 and 70 or 108. */
function expectRing(layout: Awaited<ReturnType<typeof ringLayout>>, widest: number) {
  // A strip 390 wide gives 390 / 5.72 = 68.2, inside 48 to 70, so neighbouring centres lie about
  // 80.5 apart. A strip 1280 wide would give 223.8 and is held at 108, with centres about 127.4
  // apart.
  const tile = Math.max(48, Math.min(widest, layout.strip / 5.72));
  // Zero digits of precision means the values must differ by less than half a pixel.
  expect(layout.tile).toBeCloseTo(tile, 0);
  expect(layout.centre).toBeCloseTo(layout.strip / 2, 0);
  expect(layout.centre - layout.before).toBeCloseTo(1.18 * tile, 0);
}
/**
 * Scoped to the hero because the community ring marks its centred tile with the same attribute.
 */
const currentDot = (page: Page) => hero(page).locator('[aria-current="true"]');

test('the demo player sees every section of the home page with the seeded content', async ({
  page,
}, testInfo) => {
  await signInAsDemoPlayer(page);

  await expect(
    hero(page).getByRole('button', {
      name: 'Welcome to Kavo Sweeps: new games every week. PLAY NOW',
    }),
  ).toBeVisible();
  await expect(hero(page).getByRole('button', { name: /^Show promotion \d$/ })).toHaveCount(3);
  await expect(page.getByRole('heading', { name: 'JOIN THE COMMUNITY' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open FACEBOOK' }).first()).toBeVisible();
  await expect(page.getByText('TRUSTED PAYMENT OPTIONS')).toBeVisible();
  // Only presence in the DOM is asked for here, not visibility.
  await expect(
    page.getByRole('button', { name: 'View Cash App payment guidance' }).first(),
  ).toBeAttached();

  // Five enabled promotions: the first four are shown.
  await expect(page.getByRole('button', { name: 'SHARE' })).toHaveCount(4);
  await expect(page.getByText('VIP CASHBACK')).toBeVisible();
  await expect(page.getByText('DAILY SPIN')).toHaveCount(0);

  await expect(page.getByRole('heading', { name: 'WE GOT TOP GAMES' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'PLAY NOW', exact: true })).toHaveCount(7 + 1); // and the slide's
  await expect(page.getByRole('button', { name: 'COMING SOON' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'VIEW ALL GAMES' })).toBeVisible();

  // The seeded pictures come from the stack's public bucket.
  const slideImage = hero(page).getByRole('img', {
    name: 'Welcome to Kavo Sweeps: new games every week',
  });
  await expect(slideImage).toHaveAttribute('src', /hero\/seed\/welcome-mobile\.webp$/);
  // The src attribute is set before the picture has arrived. The natural width stays 0 until the
  // file is loaded, so 620 proves that the bucket delivered it.
  await expect
    .poll(() => slideImage.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(620);

  await expectAccessible(page, { oneHeading: false });
  // Must come before the ring is measured: ringLayout reads positions once, without retrying, and
  // a moving ring would give arbitrary ones.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The ring stands still with reduced motion: its tiles sit where the strip's width puts them.
  expectRing(await ringLayout(page), 70);
  await keepScreenshot(page, testInfo, 'home-390x844');
  await page.setViewportSize({ width: 1280, height: 800 });
  // Waiting for this button lets the page respond to the new width before the single measurement
  // that follows.
  await expect(page.getByRole('button', { name: 'VIEW ALL', exact: true })).toBeVisible();
  expectRing(await ringLayout(page), 108);
  await expect(slideImage).toHaveAttribute('src', /hero\/seed\/welcome\.webp$/);
  await expectAccessible(page, { oneHeading: false });
  await keepScreenshot(page, testInfo, 'home-1280x800');
});

test('the hero advances by itself and stands still with reduced motion', async ({ page }) => {
  await signInAsDemoPlayer(page);
  // The clock is replaced first and the page reloaded after it, so the hero's timers are created
  // on the controlled clock.
  await page.clock.install();
  await page.reload();
  await expect(currentDot(page)).toHaveAccessibleName('Show promotion 1');

  await page.clock.runFor(4500);
  await expect(currentDot(page)).toHaveAccessibleName('Show promotion 2');

  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Twenty seconds is more than four of the 4.5-second steps used here, so a hero that was still
  // advancing would have left promotion 2.
  await page.clock.runFor(20_000);
  await expect(currentDot(page)).toHaveAccessibleName('Show promotion 2');

  // Motion resumes from the slide it stopped on: the next step leads to promotion 3, not back to
  // 1.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await page.clock.runFor(4500);
  await expect(currentDot(page)).toHaveAccessibleName('Show promotion 3');
});

test('a slide targeting the games page opens the games tab', async ({ page }) => {
  // Set before the page loads, so the first slide is still the one showing when it is clicked.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signInAsDemoPlayer(page);
  await hero(page)
    .getByRole('button', { name: 'Welcome to Kavo Sweeps: new games every week. PLAY NOW' })
    .click();
  await expect(page).toHaveURL(/\/games$/);
  await expect(page.getByRole('heading', { name: 'ALL 12 GAMES' })).toBeVisible();
});
