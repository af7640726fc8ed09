// Filed evidence through the storage API, with the project's own buckets and policies: a proof a
// request or payout refers to keeps the bytes staff reviewed, whatever address or key is used.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestStack } from '../testing/stack.ts';
import type { RunningStack } from '../stack.ts';
import { clientFor, createAccount, userToken } from './testing.ts';

/**
 * beforeAll fills these once and every test shares them. Nothing resets the database or the
 * buckets between tests, so each test makes its own proof name and its own deposit or withdrawal
 * row.
 */
let stack: RunningStack;
let player: string;
let staff: string;
let asPlayer: SupabaseClient;
let asStaff: SupabaseClient;
let anon: SupabaseClient;
let service: SupabaseClient;
let catalogue: { methodId: number; gameId: number };

/**
 * bytes(3) is three bytes of value 3. Any two numbers used here differ in both length and content,
 * so a comparison tells exactly which upload is stored.
 */
const bytes = (n: number) => new Uint8Array(n).fill(n);
const png = { contentType: 'image/png' };

// The order matters: accounts need the running stack, tokens need the accounts, and each client is
// bound to its token when it is made.
beforeAll(async () => {
  stack = await startTestStack({ skipSeed: true });
  player = await createAccount(stack);
  staff = await createAccount(stack, { admin: true });
  asPlayer = clientFor(stack, await userToken(stack, player));
  asStaff = clientFor(stack, await userToken(stack, staff));
  anon = clientFor(stack);
  // This client carries the secret key instead of a user's token. It stands for the strongest
  // caller, and the last test shows that even it is refused while a proof is referenced.
  service = createClient(stack.url, stack.secrets.secretKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // The payments gate open, and one method and game to deposit for.
  await stack.db.query(
    `insert into public.site_content (key, value, value_json, is_published, updated_at)
     values ('payment_activation', 'enabled', $1, true, now())
     on conflict (key) do update set value = excluded.value, value_json = excluded.value_json`,
    [
      JSON.stringify({
        enabled: true,
        legal_approval: true,
        provider_approval: true,
        permitted_markets: ['US-NJ'],
      }),
    ],
  );
  // Both inserts run in one statement. Each returns one row, so the cross join of m and g gives
  // exactly one row holding both ids.
  const ids = await stack.db.query<{ method_id: number; game_id: number }>(
    `with m as (insert into public.payment_methods (name, currency, region_code, is_active)
                values ('Cash App', 'USD', 'US', true) returning id),
          g as (insert into public.games (title, play_link, is_active)
                values ('Fire Kirin', 'https://play.example.test/fk', true) returning id)
     select m.id::int as method_id, g.id::int as game_id from m, g`,
  );
  catalogue = { methodId: ids.rows[0]!.method_id, gameId: ids.rows[0]!.game_id };
});

// The `?.` covers a start that failed before stack was assigned; without it a TypeError here would
// be reported beside the real error.
afterAll(async () => {
  await stack?.close();
});

/**
 * Reads with the given client's own rights, so each use also checks that this client may see the
 * file. A refused download throws and fails the test at once.
 */
async function stored(client: SupabaseClient, bucket: string, name: string) {
  const { data, error } = await client.storage.from(bucket).download(name);
  if (error) throw error;
  return new Uint8Array(await data.arrayBuffer());
}

/** A signed upload address made with upsert, and a way to send bytes through it with no key. */
async function upsertAddress(client: SupabaseClient, name: string) {
  // Only making the address uses the client's key. The returned function sends through anon with
  // the token alone, and it can be called again and again with the same token, which is how a
  // later swap is tried.
  const made = await client.storage
    .from('payment-proofs')
    .createSignedUploadUrl(name, { upsert: true });
  expect(made.error).toBeNull();
  return (n: number) =>
    anon.storage.from('payment-proofs').uploadToSignedUrl(name, made.data!.token, bytes(n), png);
}

/**
 * Compared with toMatchObject, so further fields on the error do not matter, but both the code and
 * the message must match.
 */
const refusedByPolicy = {
  statusCode: '403',
  message: 'new row violates row-level security policy',
};

describe('a signed upload address made with upsert', () => {
  test('cannot swap a deposit proof, before or after staff confirmed the deposit', async () => {
    const proof = `${player}/deposit-${Date.now()}.png`;
    const put = await upsertAddress(asPlayer, proof);
    expect((await put(1)).error).toBeNull();
    // The player may add to their folder but not update what is there: the address writes once.
    expect((await put(2)).error).toMatchObject(refusedByPolicy);

    // The deposit is filed by the player with the path just uploaded. The call returns the new
    // deposit's id, which the staff review below takes from filed.data.
    const filed = await asPlayer.rpc('submit_deposit_v3', {
      p_request_id: randomUUID(),
      p_payment_method_id: catalogue.methodId,
      p_game_id: catalogue.gameId,
      p_game_username: 'lucky_player',
      p_amount: 25,
      p_currency: 'USD',
      p_transaction_reference: '',
      p_proof_path: proof,
    });
    expect(filed.error).toBeNull();
    const reviewed = await asStaff.rpc('review_deposit', {
      p_deposit_id: filed.data,
      p_status: 'confirmed',
      p_note: '',
    });
    expect(reviewed.error).toBeNull();

    // put(2) was tried before the deposit existed and put(3) after it was confirmed. Reading back
    // bytes(1) shows that neither refused attempt touched the stored bytes.
    expect((await put(3)).error).toMatchObject(refusedByPolicy);
    expect(await stored(asStaff, 'payment-proofs', proof)).toEqual(bytes(1));
  });

  test('cannot swap the payout proof a paid withdrawal shows the player', async () => {
    // The withdrawal is inserted directly as approved, so the test begins at the step under test,
    // complete_withdrawal, without going through a request and its approval.
    const withdrawal = await stack.db.query<{ id: number }>(
      `insert into public.withdrawals (user_id, request_id, amount, status)
       values ($1, gen_random_uuid(), 60, 'approved') returning id::int`,
      [player],
    );
    // The proof lies in the staff member's folder, yet the last check reads it as the player: the
    // paid withdrawal must give its owner sight of the file without giving anyone a way to replace
    // it.
    const proof = `${staff}/payout-${Date.now()}.png`;
    const put = await upsertAddress(asStaff, proof);
    expect((await put(4)).error).toBeNull();
    const paid = await asStaff.rpc('complete_withdrawal', {
      p_withdrawal_id: withdrawal.rows[0]!.id,
      p_admin_transaction_reference: 'PAY-7788',
      p_payout_proof_path: proof,
      p_note: null,
    });
    expect(paid.error).toBeNull();

    expect((await put(5)).error).toMatchObject(refusedByPolicy);
    expect(await stored(asPlayer, 'payment-proofs', proof)).toEqual(bytes(4));
  });
});

describe('a referenced proof', () => {
  test('is neither replaced, moved nor removed, even with the secret key, until nothing refers to it', async () => {
    const proof = `${player}/deposit-${Date.now()}.png`;
    const files = service.storage.from('payment-proofs');
    expect((await files.upload(proof, bytes(6), png)).error).toBeNull();
    const deposit = await stack.db.query<{ id: number }>(
      `insert into public.deposits (user_id, request_id, amount, proof_path)
       values ($1, gen_random_uuid(), 20, $2) returning id::int`,
      [player, proof],
    );

    // Each attempt is a function, so it runs only when the loop reaches it and the four never
    // overlap. Comparing the pair [what, error] puts the attempt's name into the failure message.
    for (const [what, attempt] of [
      ['upload with upsert', () => files.upload(proof, bytes(8), { ...png, upsert: true })],
      ['move', () => files.move(proof, `${player}/elsewhere.png`)],
      [
        'move to another bucket',
        () => files.move(proof, proof, { destinationBucket: 'chat-attachments' }),
      ],
      ['remove', () => files.remove([proof])],
    ] as const) {
      const { error } = await attempt();
      expect([what, error]).toEqual([what, expect.objectContaining({ statusCode: '403' })]);
    }
    // Staff have no right to change objects at all: the removal finds nothing to remove.
    expect(await asStaff.storage.from('payment-proofs').remove([proof])).toMatchObject({
      data: [],
      error: null,
    });
    // The refused upsert would have left eight bytes of value 8; finding bytes(6) shows the
    // original is still in place after the moves and removals too.
    expect(await stored(service, 'payment-proofs', proof)).toEqual(bytes(6));

    // Once the request is deleted, the clean-up removes the file through the same call.
    await asStaff.from('deposits').delete().eq('id', deposit.rows[0]!.id);
    // A removal that matches nothing also reports no error, as the staff attempt above shows, so
    // the returned names are what prove that the file went this time.
    const removed = await files.remove([proof]);
    expect(removed.error).toBeNull();
    expect(removed.data?.map((o) => o.name)).toEqual([proof]);
  });
});
