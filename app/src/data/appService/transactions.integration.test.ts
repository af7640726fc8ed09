import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUuidV4 } from '../storage/storagePaths';
import { createUser, startLiveStack, type LiveStack, type TestUser } from '../testing/liveStack';
import { AppService } from './AppService';

// A player files a deposit and a withdrawal; staff review, pay out and tidy up.
let stack: LiveStack;
let staff: AppService;
let player: AppService;
let playerUser: TestUser;
let methodId: number;
let gameId: number;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9, 9]);

const rowsOf = async (sql: string, params: unknown[] = []) =>
  (await stack.db.query(sql, params)).rows;

beforeAll(async () => {
  stack = await startLiveStack();
  const staffUser = await createUser(stack, 'admin');
  staff = new AppService(staffUser.client);
  playerUser = await createUser(stack);
  player = new AppService(playerUser.client);
  await staff.setPaymentActivation(true, true, ['US'], true);
  const [method] = await player.loadPaymentMethods();
  const [game] = await player.loadGames();
  if (!method || !game) throw new Error('The seed has no payment method or game.');
  methodId = method.id;
  gameId = game.id;
});
afterAll(() => stack?.close());

describe('deposits', () => {
  it('files once per request id, and staff see and confirm it', async () => {
    const proof = await player.uploadPaymentProof(png, 'PNG', 'deposit');
    expect(proof).toMatch(new RegExp(`^${playerUser.userId}/deposit-\\d+\\.png$`));
    const requestId = newUuidV4();
    for (let i = 0; i < 2; i++) {
      await player.submitDeposit(
        requestId,
        methodId,
        gameId,
        '  lanterns_fan ',
        25,
        'USD',
        '',
        proof,
      );
    }
    const rows = await rowsOf(
      'select id, game_username, transaction_reference, proof_path from public.deposits where user_id = $1',
      [playerUser.userId],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      game_username: 'lanterns_fan',
      proof_path: proof,
    });

    const listed = (await staff.loadDeposits()).find((d) => d.proofPath === proof)!;
    expect(listed).toMatchObject({
      displayName: playerUser.username,
      status: 'pending',
      amount: 25,
    });
    expect(listed.methodName).toBeTruthy();
    expect((await fetch(await staff.createPrivateSignedUrl('payment-proofs', proof))).status).toBe(
      200,
    );

    await staff.reviewDeposit(listed.id, 'confirmed', 'Thanks');
    const [row] = await rowsOf('select status from public.deposits where id = $1', [listed.id]);
    expect(row?.status).toBe('confirmed');
    const notices = await rowsOf('select category from public.notifications where user_id = $1', [
      playerUser.userId,
    ]);
    expect(notices.map((n) => n.category)).toContain('deposit');
  });

  it('refuses a second upload to the same path', async () => {
    const path = `${playerUser.userId}/deposit-1.png`;
    await playerUser.client.storage.from('payment-proofs').upload(path, png, { upsert: false });
    const again = await playerUser.client.storage
      .from('payment-proofs')
      .upload(path, png, { upsert: false });
    expect(again.error).not.toBeNull();
  });
});

describe('withdrawals', () => {
  it('files in dollars with the payout details, is approved, paid and deleted', async () => {
    const qr = await player.uploadPaymentProof(png, 'png', 'withdrawal-qr');
    const [method] = await player.loadWithdrawalMethods();
    await player.submitWithdrawal(null, 60, method!.code, '  acct-42  ', qr, 5, {
      holder: 'Ann Lee',
    });
    const [filed] = await rowsOf(
      'select id, currency, recipient_details from public.withdrawals where user_id = $1',
      [playerUser.userId],
    );
    expect(filed?.currency).toBe('USD');
    expect(filed?.recipient_details).toMatchObject({ holder: 'Ann Lee', account: 'acct-42' });

    const listed = (await staff.loadWithdrawals()).find((w) => w.id === Number(filed!.id))!;
    expect(listed).toMatchObject({ displayName: playerUser.username, status: 'pending' });
    await staff.reviewWithdrawal(listed.id, 'approved', 'OK');
    const payout = await staff.uploadPaymentProof(png, 'jpg', 'payout');
    await staff.completeWithdrawal(listed.id, 'TX-9001', 'Sent', payout);
    const paid = (await staff.loadWithdrawals()).find((w) => w.id === listed.id)!;
    expect(paid).toMatchObject({
      status: 'paid',
      adminTransactionReference: 'TX-9001',
      payoutProofPath: payout,
    });

    const depositsBefore = await rowsOf('select count(*)::int as n from public.deposits');
    await staff.deleteTransaction(false, listed.id);
    expect(await rowsOf('select id from public.withdrawals where id = $1', [listed.id])).toEqual(
      [],
    );
    expect(await rowsOf('select count(*)::int as n from public.deposits')).toEqual(depositsBefore);
  });

  it('deletes a deposit by id', async () => {
    const [deposit] = await staff.loadDeposits();
    await staff.deleteTransaction(true, deposit!.id);
    expect(await rowsOf('select id from public.deposits where id = $1', [deposit!.id])).toEqual([]);
  });
});
