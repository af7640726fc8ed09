import { expect, test, type Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';
import { createPlayer, secretKeyHeaders, signedIn, stack } from '../account/support';
import { expectAccessible } from '../support/accessibility';
import { openSection } from './support';

// A staff member of their own (the demo staff account is shared with the other console tests)
// turns on two-step sign-in from the profile, signs out and in again, and the console asks for
// the authenticator's code before it opens.
test.describe.configure({ timeout: 300_000 });

/** The authenticator's code for the key as shown (groups of four), `steps` periods from now. */
const codeFor = (shownKey: string, steps = 0) =>
  TOTP.generate({
    secret: Secret.fromBase32(shownKey.replace(/\s/g, '')),
    timestamp: Date.now() + steps * 30_000,
  });

async function logOut(page: Page) {
  await page.goto('/profile');
  await page.getByRole('button', { name: 'LOG OUT' }).click();
  await page
    .getByRole('dialog', { name: 'Log out?' })
    .getByRole('button', { name: 'LOG OUT' })
    .click();
  await expect(page.getByRole('button', { name: /Two-step sign-in/ })).toHaveCount(0);
}

test('staff enrol an authenticator, and the console then asks for its code', async ({
  page,
  request,
}) => {
  const staff = await createPlayer(request);
  const promoted = await request.patch(`${stack().url}/rest/v1/profiles?id=eq.${staff.id}`, {
    headers: { ...secretKeyHeaders(), 'content-type': 'application/json' },
    data: { role: 'admin' },
  });
  expect(promoted.ok(), await promoted.text()).toBe(true);

  // Without a factor the console opens on the password alone.
  await signedIn(page, staff);
  await page.goto('/admin');
  await expect(page.getByRole('heading', { level: 1, name: 'OVERVIEW' })).toBeVisible();

  await page.goto('/profile');
  const row = page.getByRole('button', { name: /Two-step sign-in/ });
  await expect(row).toContainText('Off');
  await row.click();
  const dialog = page.getByRole('dialog', { name: 'Two-step sign-in' });
  await expect(
    dialog.getByRole('img', { name: 'QR code for your authenticator app' }),
  ).toBeVisible();
  const shownKey = (await dialog.locator('code').innerText()).trim();
  expect(shownKey).toMatch(/^[A-Z2-7]{4}( [A-Z2-7]{4})+$/);
  await expectAccessible(page, { oneHeading: false });
  await dialog.getByLabel('Authenticator code').fill(codeFor(shownKey));
  await dialog.getByRole('button', { name: 'TURN ON' }).click();
  await expect(dialog).toBeHidden();
  await expect(row).toContainText('On');

  await logOut(page);
  await signedIn(page, staff);
  await page.goto('/admin');
  await expect(page.getByRole('heading', { level: 1, name: 'Confirm your sign-in' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'OVERVIEW' })).toHaveCount(0);
  await expectAccessible(page);

  const field = page.getByLabel('Authenticator code');
  await field.fill(codeFor(shownKey, 10));
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(page.getByText('That code did not match.', { exact: false })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Confirm your sign-in' })).toBeVisible();
  await expectAccessible(page);

  // The enrolment's code was taken; the next step's code is still within the accepted drift.
  await field.fill(codeFor(shownKey, 1));
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'OVERVIEW' })).toBeVisible();

  // The enrolment is on the record.
  await openSection(page, 'Audit Log');
  const entries = page.getByRole('list', { name: 'Audit entries' }).getByRole('listitem');
  await expect(
    entries.filter({ hasText: 'Two-step sign-in added' }).filter({ hasText: staff.username }),
  ).toHaveCount(1);
});
