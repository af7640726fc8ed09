/*
 * Follows the unread count from the bell to the notifications page and back. Rows are inserted
 * through `request` while the page stays open, and the bell's accessible name carries the count
 * that the assertions wait for.
 */
import { expect, test } from '@playwright/test';
import { createPlayer, insertNotification, keepScreenshot, signedIn } from './support';

test('the bell counts new notifications and the page marks them all read', async ({
  page,
  request,
}, testInfo) => {
  const player = await createPlayer(request);
  await signedIn(page, player);
  // `exact` matters: a loose match would also accept "Notifications, 1 unread", so this proves
  // that the player starts with none.
  await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();

  // Nothing reloads the page after the insert, so the open page has to pick up the new count by
  // itself.
  await insertNotification(request, player.id, {
    title: 'Deposit confirmed',
    body: 'Your $25.00 deposit was confirmed.',
    category: 'deposit',
  });
  await expect(page.getByRole('button', { name: 'Notifications, 1 unread' })).toBeVisible();
  await insertNotification(request, player.id, {
    title: 'Welcome aboard',
    body: 'Thanks for joining Kavo Sweeps.',
  });
  await expect(page.getByRole('button', { name: 'Notifications, 2 unread' })).toBeVisible();
  // Checks the number drawn in the banner, apart from the accessible name checked above.
  await expect(page.getByRole('banner').getByText('2', { exact: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'bell-with-count');

  await page.getByRole('button', { name: 'Notifications, 2 unread' }).click();
  await expect(page).toHaveURL('/notifications');
  await expect(page.getByText('2 UNREAD')).toBeVisible();
  await expect(page.getByText('Your $25.00 deposit was confirmed.')).toBeVisible();
  await keepScreenshot(page, testInfo, 'notifications');

  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(page.getByText('0 UNREAD')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/$/);
  // The exact name matches again only once the count has gone from the bell.
  await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
});
