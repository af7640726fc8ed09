// Deposit limits, breaks and self-exclusion as the backend enforces them. The clock is moved by
// writing the stored timestamps (as the table owner), never by waiting.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMigratedDatabase, type TestDatabase } from '../../local/src/testing/database.ts';
import {
  becomeActor,
  call,
  createActors,
  createUser,
  failureOf,
  probe,
  type Actor,
  type Actors,
} from './actors.ts';
import {
  fileDeposit,
  fileWithdrawal,
  openForPayments,
  putObject,
  type Catalogue,
} from './fixture_rows.ts';

/**
 * Shared by all suites and never rolled back, so tests that change settings mostly create their
 * own players to stay independent.
 */
let test: TestDatabase;
let world: Actors;
let catalogue: Catalogue;

beforeAll(async () => {
  test = await createMigratedDatabase();
  world = await createActors(test.db);
  // The range 10 to 5000 covers every amount that `deposit` files below (10 to 150), which leaves
  // the player's own limit as the reason for a refusal.
  catalogue = await openForPayments(test.db, { minAmount: 10, maxAmount: 5000 });
});

afterAll(async () => {
  await test?.drop();
});

/** A new verified player with a payment screenshot on file. */
async function newPlayer(): Promise<Actor> {
  // The id has to exist first because it is the folder of the screenshot.
  const id = await createUser(test.db);
  await putObject(test.db, 'payment-proofs', `${id}/deposit-1.png`);
  // The name is only a label and the same for all of these players; the id tells them apart.
  return { name: 'playerA', role: 'authenticated', id };
}

/**
 * Files as the player, so limits and breaks apply, unlike `pastDeposit`. Overrides are spread last
 * and win over the amount.
 */
const deposit = (player: Actor, amount: number, overrides: Record<string, unknown> = {}) =>
  fileDeposit(test.db, player, catalogue, { p_amount: amount, ...overrides });

/**
 * An amount of null asks for the limit to be removed. When `applied` is false the old limit stays
 * in force until `applies_at`.
 */
const setLimit = (player: Actor, period: string, amount: number | null, currency = 'USD') =>
  call<{ applied: boolean; applies_at: string }>(test.db, player, 'set_deposit_limit', {
    p_period: period,
    p_amount: amount,
    p_currency: currency,
  });

interface State {
  /**
   * The tests rely on the order daily, weekly, monthly and read entries by index 0, 1 and 2. A
   * null `pending` means no change is waiting, while a `pending` whose amount is null is a removal
   * that is waiting.
   */
  limits: {
    period: string;
    amount: number | null;
    currency: string | null;
    used: number | null;
    pending: { amount: number | null; currency: string | null; applies_at: string } | null;
  }[];
  /**
   * Null when nothing holds the player back: no restriction was taken, a break has run out, or the
   * wait after a return request is over. An exclusion whose end has passed is still reported.
   */
  restriction: {
    kind: string;
    length: string;
    ends_at: string | null;
    returns_at: string | null;
    can_request_return: boolean;
  } | null;
  activity: {
    deposited: { currency: string; amount: number }[];
    withdrawn: { currency: string; amount: number }[];
    requests: number;
  };
}

const stateOf = (player: Actor) => call<State>(test.db, player, 'get_responsible_play', {});

/** A deposit filed `hoursAgo` hours ago, put in as the table owner; resolves to its time. */
async function pastDeposit(
  player: Actor,
  amount: number,
  hoursAgo: number,
  { status = 'pending', currency = 'USD' } = {},
): Promise<Date> {
  // A direct insert skips the limit check and allows any age and status. Hours may be fractions:
  // 24.01 becomes 86,436 seconds, 36 seconds beyond a full day, which is enough to fall outside
  // the daily window while the test runs.
  const row = await test.db.query<{ at: number }>(
    `insert into public.deposits (user_id, request_id, amount, currency, status, created_at)
     values ($1, gen_random_uuid(), $2, $3, $4, now() - make_interval(secs => $5::float8 * 3600))
     returning extract(epoch from created_at)::float8 as at`,
    [player.id, amount, currency, status, hoursAgo],
  );
  // The database gives seconds and `Date` takes milliseconds.
  return new Date(row.rows[0]!.at * 1000);
}

