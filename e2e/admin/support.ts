import { expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  accessToken,
  demoAccount,
  newPlayer,
  secretKeyHeaders,
  signUpMetadata,
  signedIn,
  stack,
  type Player,
} from '../account/support';
import { png } from '../support/images';

/** REST and storage calls as one signed-in account. */
export function asAccount(request: APIRequestContext, token: string) {
  const { url, publishableKey } = stack();
  const headers = { apikey: publishableKey, authorization: `Bearer ${token}` };
  const json = async <T>(response: Awaited<ReturnType<APIRequestContext['get']>>) => {
    expect(response.ok(), await response.text()).toBe(true);
    const text = await response.text();
    return (text ? JSON.parse(text) : null) as T;
  };
  return {
    rpc: async <T>(fn: string, args: Record<string, unknown>) =>
      json<T>(await request.post(`${url}/rest/v1/rpc/${fn}`, { headers, data: args })),
    get: async <T>(path: string) =>
      json<T>(await request.get(`${url}/rest/v1/${path}`, { headers })),
    upload: async (bucket: string, path: string, bytes: Buffer) =>
      json(
        await request.post(`${url}/storage/v1/object/${bucket}/${path}`, {
          headers: { ...headers, 'content-type': 'image/png' },
          data: bytes,
        }),
      ),
  };
}

/** Signs the demo staff member in and opens the console. */
export async function openConsole(page: Page) {
  await signedIn(page, demoAccount('admin'));
  await page.goto('/admin');
  await expect(page.getByRole('heading', { level: 1, name: 'OVERVIEW' })).toBeVisible();
}

/** Opens a section from the navigation column (or the drawer on a narrow window). */
export async function openSection(page: Page, label: string) {
  // The console is fetched on first view (after the sign-in checks in front of it); its frame
  // decides whether the sections sit in a column or behind the menu button of a drawer.
  const menu = page.getByRole('button', { name: 'Open sections' });
  const sections = page.getByRole('navigation', { name: 'Admin sections' });
  await expect(menu.or(sections).first()).toBeVisible();
  if (await menu.isVisible()) await menu.click();
  await sections.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: label.toUpperCase() })).toBeVisible();
}

/**
 * A player signed up through the auth service with the secret key, without waiting for the
 * confirmation. Each seeded sign-up names its own (documentation-range) client address, which the
 * auth service believes only from the secret key, so seeding spends none of the rate limits that
 * the other browser tests share on 127.0.0.1.
 */
export async function seedPlayer(request: APIRequestContext, index: number): Promise<void> {
  const player = newPlayer('bulk');
  const response = await request.post(`${stack().url}/auth/v1/signup`, {
    headers: {
      ...secretKeyHeaders(),
      'content-type': 'application/json',
      'x-forwarded-for': `198.18.${(index >> 8) & 255}.${index & 255}`,
    },
    data: {
      email: player.email,
      password: player.password,
      data: signUpMetadata(player.username),
    },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** Files a $25 deposit as the player, with an uploaded screenshot; resolves to its id. */
export async function fileDeposit(request: APIRequestContext, player: Player): Promise<number> {
  const api = asAccount(request, await accessToken(request, player));
  const proof = `${player.id}/deposit-${Date.now()}.png`;
  await api.upload('payment-proofs', proof, png(0));
  const [method] = await api.get<{ id: number }[]>(
    'payment_methods?select=id&is_active=eq.true&limit=1',
  );
  const [game] = await api.rpc<{ id: number }[]>('list_game_catalog', {
    p_home_only: false,
    p_limit: 1,
  });
  await api.rpc('submit_deposit_v3', {
    p_request_id: crypto.randomUUID(),
    p_payment_method_id: method!.id,
    p_game_id: game!.id,
    p_game_username: 'lucky_player',
    p_amount: 25,
    p_currency: 'USD',
    p_transaction_reference: `TX-${player.username}`,
    p_proof_path: proof,
  });
  const [row] = await api.get<{ id: number }[]>('deposits?select=id&order=id.desc&limit=1');
  return row!.id;
}

/**
 * Files a $60 PayPal withdrawal as the player, optionally with a tip and an uploaded payout QR;
 * resolves to its id.
 */
export async function fileWithdrawal(
  request: APIRequestContext,
  player: Player,
  { tip = 0, qr = false }: { tip?: number; qr?: boolean } = {},
): Promise<number> {
  const api = asAccount(request, await accessToken(request, player));
  const qrPath = qr ? `${player.id}/withdrawal-qr-${Date.now()}.png` : null;
  if (qrPath) await api.upload('payment-proofs', qrPath, png(0));
  await api.rpc('submit_withdrawal_v4', {
    p_request_id: crypto.randomUUID(),
    p_amount: 60,
    p_currency: 'USD',
    p_method: 'paypal',
    p_account_reference: `${player.username}@paypal.example`,
    p_qr_path: qrPath,
    p_tip_amount: tip,
  });
  const [row] = await api.get<{ id: number }[]>('withdrawals?select=id&order=id.desc&limit=1');
  return row!.id;
}

/**
 * Files `count` pending withdrawals for the player straight into the table (with the secret
 * key), one second apart, the newest first: the i-th newest is for USD (100 + i).00.
 */
export async function seedWithdrawals(
  request: APIRequestContext,
  player: Player,
  count: number,
): Promise<void> {
  const now = Date.now();
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: player.id,
    request_id: crypto.randomUUID(),
    amount: 100 + i,
    created_at: new Date(now - i * 1000).toISOString(),
    recipient_details: {
      service: 'PayPal',
      holder: player.username,
      account: `${player.username}@paypal.example`,
    },
  }));
  const response = await request.post(`${stack().url}/rest/v1/withdrawals`, {
    headers: {
      ...secretKeyHeaders(),
      'content-type': 'application/json',
      prefer: 'return=minimal',
    },
    data: rows,
  });
  expect(response.ok(), await response.text()).toBe(true);
}
