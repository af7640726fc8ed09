import { expect, type Page } from '@playwright/test';
import { secretKeyHeaders, stack, type Player } from '../account/support';

/** Changes a player's suspension as staff would, with the stack's secret key. */
export async function setSuspended(page: Page, player: Player, suspended: boolean) {
  const response = await page.request.patch(`${stack().url}/rest/v1/profiles?id=eq.${player.id}`, {
    headers: {
      ...secretKeyHeaders(),
      'content-type': 'application/json',
      prefer: 'return=minimal',
    },
    data: { is_suspended: suspended },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/**
 * Makes the app, on its next start, read the stored session as one whose address is not
 * confirmed: the state of a player who has not verified their e-mail address yet.
 */
export async function forgetEmailConfirmation(page: Page) {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (!key.endsWith('-auth-token')) continue;
      const session = JSON.parse(localStorage.getItem(key)!) as { user: Record<string, unknown> };
      session.user.email_confirmed_at = null;
      session.user.confirmed_at = null;
      localStorage.setItem(key, JSON.stringify(session));
    }
  });
}

/** The demo game host: launch links open here, answered locally instead of the network. */
export const gameHost = 'https://play.kavo-demo.example';