/** Moves the player's pending limit changes, restriction end or return request into the past. */
async function shift(player: Actor, sql: string): Promise<void> {
  // With a string pattern there are no capture groups, so `$1` is inserted literally and becomes
  // the bound player id. The statement commits at once and changes every row of the player that it
  // matches.
  await test.db.query(sql.replaceAll('$uid', '$1'), [player.id]);
}

const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A moment as the backend's sentences write it. */
function utc(at: Date): string {
  // Converts to a 12-hour clock: 0:07 becomes 12:07 AM, 12:00 stays 12:00 PM and 13:05 becomes
  // 1:05 PM. Seconds are cut off, not rounded, so expected sentences must be built from the same
  // instant the backend used.
  const hours = at.getUTCHours();
  const minutes = String(at.getUTCMinutes()).padStart(2, '0');
  return `${months[at.getUTCMonth()]} ${at.getUTCDate()}, ${at.getUTCFullYear()}, ${
    hours % 12 === 0 ? 12 : hours % 12
  }:${minutes} ${hours < 12 ? 'AM' : 'PM'} UTC`;
}

/**
 * In milliseconds, for arithmetic on `getTime()`.
 */
const hour = 3_600_000;

describe('deposit limits', () => {
  // Each case: the limits set, the deposits already filed (amount, hours ago, options), the new
  // deposit, and the refusal expected (a function of the first counted deposit's time) or null.
  type Filed = [number, number, { status?: string; currency?: string }?];
  // The amounts sit right at the boundary. With 155 filed under a daily 200, 45 is left, so 45
  // passes and 45.01 does not. With 90 filed just over a day ago, the daily 100 is untouched but
  // the weekly 150 has 60 left, so 60.01 is refused for the week. A 300 filed 20 days ago falls
  // only in the monthly window and leaves 100 of 400. The time in a refusal is when the first
  // counted deposit leaves its window.
  const cases: [
    string,
    [string, number, string?][],
    Filed[],
    number,
    ((first: Date) => string) | null,
  ][] = [
    ['up to the cent left is accepted', [['daily', 200]], [[155, 2]], 45, null],
    [
      'one cent more is refused, naming the limit and what is left',
      [['daily', 200]],
      [[155, 2]],
      45.01,
      (first) =>
        `This deposit would pass your daily limit of $200.00. You can deposit up to $45.00 until ${utc(
          new Date(first.getTime() + 24 * hour),
        )}.`,
    ],
    [
      'a deposit above the limit with nothing filed',
      [['daily', 50]],
      [],
      60,
      () => 'This deposit would pass your daily limit of $50.00. You can deposit up to $50.00.',
    ],
    [
      'nothing left',
      [['daily', 50]],
      [[50, 3]],
      10,
      (first) =>
        `This deposit would pass your daily limit of $50.00. You can deposit again after ${utc(
          new Date(first.getTime() + 24 * hour),
        )}.`,
    ],
    [
      'confirmed deposits count as pending ones do',
      [['daily', 100]],
      [[60, 1, { status: 'confirmed' }]],
      40,
      null,
    ],
    [
      'rejected deposits do not count',
      [['daily', 100]],
      [[90, 1, { status: 'rejected' }]],
      100,
      null,
    ],
    [
      'a deposit in another currency does not count',
      [['daily', 100]],
      [[90, 1, { currency: 'CAD' }]],
      100,
      null,
    ],
    ['a limit in another currency does not apply', [['daily', 10, 'CAD']], [], 25, null],
    [
      'a deposit just over 24 hours old leaves the daily window',
      [['daily', 100]],
      [[90, 24.01]],
      100,
      null,
    ],
    [
      'but still counts for the week',
      [
        ['daily', 100],
        ['weekly', 150],
      ],
      [[90, 24.01]],
      60.01,
      (first) =>
        `This deposit would pass your weekly limit of $150.00. You can deposit up to $60.00 until ${utc(
          new Date(first.getTime() + 7 * 24 * hour),
        )}.`,
    ],
    [
      'of several limits passed, the one with the least left is named',
      [
        ['daily', 500],
        ['weekly', 700],
        ['monthly', 400],
      ],
      [[300, 24 * 20]],
      150,
      (first) =>
        `This deposit would pass your monthly limit of $400.00. You can deposit up to $100.00 until ${utc(
          new Date(first.getTime() + 30 * 24 * hour),
        )}.`,
    ],
    [
      'a deposit 30 days old leaves the month',
      [['monthly', 100]],
      [[100, 24 * 30 + 0.01]],
      100,
      null,
    ],
  ];

  it.each(cases)('%s', async (_label, limits, filed, amount, refusal) => {
    const player = await newPlayer();
    // A case without a currency passes undefined, which makes `setLimit` use USD.
    for (const [period, limit, currency] of limits) await setLimit(player, period, limit, currency);
    let first: Date | undefined;
    for (const [value, hoursAgo, options] of filed) {
      const at = await pastDeposit(player, value, hoursAgo, options);
      // Rejected deposits and those in a stated currency are not counted by the limits in these
      // cases, so they cannot set the time in the refusal. The first match is kept, so a case with
      // several counted deposits has to list the oldest first.
      if (options?.status !== 'rejected' && options?.currency === undefined) first ??= at;
    }
    const outcome = await failureOf(deposit(player, amount));
    // Undefined stands for an accepted deposit. The current time is only a filler for the refusal
    // with nothing filed, whose sentence contains no time.
    expect(outcome).toEqual(
      refusal ? { code: 'P0001', message: refusal(first ?? new Date()) } : undefined,
    );
  });

  it('weighs deposits filed at once one after the other, and answers a repeat as a repeat', async () => {
    const player = await newPlayer();
    await setLimit(player, 'daily', 100);
    // Three deposits of 30 make 90 and a fourth would make 120, over the limit of 100. If the
    // calls did not wait for each other, several could read the same total and pass together.
    // `allSettled` is needed because five of them are meant to fail.
    const results = await Promise.allSettled(Array.from({ length: 8 }, () => deposit(player, 30)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);

    const other = await newPlayer();
    await setLimit(other, 'daily', 50);
    const requestId = randomUUID();
    const filed = await deposit(other, 30, { p_request_id: requestId });
    // Taken as a new deposit, the second 30 would bring the total to 60 and break the limit of 50.
    // Getting the same result back shows that the repeated request id is recognised before the
    // limit can refuse it.
    expect(await deposit(other, 30, { p_request_id: requestId })).toBe(filed);
  });
});

describe('limit changes', () => {
  it('applies a first limit and a lower one at once, a higher one after 24 hours', async () => {
    const player = await newPlayer();
    expect(await setLimit(player, 'daily', 100)).toMatchObject({ applied: true });
    // Lowering makes the limit stricter, so it needs no wait.
    expect(await setLimit(player, 'daily', 80)).toMatchObject({ applied: true });
    const raise = await setLimit(player, 'daily', 150);
    expect(raise.applied).toBe(false);
    const wait = new Date(raise.applies_at).getTime() - Date.now();
    // The lower bound allows a minute for the test to get here, the upper one a second of
    // difference between the database's clock and this one.
    expect(wait).toBeGreaterThan(24 * hour - 60_000);
    expect(wait).toBeLessThanOrEqual(24 * hour + 1_000);

    let daily = (await stateOf(player)).limits[0]!;
    expect(daily).toMatchObject({ period: 'daily', amount: 80, currency: 'USD' });
    expect(daily.pending).toMatchObject({ amount: 150, currency: 'USD' });
    // 90 lies between the limit in force, 80, and the pending 150, so the refusal proves that the
    // raise does not count yet.
    expect((await failureOf(deposit(player, 90)))?.message).toMatch(/daily limit of \$80\.00/);

    // One second short of the wait, the raise is still pending; at it, it is in force.
    await shift(
      player,
      `update public.deposit_limits set pending_from = now() + interval '1 second' where user_id = $uid`,
    );
    expect((await stateOf(player)).limits[0]!.amount).toBe(80);
    // `now()` is the start of this transaction, and the read that follows starts no earlier, so
    // the boundary itself must count as reached.
    await shift(
      player,
      `update public.deposit_limits set pending_from = now() where user_id = $uid`,
    );
    // No call applies the raise; the passing of its time is enough for the state to show 150 with
    // nothing pending.
    daily = (await stateOf(player)).limits[0]!;
    expect(daily).toMatchObject({ amount: 150, pending: null });
    // The same 90 that was refused above. That refusal used up nothing, so the full 150 is
    // available.
    expect(await deposit(player, 90)).toEqual(expect.any(Number));
  });

  // Both changes could loosen the limit. 50 is a smaller number than 100, but amounts in different
  // currencies are not compared, so the move waits like a raise. The lower-case code must come
  // back in capitals.
  it.each([
    ['a removal', null, 'USD', { amount: null, currency: null }],
    ['a move to another currency', 50, 'cad', { amount: 50, currency: 'CAD' }],
  ])('waits 24 hours for %s', async (_label, amount, currency, pending) => {
    const player = await newPlayer();
    await setLimit(player, 'weekly', 100);
    expect(await setLimit(player, 'weekly', amount, currency)).toMatchObject({ applied: false });
    const weekly = (await stateOf(player)).limits[1]!;
    expect(weekly).toMatchObject({ amount: 100, currency: 'USD', pending });
    await shift(
      player,
      `update public.deposit_limits set pending_from = now() - interval '1 minute' where user_id = $uid`,
    );
    // After a removal the weekly entry stays in the list with null amount and currency, which
    // keeps the index positions stable.
    expect((await stateOf(player)).limits[1]).toMatchObject({
      amount: amount === null ? null : amount,
      currency: amount === null ? null : 'CAD',
      pending: null,
    });
  });

  it('drops a pending raise when the player lowers or cancels, and restarts the wait when asked again', async () => {
    const player = await newPlayer();
    await setLimit(player, 'monthly', 500);
    await setLimit(player, 'monthly', 900);
    // 400 is below the 500 in force, so it applies at once and must also discard the waiting 900;
    // otherwise the limit would still rise a day later.
    expect(await setLimit(player, 'monthly', 400)).toMatchObject({ applied: true });
    expect((await stateOf(player)).limits[2]).toMatchObject({ amount: 400, pending: null });

    await setLimit(player, 'monthly', 900);
    // Moves the request and its due time together, 23 hours back and 1 hour ahead, so they remain
    // 24 hours apart.
    await shift(
      player,
      `update public.deposit_limits set pending_from = now() + interval '1 hour',
              pending_requested_at = now() - interval '23 hours' where user_id = $uid`,
    );
    // Had the new request kept the old wait, at most one hour would be left. More than 23 hours
    // shows that the wait began again.
    const again = await setLimit(player, 'monthly', 1000);
    expect(new Date(again.applies_at).getTime() - Date.now()).toBeGreaterThan(23 * hour);

    // The result tells whether there was something to cancel: true for the pending raise, then
    // false once it is gone. The limit in force, 400, is not affected.
    expect(
      await call(test.db, player, 'cancel_deposit_limit_change', { p_period: 'monthly' }),
    ).toBe(true);
    expect(
      await call(test.db, player, 'cancel_deposit_limit_change', { p_period: 'monthly' }),
    ).toBe(false);
    expect((await stateOf(player)).limits[2]).toMatchObject({ amount: 400, pending: null });
  });

  // NaN and Infinity are sent as text because PostgreSQL accepts both as numbers. It sorts NaN
  // above every other value, so a check for a positive amount alone would let it through. Infinity
  // passes as positive and is stopped by the ceiling, hence the different message. 1000000.01 is
  // one cent over that ceiling.
  it.each([
    ['an unknown period', 'hourly', 10, 'USD', 'Choose a daily, weekly or monthly limit.'],
    ['zero', 'daily', 0, 'USD', 'Enter a positive limit with at most two decimals.'],
    ['a negative amount', 'daily', -5, 'USD', 'Enter a positive limit with at most two decimals.'],
    ['three decimals', 'daily', 10.005, 'USD', 'Enter a positive limit with at most two decimals.'],
    ['NaN', 'daily', 'NaN', 'USD', 'Enter a positive limit with at most two decimals.'],
    ['Infinity', 'daily', 'Infinity', 'USD', 'A limit can be at most $1,000,000.00.'],
    ['over the ceiling', 'daily', 1000000.01, 'USD', 'A limit can be at most $1,000,000.00.'],
    ['a bad currency', 'daily', 10, 'US', 'Choose a three-letter currency code, such as USD.'],
  ])('refuses %s', async (_label, period, amount, currency, message) => {
    const player = await newPlayer();
    // Compares code and message exactly, so a refusal by a database constraint or a type error
    // would not count.
    expect(
      await failureOf(
        call(test.db, player, 'set_deposit_limit', {
          p_period: period,
          p_amount: amount,
          p_currency: currency,
        }),
      ),
    ).toEqual({ code: 'P0001', message });
  });
});

describe('breaks and self-exclusion', () => {
  // Opening a game is the second action that restrictions block, next to deposits.
  const launch = (player: Actor) =>
    call<string>(test.db, player, 'get_game_launch_link', { p_game_id: catalogue.gameId });

  // Reads the stored end as the table owner. Use it only for a restriction with an end: a null
  // would be multiplied to 0 and give the start of 1970.
  async function endsAt(player: Actor): Promise<Date> {
    const row = await test.db.query<{ at: number }>(
      `select extract(epoch from ends_at)::float8 as at from public.play_restrictions where user_id = $1`,
      [player.id],
    );
    return new Date(row.rows[0]!.at * 1000);
  }

  it.each([
    ['24_hours', 1],
    ['7_days', 7],
    ['30_days', 30],
    ['6_weeks', 42],
  ])(
    'a %s break refuses deposits and games, and keeps payouts and chat open',
    async (length, days) => {
      const player = await newPlayer();
      const ends = new Date(
        await call<string>(test.db, player, 'take_break', { p_length: length }),
      );
      // The difference may go either way by up to a minute, which covers the time between the two
      // clock readings.
      expect(Math.abs(ends.getTime() - Date.now() - days * 24 * hour)).toBeLessThan(60_000);
      // Taken from the stored row and not from this clock, because the sentences must match to the
      // minute.
      const until = utc(await endsAt(player));

      expect(await failureOf(deposit(player, 25))).toEqual({
        code: 'P0001',
        message: `You are taking a break until ${until}. Deposits are paused until then.`,
      });
      expect(await failureOf(launch(player))).toEqual({
        code: 'P0001',
        message: `You are taking a break until ${until}. Games are paused until then.`,
      });
      // A break must not hold back the player's own money or contact with staff, so the withdrawal
      // and the message below go through while deposits and games are refused.
      expect(await fileWithdrawal(test.db, player, catalogue)).toEqual(expect.any(Number));
      const message = await call(test.db, player, 'send_chat_message', {
        p_body: 'Hi',
        p_attachment_paths: [],
      });
      expect(Number(message)).toBeGreaterThan(0);
      expect((await stateOf(player)).restriction).toMatchObject({ kind: 'break', length });
    },
  );

  it('cannot be shortened, may be lengthened, and ends by itself', async () => {
    const player = await newPlayer();
    await call(test.db, player, 'take_break', { p_length: '7_days' });
    const until = utc(await endsAt(player));
    // 24 hours from now would end before the 7 days already running, so the request is refused and
    // the sentence repeats the existing end.
    expect(
      await failureOf(call(test.db, player, 'take_break', { p_length: '24_hours' })),
    ).toMatchObject({ message: `Your break already lasts until ${until}.` });
    // 30 days end later than the 7 already chosen, so the new length replaces the old one.
    await call(test.db, player, 'take_break', { p_length: '30_days' });
    expect((await stateOf(player)).restriction).toMatchObject({ length: '30_days' });

    // The start is moved along with the end so that it still comes first. The end lies one second
    // back, just past the boundary.
    await shift(
      player,
      `update public.play_restrictions set started_at = now() - interval '31 days',
              ends_at = now() - interval '1 second' where user_id = $uid`,
    );
    // Nothing was called to end the break. Its end having passed is enough, unlike a
    // self-exclusion, which needs a request to return.
    expect((await stateOf(player)).restriction).toBeNull();
    expect(await deposit(player, 25)).toEqual(expect.any(Number));
    expect(await launch(player)).toMatch(/launch_token=/);
  });

  it('keeps a self-excluded account closed after the end until 24 hours after the player asks', async () => {
    const player = await newPlayer();
    await call(test.db, player, 'self_exclude', { p_length: '1_year' });
    const until = utc(await endsAt(player));
    // An exclusion has its own wording: it says that deposits are not available, where a break
    // calls them paused.
    expect((await failureOf(deposit(player, 25)))?.message).toBe(
      `Your account is self-excluded until ${until}. Deposits are not available.`,
    );
    expect(
      await failureOf(call(test.db, player, 'take_break', { p_length: '6_weeks' })),
    ).toMatchObject({
      message: 'You are self-excluded, so a break would change nothing.',
    });
    expect(await failureOf(call(test.db, player, 'request_play_return', {}))).toMatchObject({
      message: `Your self-exclusion lasts until ${until}. You can ask to return after that.`,
    });
    // Six months would end before the year already running, so, as with breaks, a shorter choice
    // cannot replace a longer one.
    expect(
      await failureOf(call(test.db, player, 'self_exclude', { p_length: '6_months' })),
    ).toMatchObject({
      message: 'Your self-exclusion already lasts at least as long.',
    });

    await shift(
      player,
      `update public.play_restrictions set started_at = now() - interval '13 months',
              ends_at = now() - interval '1 day' where user_id = $uid`,
    );
    // Read again because the update above changed the end, and the next sentence quotes it.
    const ended = utc(await endsAt(player));
    // The end passed a day ago and games are still refused: time alone does not reopen an excluded
    // account.
    expect((await failureOf(launch(player)))?.message).toBe(
      `Your self-exclusion ended on ${ended}. To play again, ask to return under Profile, Responsible play; your account reopens 24 hours later.`,
    );
    expect((await stateOf(player)).restriction).toMatchObject({ can_request_return: true });

    // The wait runs from the moment of asking, not from the end of the exclusion, so it is a full
    // 24 hours although the end is already a day back.
    const reopens = new Date(await call<string>(test.db, player, 'request_play_return', {}));
    expect(Math.abs(reopens.getTime() - Date.now() - 24 * hour)).toBeLessThan(60_000);
    // Asking again returns the time already set. Unlike a renewed limit raise, it does not restart
    // the wait.
    expect(await call(test.db, player, 'request_play_return', {})).toEqual(reopens);
    expect((await failureOf(deposit(player, 25)))?.message).toBe(
      `Your account reopens on ${utc(reopens)}, 24 hours after you asked to return. Deposits are not available until then.`,
    );

    // Exactly 24 hours is enough, since the reads below start no earlier than this update. No
    // further call from the player is needed.
    await shift(
      player,
      `update public.play_restrictions set return_requested_at = now() - interval '24 hours'
        where user_id = $uid`,
    );
    expect((await stateOf(player)).restriction).toBeNull();
    expect(await deposit(player, 25)).toEqual(expect.any(Number));
  });

  it('turns a break into an exclusion, and never ends a permanent one', async () => {
    const player = await newPlayer();
    await call(test.db, player, 'take_break', { p_length: '24_hours' });
    // The exclusion replaces the running break instead of being refused because of it. Null is
    // returned because a permanent one has no end to report.
    expect(await call(test.db, player, 'self_exclude', { p_length: 'permanent' })).toBeNull();
    expect((await failureOf(deposit(player, 25)))?.message).toBe(
      'Your account is self-excluded permanently. Deposits are not available.',
    );
    expect(await failureOf(call(test.db, player, 'request_play_return', {}))).toMatchObject({
      message: 'A permanent self-exclusion does not end.',
    });
    // Five years is less than permanent, so it cannot be used to give a permanent exclusion an
    // end.
    expect(
      await failureOf(call(test.db, player, 'self_exclude', { p_length: '5_years' })),
    ).toMatchObject({
      message: 'Your self-exclusion already lasts at least as long.',
    });
  });

  // Each function accepts only its own lengths: `1_year` is valid for an exclusion but not for a
  // break, and `7_days` the other way round. The null case matters because in SQL a comparison
  // with null is neither true nor false, so a simple list check can let it slip through.
  it.each([
    ['take_break', '1_year', 'Choose a break of 24 hours, 7 days, 30 days or 6 weeks.'],
    ['take_break', null, 'Choose a break of 24 hours, 7 days, 30 days or 6 weeks.'],
    [
      'self_exclude',
      '7_days',
      'Choose a self-exclusion of 6 months, 1 year, 5 years or permanent.',
    ],
  ])('%s refuses the length %s', async (fn, length, message) => {
    const player = await newPlayer();
    expect(await failureOf(call(test.db, player, fn, { p_length: length }))).toEqual({
      code: 'P0001',
      message,
    });
  });

  it('refuses a return to a player who is not excluded', async () => {
    const player = await newPlayer();
    // A return only makes sense for an exclusion, so a player with no restriction gets a refusal
    // and not a silent success.
    expect(await failureOf(call(test.db, player, 'request_play_return', {}))).toMatchObject({
      message: 'Your account is not self-excluded.',
    });
  });
});

describe('broadcasts', () => {
  it('skip players on a break or excluded, and count only the players reached', async () => {
    const onBreak = await newPlayer();
    const excluded = await newPlayer();
    const awaitingReturn = await newPlayer();
    const breakOver = await newPlayer();
    const returned = await newPlayer();
    await call(test.db, onBreak, 'take_break', { p_length: '24_hours' });
    await call(test.db, excluded, 'self_exclude', { p_length: '1_year' });
    // Both exclusions ended two days ago. The two players differ only in that one of them asks to
    // return below, which isolates the effect of the request.
    for (const player of [awaitingReturn, returned]) {
      await call(test.db, player, 'self_exclude', { p_length: '6_months' });
      await shift(
        player,
        `update public.play_restrictions set ends_at = now() - interval '2 days' where user_id = $uid`,
      );
    }
    await call(test.db, returned, 'request_play_return', {});
    // 25 hours puts the request past the 24-hour wait and still after the end of the exclusion, 48
    // hours back.
    await shift(
      returned,
      `update public.play_restrictions set return_requested_at = now() - interval '25 hours'
        where user_id = $uid`,
    );
    await call(test.db, breakOver, 'take_break', { p_length: '24_hours' });
    // An ended break needs no request, so this player should be reached again straight away.
    await shift(
      breakOver,
      `update public.play_restrictions set ends_at = now() - interval '1 second' where user_id = $uid`,
    );

    const reached = await call<number>(test.db, world.staff, 'broadcast_notification_v2', {
      p_title: 'Weekend bonus',
      p_body: 'Deposit now',
      p_kind: 'promotion',
      p_route: '/payments',
    });
    // The highest history id is the broadcast just sent, as this file sends no other. It is cast
    // because `reference_id` holds text.
    const rows = await test.db.query<{ user_id: string }>(
      `select n.user_id from public.notifications n
        where n.reference_type = 'broadcast'
          and n.reference_id = (select max(id)::text from public.broadcast_history)`,
    );
    const notified = new Set(rows.rows.map((r) => r.user_id));
    // The set holds each player once, so the returned number has to count the distinct players
    // notified, without those left out.
    expect(notified.size).toBe(reached);
    expect([onBreak, excluded, awaitingReturn].map((p) => notified.has(p.id!))).toEqual([
      false,
      false,
      false,
    ]);
    // `playerA` never had a restriction in these tests and serves as the control beside the two
    // whose restrictions are over.
    expect([breakOver, returned, world.playerA].map((p) => notified.has(p.id!))).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe('who sees and changes the settings', () => {
  it('writes every player change to the audit log', async () => {
    const player = await newPlayer();
    await setLimit(player, 'daily', 100);
    // Raising 100 to 200 only files a request, so it is logged as requested and not as set. That
    // also gives the next call something to cancel.
    await setLimit(player, 'daily', 200);
    await call(test.db, player, 'cancel_deposit_limit_change', { p_period: 'daily' });
    await call(test.db, player, 'take_break', { p_length: '24_hours' });
    await call(test.db, player, 'self_exclude', { p_length: '6_months' });
    const log = await test.db.query<{ action: string; actor_id: string }>(
      `select action, actor_id from public.audit_log where target_id = $1 order by id`,
      [player.id],
    );
    // The full list in id order, so a missing, extra or reordered entry fails the test.
    expect(log.rows.map((r) => r.action)).toEqual([
      'responsible_play.limit_set',
      'responsible_play.limit_change_requested',
      'responsible_play.limit_change_cancelled',
      'responsible_play.break_taken',
      'responsible_play.self_excluded',
    ]);
    // The player is both the target and the actor of each entry, because these are their own
    // changes.
    expect(new Set(log.rows.map((r) => r.actor_id))).toEqual(new Set([player.id]));
  });

  it('shows staff the status and limits of the players asked for, and no one else', async () => {
    const player = await newPlayer();
    const quiet = await newPlayer();
    await setLimit(player, 'weekly', 300);
    await call(test.db, player, 'take_break', { p_length: '7_days' });
    const rows = await call<{ user_id: string; state: State }[]>(
      test.db,
      world.staff,
      'admin_responsible_play',
      { p_user_ids: [player.id, quiet.id] },
    );
    // Two players are asked for but only one row comes back: a player without any settings is left
    // out, not returned with an empty state.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.user_id).toBe(player.id);
    expect(rows[0]!.state.restriction).toMatchObject({ kind: 'break', length: '7_days' });
    expect(rows[0]!.state.limits[1]).toMatchObject({ amount: 300, currency: 'USD' });
    // The caller is an ordinary player, so the refusal is the privilege code and not a sentence
    // meant for players.
    expect(
      await failureOf(
        call(test.db, world.playerA, 'admin_responsible_play', { p_user_ids: [player.id] }),
      ),
    ).toMatchObject({ code: '42501' });
  });

  it('lets nobody read or write the tables directly', async () => {
    const player = await newPlayer();
    // Makes sure that both tables hold a row of this player. Otherwise a count of 0 could just
    // mean that there was nothing to read or change.
    await setLimit(player, 'daily', 100);
    await call(test.db, player, 'take_break', { p_length: '24_hours' });
    // The first actor owns the rows, so the test also shows that players cannot get round the
    // waits by editing their own settings.
    for (const actor of [player, world.staff, world.visitor]) {
      // The insert uses the weekly period because the player already has a daily limit, which
      // keeps a clash with that row from being the reason for the 0.
      for (const sql of [
        'select 1 from public.deposit_limits',
        'select 1 from public.play_restrictions',
        `update public.play_restrictions set ends_at = now()`,
        'delete from public.play_restrictions',
        `update public.deposit_limits set amount = 1000000`,
        `insert into public.deposit_limits (user_id, period, amount) values (auth.uid(), 'weekly', 1)`,
      ]) {
        // The second argument of `expect` names the statement and the actor in a failure, which
        // the loops would otherwise hide.
        expect(await probe(test.db, actor, sql), `${sql} as ${actor.name}`).toBe(0);
      }
    }
  });

  it('lets signed-in callers change only their own settings, and visitors nothing', async () => {
    const calls: [string, Record<string, unknown>][] = [
      ['get_responsible_play', {}],
      ['set_deposit_limit', { p_period: 'daily', p_amount: 100, p_currency: 'USD' }],
      ['cancel_deposit_limit_change', { p_period: 'daily' }],
      ['take_break', { p_length: '24_hours' }],
      ['self_exclude', { p_length: '6_months' }],
      ['request_play_return', {}],
    ];
    for (const [fn, args] of calls) {
      for (const actor of [world.visitor, world.service]) {
        // Resolves to the SQLSTATE of a refusal, or to undefined when the call goes through, so an
        // unexpected success fails the comparison below instead of passing unnoticed.
        const failure = await test.db
          .transaction(async (tx) => {
            await becomeActor(tx, actor);
            const names = Object.keys(args);
            await tx.query(
              `select public.${fn}(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')})`,
              names.map((n) => args[n]),
            );
          })
          .then(
            () => undefined,
            (error: { code?: string }) => error.code,
          );
        expect(failure, `${fn} as ${actor.name}`).toBe('42501');
      }
    }
    // Suspended and unverified players may still protect themselves.
    for (const actor of [world.suspended, world.unverified]) {
      // These breaks are committed on shared actors and stay in place, so a test added after this
      // one should not expect the two to be free of restrictions.
      expect(await call(test.db, actor, 'take_break', { p_length: '24_hours' })).toBeTruthy();
    }
  });
});

describe('activity summary', () => {
  it('sums the last 30 days of deposits and payouts by currency and counts every request', async () => {
    const player = await newPlayer();
    await pastDeposit(player, 40, 2);
    await pastDeposit(player, 25.5, 24 * 10, { status: 'confirmed' });
    await pastDeposit(player, 99, 3, { status: 'rejected' });
    await pastDeposit(player, 15, 5, { currency: 'CAD' });
    // 31 days old, so it is left out of both the sums and the number of requests.
    await pastDeposit(player, 500, 24 * 31);
    await fileWithdrawal(test.db, player, catalogue, { p_amount: 75 });
    // USD is 40 + 25.5 = 65.5, and CAD is kept apart and listed first. The rejected 99 is in no
    // sum but still counts as a request, which makes four recent deposits and one withdrawal, 5 in
    // all. The withdrawal of 75 is included although nobody has reviewed it.
    expect((await stateOf(player)).activity).toMatchObject({
      deposited: [
        { currency: 'CAD', amount: 15 },
        { currency: 'USD', amount: 65.5 },
      ],
      withdrawn: [{ currency: 'USD', amount: 75 }],
      requests: 5,
    });
  });
});

describe('the public page', () => {
  it('has a default text, open to visitors, that names a help line', async () => {
    // Runs as the visitor, so the row must both exist and be readable without signing in. No test
    // in this file writes the text, so it has to be there after the setup.
    const rows = await probe(
      test.db,
      world.visitor,
      `select 1 from public.site_content where key = 'responsible_play' and value like '%1-800-GAMBLER%'`,
    );
    expect(rows).toBe(1);
  });
});
