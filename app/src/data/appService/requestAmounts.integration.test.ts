/*
 * Sends amounts that the schema's types would refuse straight to the deposit, withdrawal and
 * payment-method endpoints of a running stack, and checks which are filed and which refused, and
 * with what message. The setup opens payments and creates one deposit method, one payout method
 * and one uploaded proof, which the later requests share. Small helpers build each request and
 * reduce its answer to a value that the case tables can compare. Rows persist between tests, so
 * the check of filed deposits relies on the deposit table having run first.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUuidV4 } from '../storage/storagePaths';
import { createUser, startLiveStack, type LiveStack, type TestUser } from '../testing/liveStack';
import { AppService } from './AppService';

// Amounts arrive as JSON, where "NaN" and "Infinity" are strings that numeric happily parses:
// exactly what a hand-written request sends. Methods here set no maximum of their own, so the
// ceiling on every request is the only limit. The requests go through untyped clients, since the
// point is to send what the schema's types refuse.
let stack: LiveStack;
let staff: TestUser;
let player: TestUser;
let methodId: number;
let gameId: number;
const payoutCode = 'open-payout';
let proof: string;

beforeAll(async () => {
  stack = await startLiveStack();
  staff = await createUser(stack, 'admin');
  player = await createUser(stack);
  await new AppService(staff.client, { paymentsEnabled: true }).setPaymentActivation(
    true,
    true,
    ['US'],
    true,
  );
  // The minimum of 10 leaves room for the 25 that must be filed. No maximum is given here or for
  // the payout method below, so the $1,000,000.00 in the expected refusals does not come from
  // these rows.
  const method = await staff.client
    .from('payment_methods')
    .insert({ name: 'Open deposit', currency: 'USD', region_code: 'US', min_amount: 10 })
    .select('id')
    .single();
  if (method.error) throw method.error;
  methodId = Number(method.data.id);
  const payout = await staff.client
    .from('withdrawal_methods')
    .insert({ code: payoutCode, label: 'Open payout' });
  if (payout.error) throw payout.error;
  const [game] = await stack.db
    .query<{ id: number }>('select id::int from public.games where is_active order by id limit 1')
    .then((r) => r.rows);
  gameId = game!.id;
  proof = await new AppService(player.client, { paymentsEnabled: true }).uploadPaymentProof(
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9, 9]),
    'png',
    'deposit',
  );
});
// If the stack failed to start, the variable is still undefined, and the optional call keeps that
// first error from being joined by a second one.
afterAll(() => stack?.close());

/** The same session without the schema's types. */
const untyped = (user: TestUser): SupabaseClient => user.client;

/**
 * Each call makes a new request id, so every case counts as a request of its own and not as a
 * repeat of the one before.
 */
const deposit = (amount: unknown) =>
  untyped(player).rpc('submit_deposit_v3', {
    p_request_id: newUuidV4(),
    p_payment_method_id: methodId,
    p_game_id: gameId,
    p_game_username: 'lucky_player',
    p_amount: amount,
    p_currency: 'USD',
    p_transaction_reference: '',
    p_proof_path: proof,
  });

/**
 * The tip defaults to 0, a value the tip table shows to be accepted, so a refusal in the amount
 * table is about the amount alone.
 */
const withdrawal = (amount: unknown, tip: unknown = 0) =>
  untyped(player).rpc('submit_withdrawal_v4', {
    p_request_id: newUuidV4(),
    p_amount: amount,
    p_currency: 'USD',
    p_method: payoutCode,
    p_account_reference: 'player@example.test',
    p_qr_path: null,
    p_tip_amount: tip,
  });

/** The failure's code and message, or "filed" when the call succeeded with an id. */
async function outcome(call: PromiseLike<{ data: unknown; error: unknown }>) {
  const { data, error } = await call;
  // A success whose data is not a number becomes an object that equals no expected value, so the
  // failing assertion prints what came back.
  if (!error) return typeof data === 'number' ? 'filed' : { unexpected: data };
  const { code, message } = error as { code?: string; message?: string };
  return { code, message };
}

/**
 * P0001 is the code PostgreSQL gives an exception raised by a function, unlike the constraint
 * violations expected for the staff writes at the end.
 */
const refused = (message: string) => ({ code: 'P0001', message });

