/*
 * Opens the build made with empty backend settings and checks that its root page holds only the
 * notice, with the expected title and styling and no button or link. Request URLs are gathered
 * throughout and compared with the page's own origin at the end.
 */
import { expect, test } from '@playwright/test';

test('a build without backend settings shows only the configuration notice', async ({ page }) => {
  const requests: string[] = [];
  // Attached before goto, so the document's own request and those made during start-up are
  // recorded too.
  page.on('request', (request) => requests.push(request.url()));

  await page.goto('/');
  const notice = page.getByText(
    'Kavo Sweeps is not configured for this environment. Contact the site administrator.',
    { exact: true },
  );
  await expect(notice).toBeVisible();
  await expect(page).toHaveTitle('Kavo Sweeps');

  const main = page.getByRole('main');
  await expect(main).toHaveCSS('background-color', 'rgb(5, 8, 22)');
  await expect(main).toHaveCSS('padding', '32px');
  await expect(main).toHaveCSS('text-align', 'center');
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('link')).toHaveCount(0);

  // Nothing but the app's own files: no backend client was created.
  const origin = new URL(page.url()).origin;
  expect(requests.filter((url) => !url.startsWith(origin))).toEqual([]);
});
