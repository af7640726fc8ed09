/*
 * Checks what happens when players file deposits and withdrawals: how repeated request ids are
 * handled, which input is refused with which message, what is stored, and when the payments gate
 * blocks both. `deposit` and `withdrawal` supply a full set of valid arguments, and a test
 * overrides the one it is about, so a refusal can be traced to that argument. The tests share one
 * database with the files uploaded in beforeAll and a method that accepts 10 to 500. Tests that
 * close the gate reopen it in a finally block, because filing anything depends on it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMigratedDatabase, type TestDatabase } from '../../local/src/testing/database.ts';
import { createActors, failureOf, type Actors } from './actors.ts';
import {
  createCatalogue,
  fileDeposit,
  fileWithdrawal,
  openForPayments,
  openPaymentsGate,
  putObject,
  type Catalogue,
} from './fixture_rows.ts';

/**
 * Set in beforeAll. The case tables further down are built before that, so they hold placeholders
 * instead of reading ids from here.
 */
let test: TestDatabase;
let world: Actors;
let catalogue: Catalogue;

beforeAll(async () => {
  test = await createMigratedDatabase();
  world = await createActors(test.db);
  // These limits are what the deposit cases probe from just outside, with 9.99 and 500.01.
  catalogue = await openForPayments(test.db, { minAmount: 10, maxAmount: 500 });
  // Both players get both kinds of file. That way a refusal of the other player's file, or of the
  // wrong kind of file, concerns an object that does exist.
  for (const actor of [world.playerA, world.playerB]) {
    await putObject(test.db, 'payment-proofs', `${actor.id}/deposit-1.png`);
    await putObject(test.db, 'payment-proofs', `${actor.id}/withdrawal-qr-1.png`);
  }
});

afterAll(async () => {
  // The optional call keeps a failed setup from being followed by a second error here.
  await test?.drop();
});

/**
 * Overrides are spread last, so they win over the defaults. Two calls with the same overrides send
 * the same details, which the repeated-request tests rely on.
 */
const deposit = (overrides: Record<string, unknown> = {}, actor = world.playerA) =>
  fileDeposit(test.db, actor, catalogue, { p_transaction_reference: 'TX-12345', ...overrides });

/**
 * The amount of 75 with a tip of 5 stays inside the limits, so a case that overrides one value
 * breaks one rule. The QR path is built from the chosen actor's id, because a player may not use
 * another player's file.
 */
const withdrawal = (overrides: Record<string, unknown> = {}, actor = world.playerA) =>
  fileWithdrawal(test.db, actor, catalogue, {
    p_amount: 75,
    p_account_reference: 'player@example.test',
    p_qr_path: `${actor.id}/withdrawal-qr-1.png`,
    p_tip_amount: 5,
    p_details: JSON.stringify({ holder: 'Pat Player' }),
    ...overrides,
  });

/** The case's arguments with OWN and OTHER put in for player A's and player B's ids. */
const withOwners = (overrides: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(overrides).map(([k, v]) => [
      k,
      typeof v === 'string'
        ? v.replace('OWN', world.playerA.id!).replace('OTHER', world.playerB.id!)
        : v,
    ]),
  );

/**
 * Counts by request id across players, so an id used by two players gives 2. The table name is put
 * into the text because it cannot be bound; callers pass fixed names.
 */
async function count(table: string, requestId: string): Promise<number> {
  const r = await test.db.query<{ n: number }>(
    `select count(*)::int as n from public.${table} where request_id = $1`,
    [requestId],
  );
  // An aggregate without GROUP BY returns one row even when nothing matches, so the first row is
  // there and holds 0 in that case.
  return r.rows[0]!.n;
}

