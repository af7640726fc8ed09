/**
 * The rows the function and money tests start from: stored objects, the payments gate, a
 * catalogue, and requests filed the plain way.
 */
import { randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../../local/src/db/types.ts';
import { call, type Actor } from './actors.ts';

/** Puts an object row into storage as the storage service would after an upload. */
export async function putObject(
  db: Queryable,
  bucket: string,
  name: string,
  options: { mimetype?: string; size?: number; ageHours?: number } = {},
): Promise<void> {
  const owner = /^[0-9a-f-]{36}/.exec(name.split('/')[0] ?? '')?.[0] ?? null;
  await db.query(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, created_at)
     values ($1, $2, $3::uuid, $3, $4, now() - make_interval(hours => $5))`,
    [
      bucket,
      name,
      owner,
      JSON.stringify({ mimetype: options.mimetype ?? 'image/png', size: options.size ?? 1234 }),
      options.ageHours ?? 0,
    ],
  );
}

/** Opens the payments gate as the launch controls do. */
export async function openPaymentsGate(db: Queryable, open = true): Promise<void> {
  await db.query(
    `insert into public.site_content (key, value, value_json, is_published, updated_at)
     values ('payment_activation', $1, $2, true, now())
     on conflict (key) do update set value = excluded.value, value_json = excluded.value_json`,
    [
      open ? 'enabled' : 'disabled',
      JSON.stringify({
        enabled: open,
        legal_approval: true,
        provider_approval: true,
        permitted_markets: ['US-NJ'],
      }),
    ],
  );
}

/** A catalogue to file requests against: one method, one game, one payout method. */
export async function createCatalogue(
  db: Queryable,
  options: { minAmount?: number | null; maxAmount?: number | null } = {},
): Promise<{ methodId: number; gameId: number; payoutCode: string }> {
  const method = await db.query<{ id: number }>(
    `insert into public.payment_methods (name, currency, region_code, min_amount, max_amount, is_active)
     values ('Cash App', 'USD', 'US', $1, $2, true) returning id::int`,
    [options.minAmount === undefined ? 10 : options.minAmount, options.maxAmount ?? null],
  );
  const game = await db.query<{ id: number }>(
    `insert into public.games (title, play_link, is_active) values ('Fire Kirin', 'https://play.example.test/fk', true)
     returning id::int`,
  );
  await db.query(
    `insert into public.withdrawal_methods (code, label, is_enabled, sort_order)
     values ('paypal', 'PayPal', true, 1) on conflict (code) do nothing`,
  );
  return { methodId: method.rows[0]!.id, gameId: game.rows[0]!.id, payoutCode: 'paypal' };
}

export type Catalogue = Awaited<ReturnType<typeof createCatalogue>>;

/** A catalogue with the payments gate open: the ground every deposit and withdrawal needs. */
export async function openForPayments(
  db: Queryable,
  options: Parameters<typeof createCatalogue>[1] = {},
): Promise<Catalogue> {
  const catalogue = await createCatalogue(db, options);
  await openPaymentsGate(db);
  return catalogue;
}

/**
 * Files a $25 deposit as the actor, with the proof at `<id>/deposit-1.png`; `overrides` replace
 * any of the arguments. Resolves to its id.
 */
export async function fileDeposit(
  db: Database,
  actor: Actor,
  catalogue: Catalogue,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  return Number(
    await call(db, actor, 'submit_deposit_v3', {
      p_request_id: randomUUID(),
      p_payment_method_id: catalogue.methodId,
      p_game_id: catalogue.gameId,
      p_game_username: 'lucky_player',
      p_amount: 25,
      p_currency: 'USD',
      p_transaction_reference: '',
      p_proof_path: `${actor.id}/deposit-1.png`,
      ...overrides,
    }),
  );
}

/**
 * Files a $60 withdrawal as the actor, with no QR code and no tip; `overrides` replace any of the
 * arguments. Resolves to its id.
 */
export async function fileWithdrawal(
  db: Database,
  actor: Actor,
  catalogue: Catalogue,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  return Number(
    await call(db, actor, 'submit_withdrawal_v4', {
      p_request_id: randomUUID(),
      p_amount: 60,
      p_currency: 'USD',
      p_method: catalogue.payoutCode,
      p_account_reference: '@pat',
      p_qr_path: null,
      p_tip_amount: 0,
      ...overrides,
    }),
  );
}
