/*
 * Runs a player's deposit limits, break and self-exclusion through the app service against a live
 * stack, then looks at the result as staff. Both tests share one player, and their order matters:
 * the first needs deposits to be open, and the second ends with the player excluded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaffAndPlayer, type StaffAndPlayer } from '../testing/liveStack';
import { BackendError } from './errors';

// The responsible-play operations through supabase-js against the local stack: what the player
// sets, what the backend then refuses, and what staff read.
let world: StaffAndPlayer;
let methodId: number;
let gameId: number;
let proof: string;

beforeAll(async () => {
  world = await startStaffAndPlayer();
  await world.staff.setPaymentActivation(true, true, ['US'], true);
  const [method] = await world.rowsOf(
    `insert into public.payment_methods (name, currency, region_code, min_amount, is_active)
     values ('Limit test', 'USD', 'US', 10, true) returning id::int`,
  );
  methodId = Number(method!.id);
  const [game] = await world.rowsOf(
    `insert into public.games (title, play_link, is_active)
     values ('Limit game', 'https://play.example.test/limit', true) returning id::int`,
  );
  gameId = Number(game!.id);
  proof = await world.player.uploadPaymentProof(
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9, 9]),
    'png',
    'deposit',
  );
});
afterAll(() => world?.stack.close());

const deposit = (amount: number) =>
  world.player.submitDeposit(null, methodId, gameId, 'lucky_player', amount, 'USD', null, proof);

async function failure(promise: Promise<unknown>): Promise<BackendError> {
  // A promise that resolves yields undefined here, which fails the instance check, so an
  // unexpected success cannot pass as a refusal.
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackendError);
  return error as BackendError;
}

describe('responsible play through the app service', () => {
  it('sets, raises and cancels a limit, and the deposit past it is refused with the reason', async () => {
    const { player } = world;
    expect(await player.setDepositLimit('daily', 50, 'USD')).toMatchObject({ applied: true });
    const raise = await player.setDepositLimit('daily', 80, 'USD');
    expect(raise.applied).toBe(false);
    // A raise waits 24 hours; comparing with 23 leaves an hour of slack for clock differences and
    // the time the call takes.
    expect(raise.appliesAt.getTime()).toBeGreaterThan(Date.now() + 23 * 3_600_000);

    const state = await player.loadResponsiblePlay();
    // The old limit of 50 stays in force while 80 is pending, and periods without a limit are
    // still listed, with null.
    expect(state.limits.map((l) => [l.period, l.amount])).toEqual([
      ['daily', 50],
      ['weekly', null],
      ['monthly', null],
    ]);
    expect(state.limits[0]!.pending).toMatchObject({ amount: 80, currency: 'USD' });
    expect(await player.cancelDepositLimitChange('daily')).toBe(true);

    // Nothing is used yet, so the full $50.00 is left and 60 exceeds it. The 20 filed next is the
    // only request counted afterwards: the refused one adds nothing to the usage.
    const refused = await failure(deposit(60));
    expect(refused).toMatchObject({
      code: 'P0001',
      message: 'This deposit would pass your daily limit of $50.00. You can deposit up to $50.00.',
    });
    await deposit(20);
    const after = await player.loadResponsiblePlay();
    expect(after.limits[0]).toMatchObject({ used: 20, pending: null });
    expect(after.activity).toMatchObject({
      requests: 1,
      deposited: [{ currency: 'USD', amount: 20 }],
    });
  });

  it('takes a break that refuses deposits and games, which staff see but cannot end', async () => {
    const { player, staff, playerUser } = world;
    const ends = await player.takeBreak('24_hours');
    expect(ends).toBeInstanceOf(Date);
    const state = await player.loadResponsiblePlay();
    expect(state.restriction).toMatchObject({ kind: 'break', length: '24_hours', endsAt: ends });

    // With 20 of the 50 used, another 20 would fit the daily limit, so this refusal comes from the
    // break.
    expect((await failure(deposit(20))).message).toMatch(/^You are taking a break until /);
    expect((await failure(player.getGameLaunchLink(gameId))).message).toMatch(
      /Games are paused until then\.$/,
    );
    // The exclusion is set while the break is still running, and staff then see the exclusion as
    // the restriction.
    await player.selfExclude('6_months');
    expect((await failure(player.requestPlayReturn())).message).toMatch(
      /^Your self-exclusion lasts until .+\. You can ask to return after that\.$/,
    );

    const seen = await staff.loadPlayersResponsiblePlay([playerUser.userId]);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.state.restriction).toMatchObject({ kind: 'exclusion', length: '6_months' });
    const lifted = await staff.client
      .from('play_restrictions')
      .delete()
      .eq('user_id', playerUser.userId)
      .select();
    // A delete blocked by row-level security returns an empty list without an error, and an
    // outright refusal returns null data; both are accepted. The player's own read below confirms
    // that a restriction remains.
    expect(lifted.data ?? []).toEqual([]);
    expect((await player.loadResponsiblePlay()).restriction).not.toBeNull();
  });
});
