import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { createPlayer, keepScreenshot, signedIn } from './support';

// The notifications page's code, as the development server and a production build name it.
const notificationsPageCode = /\/NotificationsPage(\.tsx|-[\w-]+\.js)(\?.*)?$/;

test('a page whose code is gone after a release offers the new version inside its frame', async ({
  page,
  request,
}, testInfo) => {
  const player = await createPlayer(request);
  await signedIn(page, player);
  // A release has replaced the app's files: the old page's code is no longer on the site.
  await page.route(notificationsPageCode, (route) =>
    route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
  );

  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(page).toHaveURL('/notifications');
  const notice = page.getByRole('alert').filter({ hasText: 'A new version is ready.' });
  await expect(notice).toBeVisible();
  await expect(notice.getByRole('button', { name: 'RELOAD' })).toBeVisible();
  // The page's frame is still drawn around it, with its way back.
  await expect(page.getByRole('heading', { level: 1, name: 'NOTIFICATIONS' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expectAccessible(page);
  await keepScreenshot(page, testInfo, 'new-version-ready');

  // The shell beneath is untouched.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  // Once the new code is there, RELOAD opens the page.
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(notice).toBeVisible();
  await page.unroute(notificationsPageCode);
  await notice.getByRole('button', { name: 'RELOAD' }).click();
  await expect(page.getByText(/^\d+ UNREAD$/)).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'A new version is ready.' })).toHaveCount(
    0,
  );
});