describe('one request per request id', () => {
  // Covers the race in which many calls look for an existing request before one of them has stored
  // it. Checking first and inserting afterwards would not be enough to pass.
  it('100 concurrent deposits with one request id file exactly one row', async () => {
    const requestId = randomUUID();
    // allSettled waits for all 100 calls and keeps the failures, where Promise.all would reject on
    // the first one and hide the rest.
    const results = await Promise.allSettled(
      Array.from({ length: 100 }, () => deposit({ p_request_id: requestId })),
    );
    // A failed call contributes its error instead of an id, so a single failure among the 100
    // already makes the set below larger than one.
    const ids = results.map((r) => (r.status === 'fulfilled' ? Number(r.value) : r.reason));
    expect(new Set(ids).size).toBe(1);
    // Makes sure that the one shared value is an id and not a rejection reason.
    expect(typeof ids[0]).toBe('number');
    expect(await count('deposits', requestId)).toBe(1);
  });

  // A repeat is judged by its details: the same ones return the id of the first filing, changed
  // ones are refused instead of being ignored or overwriting the row.
  it('a repeat with the same details succeeds; other details are refused', async () => {
    const requestId = randomUUID();
    const first = await deposit({ p_request_id: requestId });
    expect(await deposit({ p_request_id: requestId })).toBe(first);
    expect(await failureOf(deposit({ p_request_id: requestId, p_amount: 30 }))).toMatchObject({
      code: 'P0001',
      message: 'This request was already submitted with different details.',
    });

    const payout = randomUUID();
    const filed = await withdrawal({ p_request_id: payout });
    expect(await withdrawal({ p_request_id: payout })).toBe(filed);
    // Changing the tip from the default 5 to 0 is enough to count as different details, even
    // though the amount stays at 75.
    expect(await failureOf(withdrawal({ p_request_id: payout, p_tip_amount: 0 }))).toMatchObject({
      message: 'This request was already submitted with different details.',
    });
    // Counted at the end, so that neither the accepted repeats nor the refused ones can have added
    // a row.
    expect(await count('deposits', requestId)).toBe(1);
    expect(await count('withdrawals', payout)).toBe(1);
  });

  it("a request id is scoped to its player: another player's id files their own request", async () => {
    const requestId = randomUUID();
    const mine = await deposit({ p_request_id: requestId });
    // Player B also sends a different amount. If request ids were shared between players, this
    // call would be refused for differing details.
    const theirs = await deposit({ p_request_id: requestId, p_amount: 40 }, world.playerB);
    expect(theirs).not.toBe(mine);
    expect(await count('deposits', requestId)).toBe(2);
  });
});

describe('deposit rules', () => {
  it('files a pending deposit with the method snapshot and the caller as owner', async () => {
    // The spaces around the game username are there to be trimmed: '  spaced  ' must be stored as
    // 'spaced'.
    const id = await deposit({ p_game_username: '  spaced  ', p_transaction_reference: '' });
    const row = await test.db.query(
      `select user_id, status, game_username, transaction_reference, payment_method_snapshot
         from public.deposits where id = $1`,
      [id],
    );
    // toEqual fails on an extra key too, so the snapshot must hold exactly name, currency and
    // region code and no other column of the payment method.
    expect(row.rows[0]).toEqual({
      user_id: world.playerA.id,
      status: 'pending',
      game_username: 'spaced',
      transaction_reference: null,
      payment_method_snapshot: { name: 'Cash App', currency: 'USD', region_code: 'US' },
    });
  });

  // Each row overrides one argument of an otherwise valid deposit. 10.005 lies within 10 to 500
  // and so fails for its third decimal alone; ' x ' is three characters long but one after
  // trimming. 'OWN/withdrawal-qr-1.png' and 'OTHER/deposit-1.png' were both uploaded, so they are
  // refused for prefix and owner and not for being absent.
  it.each([
    [
      'below the method minimum',
      { p_amount: 9.99 },
      'The minimum deposit for this method is $10.00.',
    ],
    [
      'above the method maximum',
      { p_amount: 500.01 },
      'The maximum deposit for this method is $500.00.',
    ],
    ['zero', { p_amount: 0 }, 'Enter a positive amount with at most two decimals.'],
    ['negative', { p_amount: -20 }, 'Enter a positive amount with at most two decimals.'],
    ['three decimals', { p_amount: 10.005 }, 'Enter a positive amount with at most two decimals.'],
    ['another currency', { p_currency: 'CAD' }, 'The currency does not match the payment method.'],
    ['an unknown method', { p_payment_method_id: 999999 }, 'That payment method is not available.'],
    ['an unknown game', { p_game_id: 999999 }, 'That game is not available.'],
    [
      'a short game username',
      { p_game_username: ' x ' },
      'Enter your game username (2 to 64 characters).',
    ],
    [
      'a short reference',
      { p_transaction_reference: 'abc' },
      'The transaction reference must be 4 to 120 characters.',
    ],
    [
      'a proof that was never uploaded',
      { p_proof_path: 'OWN/deposit-2.png' },
      'Attach your payment screenshot before submitting.',
    ],
    [
      'a proof with the wrong prefix',
      { p_proof_path: 'OWN/withdrawal-qr-1.png' },
      'Attach your payment screenshot before submitting.',
    ],
    [
      "another player's proof",
      { p_proof_path: 'OTHER/deposit-1.png' },
      'Attach your payment screenshot before submitting.',
    ],
    [
      'a malformed request id',
      { p_request_id: 'not-a-uuid' },
      'This request is missing its request id.',
    ],
  ])('refuses %s', async (_case, overrides, message) => {
    // Done inside the test because the players' ids exist only after beforeAll; when the table is
    // built, OWN and OTHER are still plain words.
    const resolved = withOwners(overrides);
    expect(await failureOf(deposit(resolved))).toEqual({ code: 'P0001', message });
  });

  it('uses a minimum of 10 when the method sets none, and refuses inactive methods and games', async () => {
    // A catalogue of its own, because the game and the method are switched off below and the
    // shared ones must stay usable for later tests.
    const open = await createCatalogue(test.db, { minAmount: null });
    const args = { p_payment_method_id: open.methodId, p_game_id: open.gameId };
    expect((await failureOf(deposit({ ...args, p_amount: 9.99 })))?.message).toBe(
      'The minimum deposit for this method is $10.00.',
    );
    expect(await deposit({ ...args, p_amount: 10 })).toEqual(expect.any(Number));

    // The order shows which check comes first. With the game off and the method on, the game is
    // reported; once both are off, the method is reported, so the method is checked before the
    // game.
    await test.db.query('update public.games set is_active = false where id = $1', [open.gameId]);
    expect((await failureOf(deposit(args)))?.message).toBe('That game is not available.');
    await test.db.query('update public.payment_methods set is_active = false where id = $1', [
      open.methodId,
    ]);
    expect((await failureOf(deposit(args)))?.message).toBe('That payment method is not available.');
  });
});

