/*
 * Drives the account screens in a browser and holds them to an accessibility check plus a few
 * layout measurements. The signed-out group repeats its page walk for each viewport in `sizes`,
 * then covers the sign-up form's state and the compact captcha. The signed-in test is one long
 * walk in which each step starts from the screen the step before left open, so its order matters.
 * Retrying `expect` calls come before one-shot measurements, because `evaluate` reads the layout
 * once and does not wait.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { createPlayer, keepScreenshot, signedIn, solveCaptcha } from './support';

// Each test checks many screens, each after its fades have ended.
test.describe.configure({ timeout: 300_000 });

/**
 * `name` ends up in the screenshot names, so it has to stay unique. The width also decides whether
 * the heading check below applies.
 */
const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'small-phone', width: 320, height: 640 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/** True when the element's text sits on one line. */
async function oneLine(page: Page, selector: string) {
  // The height is compared with one and a half lines, which leaves room for rounding: at a 40 px
  // line height, one line (40) is under 60 and two lines (80) are not. The selector must match a
  // single element, as `evaluate` is strict.
  return page.locator(selector).evaluate((element) => {
    const style = getComputedStyle(element);
    // A computed line height of `normal` parses to NaN, so the fallback estimates it as 1.2 times
    // the font size.
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    return element.getBoundingClientRect().height < lineHeight * 1.5;
  });
}

test.describe('signed out', () => {
  for (const size of sizes) {
    // The size is part of the title because Playwright refuses two tests with the same title in
    // one file.
    test(`the account screens pass axe at ${size.width} × ${size.height}`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize(size);
      for (const path of [
        '/login',
        '/signup',
        '/forgot-password',
        '/terms',
        '/privacy',
        '/contact',
      ]) {
        await page.goto(path);
        // Waits until the page shows its single visible heading, so the check does not run on a
        // screen that is still rendering.
        await expect(page.locator('h1:visible')).toHaveCount(1);
        await expectAccessible(page);
      }
      // The loop ended on another page; sign-up is opened again to check it with the captcha
      // solved.
      await page.goto('/signup');
      await solveCaptcha(page);
      await expectAccessible(page);
      await keepScreenshot(page, testInfo, `signup-${size.name}`);
      // The 320 px phone is exempt: there the heading may wrap.
      if (size.width >= 390) {
        expect(await oneLine(page, 'h1')).toBe(true);
      }
    });
  }

  test('the legal pages open over the sign-up form, which keeps what was typed', async ({
    page,
  }) => {
    await page.goto('/signup');
    await page.getByLabel('Username').fill('new_player_1');
    await page.getByLabel('Email address').fill('new_player_1@example.com');
    await page.getByLabel('Password', { exact: true }).fill('correct-horse-1');
    await page.getByRole('checkbox', { name: /18\+/ }).check();
    // Terms and Back are reached through the page's own buttons. A `page.goto` would load a new
    // document and would not test whether the form outlives the visit.
    await page.getByRole('button', { name: 'Terms' }).click();
    await expect(page).toHaveURL('/terms');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL('/signup');
    await expect(page.getByLabel('Username')).toHaveValue('new_player_1');
    await expect(page.getByLabel('Email address')).toHaveValue('new_player_1@example.com');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('correct-horse-1');
    await expect(page.getByRole('checkbox', { name: /18\+/ })).toBeChecked();
  });

  test('the compact captcha shows its whole label', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto('/login');
    const challenge = page
      .frameLocator('iframe[title="Security verification"]')
      .locator('.local-turnstile');
    await expect(challenge).toBeVisible();
    // A child counts as clipped when its content is more than 1 px wider than its box (102 in 100,
    // but not 101), or when its right edge passes that of the container.
    const clipped = await challenge.evaluate((box) =>
      [...box.children].some(
        (child) =>
          child.scrollWidth > (child as HTMLElement).clientWidth + 1 ||
          child.getBoundingClientRect().right > box.getBoundingClientRect().right,
      ),
    );
    expect(clipped).toBe(false);
  });
});

test('the signed-in screens pass axe, with the sheets and dialogs open', async ({
  page,
  request,
}, testInfo) => {
  // The home strips stand still, so no caption is read halfway through its fade.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const player = await createPlayer(request);
  await signedIn(page, player);
  await expectAccessible(page);
  for (const tab of ['Payments', 'Games', 'Chat', 'Profile']) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await expectAccessible(page);
  }
  await page.getByRole('button', { name: /^Display name/ }).click();
  await expect(page.getByRole('dialog', { name: 'Display name' })).toBeVisible();
  // The sheet must be the only dialog before the check runs; this assertion retries until that
  // holds.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expectAccessible(page, { oneHeading: false });
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: /^Password/ }).click();
  await expect(page.getByRole('dialog', { name: 'Change password' })).toBeVisible();
  // Also waits for the display name sheet, dismissed with Escape, to leave the page, so that the
  // check sees the password dialog alone.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expectAccessible(page, { oneHeading: false });
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page).toHaveURL('/notifications');
  await expectAccessible(page);
  for (const size of sizes) {
    await page.setViewportSize(size);
    await keepScreenshot(page, testInfo, `notifications-${size.name}`);
  }
  // The loop above ended at the desktop width; the header actions are measured at the narrowest
  // one, where wrapping is likeliest.
  await page.setViewportSize({ width: 320, height: 640 });
  const clearAll = page.getByRole('button', { name: 'Clear all' });
  // Under two line heights means the label did not wrap: with 20 px lines the button must stay
  // below 40 px.
  expect(
    await clearAll.evaluate(
      (button) =>
        button.getBoundingClientRect().height <
        2 * parseFloat(getComputedStyle(button).lineHeight || '20'),
    ),
  ).toBe(true);
  const markAll = page.getByRole('button', { name: 'Mark all read' });
  const [a, b] = [await markAll.boundingBox(), await clearAll.boundingBox()];
  // The two actions stay side by side.
  expect(Math.abs((a?.y ?? 0) - (b?.y ?? 1))).toBeLessThan(2);
});
