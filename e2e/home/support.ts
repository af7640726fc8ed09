import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { stack, type Player } from '../account/support';

interface DemoAccount {
  role: 'admin' | 'user';
  email: string;
  password: string;
}

/** The demo player that the stack created with its seed. */
export function demoPlayer(): { email: string; password: string } {
  const { demoAccounts } = stack() as unknown as { demoAccounts: DemoAccount[] };
  const player = demoAccounts.find((a) => a.role === 'user');
  expect(player, 'the stack records its demo player').toBeTruthy();
  return player!;
}

/** Fails on every serious or critical WCAG 2.2 AA violation of the page as it stands. */
export async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const severe = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  expect(severe).toEqual([]);
}

/** Changes a player's suspension as staff would, with the stack's secret key. */
export async function setSuspended(page: Page, player: Player, suspended: boolean) {
  const { url, secretKey } = stack();
  const response = await page.request.patch(`${url}/rest/v1/profiles?id=eq.${player.id}`, {
    headers: {
      apikey: secretKey,
      authorization: `Bearer ${secretKey}`,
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