describe('withdrawal rules', () => {
  it('files a pending withdrawal with the payout details staff read', async () => {
    // Covers trimming and filtering together: holder, routing and account lose their outer spaces,
    // and the unknown key 'extra' must not reach the stored details.
    const id = await withdrawal({
      p_account_reference: '  @pat  ',
      p_details: JSON.stringify({ holder: ' Pat Player ', routing: ' 021000021 ', extra: 'x' }),
    });
    const row = await test.db.query(
      'select status, method_code, tip_amount::float as tip, recipient_details from public.withdrawals where id = $1',
      [id],
    );
    // The stored object is put together from several arguments: the service is the method's label,
    // the account comes from the account reference, the tip from its own argument, and holder and
    // routing from the details JSON.
    expect(row.rows[0]).toEqual({
      status: 'pending',
      method_code: 'paypal',
      tip: 5,
      recipient_details: {
        service: 'PayPal',
        holder: 'Pat Player',
        account: '@pat',
        tip: 5,
        routing: '021000021',
      },
    });
  });

  it('keeps existing callers working without payout details and leaves out a zero tip', async () => {
    // An explicit undefined still replaces the default in the spread, so the default holder is not
    // sent. The stored object then has neither a holder nor a tip key, where a tip of 0 might have
    // been expected.
    const id = await withdrawal({ p_details: undefined, p_tip_amount: 0 });
    const row = await test.db.query(
      'select recipient_details from public.withdrawals where id = $1',
      [id],
    );
    expect(row.rows[0]).toEqual({
      recipient_details: { service: 'PayPal', account: 'player@example.test' },
    });
  });

  // The tip cases are measured against the default amount: 80 is more than 75, and -1 is below
  // zero. '[1]' is valid JSON but an array, so it gets past parsing and fails on its shape. Both
  // QR files exist and are refused for owner and prefix.
  it.each([
    ['under $50', { p_amount: 49.99 }, 'The minimum withdrawal for this method is $50.00.'],
    [
      'a tip above the amount',
      { p_tip_amount: 80 },
      'The tip must be between $0.00 and the withdrawal amount.',
    ],
    [
      'a negative tip',
      { p_tip_amount: -1 },
      'The tip must be between $0.00 and the withdrawal amount.',
    ],
    ['another currency', { p_currency: 'EUR' }, 'Withdrawals are paid in USD.'],
    ['an unknown method', { p_method: 'venmo' }, 'That payout method is not available.'],
    [
      'a short account',
      { p_account_reference: 'ab' },
      'Enter the payout account (3 to 200 characters).',
    ],
    [
      "another player's QR",
      { p_qr_path: 'OTHER/withdrawal-qr-1.png' },
      'Attach your payout QR image again.',
    ],
    [
      'a QR with the deposit prefix',
      { p_qr_path: 'OWN/deposit-1.png' },
      'Attach your payout QR image again.',
    ],
    ['details that are not an object', { p_details: '[1]' }, 'The payout details are not valid.'],
  ])('refuses %s', async (_case, overrides, message) => {
    const resolved = withOwners(overrides);
    expect(await failureOf(withdrawal(resolved))).toEqual({ code: 'P0001', message });
  });

  // The method is added here with limits of 100 to 200, and its row stays in the database
  // afterwards; the later tests do not use it.
  it("enforces a paused destination and the method's own limits", async () => {
    await test.db.query(
      `insert into public.withdrawal_methods (code, label, is_enabled, min_amount, max_amount)
       values ('chime', 'Chime', false, 100, 200)`,
    );
    // The default amount of 75 is also below this method's minimum of 100, yet the pause is what
    // gets reported, so the pause is checked before the limits.
    expect((await failureOf(withdrawal({ p_method: 'chime' })))?.message).toBe(
      'That destination is paused right now. Choose another payout method.',
    );
    await test.db.query(
      `update public.withdrawal_methods set is_enabled = true where code = 'chime'`,
    );
    // 99 and 201 lie just outside the range, and 99 would pass the $50 minimum that applies to the
    // default method. The method's own limits therefore decide.
    expect((await failureOf(withdrawal({ p_method: 'chime', p_amount: 99 })))?.message).toBe(
      'The minimum withdrawal for this method is $100.00.',
    );
    expect((await failureOf(withdrawal({ p_method: 'chime', p_amount: 201 })))?.message).toBe(
      'The maximum withdrawal for this method is $200.00.',
    );
    expect(await withdrawal({ p_method: 'chime', p_amount: 150 })).toEqual(expect.any(Number));
  });
});

