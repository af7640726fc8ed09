import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { openConsole, openSection } from './support';

test.describe.configure({ timeout: 300_000 });

const picker = (page: Page) => page.getByRole('combobox', { name: 'Content block' });

async function pickBlock(page: Page, label: string) {
  await picker(page).click();
  await page.getByRole('option', { name: label }).click();
}

const question = (page: Page) => page.getByRole('dialog', { name: 'DISCARD UNSAVED CHANGES?' });

/**
 * Presses the browser's Back once the console holds the history entry it keeps over an editor
 * with typed text (the router keeps the count of such entries in the history state). A person
 * cannot press Back before the next frame; a test can.
 */
async function backOverHeldEdits(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => (window.history.state as { usr?: { overlays?: number } })?.usr?.overlays),
    )
    .toBe(1);
  await page.goBack();
}

// Nothing is saved here: the typed text only ever lives in the editor.
test('site content asks before typed text is dropped, by another block, Back or a reload', async ({
  page,
}) => {
  await openConsole(page);
  await openSection(page, 'Site Content');
  await pickBlock(page, 'About page');
  const value = page.getByLabel('Value');
  const about = await value.inputValue();
  const typed = `${about}\nA line that is never saved.`;
  // A click first: the browser asks before unloading only a page that has been used.
  await value.click();
  await value.fill(typed);

  await pickBlock(page, 'Terms & conditions');
  await expect(question(page)).toContainText(
    'Your changes to this content block have not been saved.',
  );
  await expectAccessible(page, { oneHeading: false });
  await question(page).getByRole('button', { name: 'KEEP EDITING' }).click();
  await expect(question(page)).toHaveCount(0);
  await expect(picker(page)).toHaveText('About page');
  await expect(value).toHaveValue(typed);

  // The browser's Back asks too; kept, the console stays with the text.
  await backOverHeldEdits(page);
  await question(page).getByRole('button', { name: 'KEEP EDITING' }).click();
  await expect(page).toHaveURL(/\/admin$/);
  await expect(value).toHaveValue(typed);

  // Reloading gets the browser's own question; dismissed, nothing is lost.
  const asked = page.waitForEvent('dialog');
  const reloading = page.reload({ timeout: 5_000 }).catch(() => undefined);
  const unload = await asked;
  expect(unload.type()).toBe('beforeunload');
  await unload.dismiss();
  await reloading;
  await expect(value).toHaveValue(typed);

  await pickBlock(page, 'Terms & conditions');
  await question(page).getByRole('button', { name: 'DISCARD' }).click();
  await expect(picker(page)).toHaveText('Terms & conditions');
  await pickBlock(page, 'About page');
  await expect(question(page)).toHaveCount(0);
  await expect(value).toHaveValue(about);

  // Back over an editor with typed text asks, and leaves the console once discarded.
  await value.fill(typed);
  await backOverHeldEdits(page);
  await question(page).getByRole('button', { name: 'DISCARD' }).click();
  await expect(page).not.toHaveURL(/\/admin$/);
});