const positive = refused('Enter a positive amount with at most two decimals.');
const maxDeposit = refused('The maximum deposit for this method is $1,000,000.00.');
const decimals = refused('Enter an amount with at most two decimals.');
const maxWithdrawal = refused('The maximum withdrawal for this method is $1,000,000.00.');
const minWithdrawal = refused('The minimum withdrawal for this method is $50.00.');
const tip = refused('The tip must be between $0.00 and the withdrawal amount.');

describe('a deposit amount', () => {
  // The ceiling is inclusive: 1000000 is filed, while one cent more is refused. Infinity meets the
  // maximum, but NaN and -Infinity get the message about a positive amount.
  it.each<[unknown, unknown]>([
    ['NaN', positive],
    ['nan', positive],
    ['Infinity', maxDeposit],
    ['-Infinity', positive],
    [1e30, maxDeposit],
    [1000000.01, maxDeposit],
    [0.001, positive],
    [-1, positive],
    [25, 'filed'],
    [1000000, 'filed'],
  ])('%s: %j', async (amount, expected) => {
    expect(await outcome(deposit(amount))).toEqual(expected);
  });

  it('leaves nothing but the good deposits filed', async () => {
    // Sorting uses the numeric column, not its text form, in which "1000000" would come before
    // "25".
    const rows = await stack.db.query<{ filed: string }>(
      'select d.amount::text as filed from public.deposits d where d.user_id = $1 order by d.amount',
      [player.userId],
    );
    expect(rows.rows.map((r) => r.filed)).toEqual(['25', '1000000']);
  });
});

describe('a withdrawal amount and tip', () => {
  // Here -1 has valid decimals and so reaches the $50.00 minimum, whereas -Infinity is already
  // refused with the decimals message.
  it.each<[unknown, unknown]>([
    ['NaN', decimals],
    ['Infinity', maxWithdrawal],
    ['-Infinity', decimals],
    [1e30, maxWithdrawal],
    [1000000.01, maxWithdrawal],
    [0.001, decimals],
    [-1, minWithdrawal],
    [60, 'filed'],
    [1000000, 'filed'],
  ])('amount %s: %j', async (amount, expected) => {
    expect(await outcome(withdrawal(amount))).toEqual(expected);
  });

  // With the withdrawal at its largest accepted amount, a tip of 1000000.01 is one cent above it.
  // A tip of 0.001 lies inside the range yet gets the same message.
  it.each<[unknown, unknown]>([
    ['NaN', tip],
    ['Infinity', tip],
    ['-Infinity', tip],
    [1e30, tip],
    [1000000.01, tip],
    [0.001, tip],
    [-1, tip],
    [0, 'filed'],
    [5, 'filed'],
  ])('tip %s on the largest payout: %j', async (tipAmount, expected) => {
    expect(await outcome(withdrawal(1000000, tipAmount))).toEqual(expected);
  });
});

describe("a staff write of a method's limits", () => {
  // The updates are wrapped in functions because this block runs while tests are collected, before
  // the setup has assigned the method id.
  const writes = {
    payment_methods: (limits: Record<string, unknown>) =>
      untyped(staff).from('payment_methods').update(limits).eq('id', methodId),
    withdrawal_methods: (limits: Record<string, unknown>) =>
      untyped(staff).from('withdrawal_methods').update(limits).eq('code', payoutCode),
  };

  describe.each(Object.keys(writes) as (keyof typeof writes)[])('%s', (table) => {
    it.each(['min_amount', 'max_amount'])('refuses absurd values of %s', async (column) => {
      for (const value of ['NaN', 'Infinity', '-Infinity', 1e30, 1000000.01, -1]) {
        const { error } = await writes[table]({ [column]: value });
        // 23514 is PostgreSQL's check-constraint violation. Pairing the value with the code makes
        // a failure name the value that got through.
        expect([value, error?.code]).toEqual([value, '23514']);
      }
    });

    it('stores limits up to the ceiling and clears them again', async () => {
      expect((await writes[table]({ min_amount: 20, max_amount: 1000000 })).error).toBeNull();
      expect((await writes[table]({ min_amount: 10, max_amount: null })).error).toBeNull();
      // An update that matches no row also reports no error, so the stored row is read back
      // through the database connection. The last write leaves the payment method as the setup
      // made it: minimum 10, no maximum.
      const [row] = (
        await stack.db.query(`select min_amount::text, max_amount::text from public.${table}
           where ${table === 'payment_methods' ? `id = ${methodId}` : `code = '${payoutCode}'`}`)
      ).rows;
      expect(row).toEqual({ min_amount: '10', max_amount: null });
    });
  });
});