describe('payments gate', () => {
  // One message stands for each reason the gate can be closed, so the player is not told which
  // condition failed.
  const closed = 'Transaction submissions are disabled during staging.';

  // Each row differs from an open gate in one point, which shows that the conditions are checked
  // separately. A market of two spaces does not count as a market, and the string 'US' does not
  // count as a list. In the last row `enabled` is the text 'true' and not a boolean; a check that
  // compared the value as text would let it through.
  it.each([
    [
      'switched off',
      {
        value: 'disabled',
        json: {
          enabled: true,
          legal_approval: true,
          provider_approval: true,
          permitted_markets: ['US'],
        },
      },
    ],
    [
      'without legal approval',
      {
        value: 'enabled',
        json: {
          enabled: true,
          legal_approval: false,
          provider_approval: true,
          permitted_markets: ['US'],
        },
      },
    ],
    [
      'with only blank markets',
      {
        value: 'enabled',
        json: {
          enabled: true,
          legal_approval: true,
          provider_approval: true,
          permitted_markets: ['  '],
        },
      },
    ],
    [
      'with markets that are not a list',
      {
        value: 'enabled',
        json: {
          enabled: true,
          legal_approval: true,
          provider_approval: true,
          permitted_markets: 'US',
        },
      },
    ],
    [
      'with approvals given as text',
      {
        value: 'enabled',
        json: {
          enabled: 'true',
          legal_approval: true,
          provider_approval: true,
          permitted_markets: ['US'],
        },
      },
    ],
  ])('refuses both submissions when the gate is %s', async (_case, gate) => {
    // Changes the single activation record that both kinds of submission depend on, so the tests
    // must not run at the same time as others that file requests on this database.
    await test.db.query(
      `update public.site_content set value = $1, value_json = $2 where key = 'payment_activation'`,
      [gate.value, JSON.stringify(gate.json)],
    );
    // The calls use valid defaults, so the gate is what stops them. Reopening in finally keeps one
    // failed case from making later tests fail with the same message.
    try {
      expect(await failureOf(deposit())).toEqual({ code: 'P0001', message: closed });
      expect(await failureOf(withdrawal())).toEqual({ code: 'P0001', message: closed });
    } finally {
      await openPaymentsGate(test.db);
    }
  });

  it('keeps the gate closed when there is no activation record', async () => {
    // Having no record must count as closed, not as unrestricted: the absence of a setting may not
    // open payments.
    await test.db.query(`delete from public.site_content where key = 'payment_activation'`);
    try {
      expect((await failureOf(deposit()))?.message).toBe(closed);
    } finally {
      await openPaymentsGate(test.db);
    }
  });
});
