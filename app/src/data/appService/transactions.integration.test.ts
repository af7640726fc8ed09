/*
 * Runs deposits and withdrawals through a live stack as a staff member and a player, checking
 * results both through the service and by reading the tables directly. Setup starts the stack once
 * and keeps the ids of one payment method and one game, which the filing calls need. The cases
 * share the stack's rows and do not reset them between runs, so order matters: the closing case
 * deletes whichever deposit is listed first and needs one to exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUuidV4 } from '../storage/storagePaths';
import { startStaffAndPlayer, type StaffAndPlayer } from '../testing/liveStack';

// A player files a deposit and a withdrawal; staff review, pay out and tidy up.
let live: StaffAndPlayer;
let methodId: number;
let gameId: number;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9, 9]);

beforeAll(async () => {
  live = await startStaffAndPlayer();
  await live.staff.setPaymentActivation(true, true, ['US'], true);
  const [method] = await live.player.loadPaymentMethods();
  const [game] = await live.player.loadGames();
  if (!method || !game) throw new Error('The seed has no payment method or game.');
  methodId = method.id;
  gameId = game.id;
});
// If starting the stack threw, `live` was never assigned; the optional call keeps the teardown
// from hiding that error behind one of its own.
afterAll(() => live?.stack.close());

describe('deposits', () => {
  it('refuses evidence that is not an image, whatever its name says', async () => {
    // The extension says png while the bytes are plain text, so only a check of the content can
    // reject this upload.
    const text = new TextEncoder().encode('not a picture at all');
    await expect(live.staff.uploadPaymentProof(text, 'png', 'payout')).rejects.toThrow(
      'Use a JPG, PNG, or WebP image.',
    );
  });

  it('files once per request id, and staff see and confirm it', async () => {
    // The extension goes in as 'PNG' and must come out as '.png', below a folder named after the
    // uploader's user id.
    const proof = await live.player.uploadPaymentProof(png, 'PNG', 'deposit');
    expect(proof).toMatch(new RegExp(`^${live.playerUser.userId}/deposit-\\d+\\.png$`));
    const requestId = newUuidV4();
    // Both calls carry the same request id and both must resolve: a repeat is no error for the
    // caller, yet the table ends up with a single row.
    for (let i = 0; i < 2; i++) {
      await live.player.submitDeposit(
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
    const rows = await live.rowsOf(
      'select id, game_username, transaction_reference, proof_path from public.deposits where user_id = $1',
      [live.playerUser.userId],
    );
    expect(rows).toHaveLength(1);
    // The name was sent as '  lanterns_fan ', so this also covers the trimming in `submitDeposit`.
    expect(rows[0]).toMatchObject({
      game_username: 'lanterns_fan',
      proof_path: proof,
    });

    // Filing returns no id, so the deposit is found by its proof path, which was made for this
    // upload.
    const listed = (await live.staff.loadDeposits()).find((d) => d.proofPath === proof)!;
    expect(listed).toMatchObject({
      displayName: live.playerUser.username,
      status: 'pending',
      amount: 25,
    });
    expect(listed.methodName).toBeTruthy();
    // A plain `fetch` sends no session, so a 200 shows that the signed address alone opens the
    // private image.
    expect(
      (await fetch(await live.staff.createPrivateSignedUrl('payment-proofs', proof))).status,
    ).toBe(200);

    await live.staff.reviewDeposit(listed.id, 'confirmed', 'Thanks');
    const [row] = await live.rowsOf('select status from public.deposits where id = $1', [
      listed.id,
    ]);
    expect(row?.status).toBe('confirmed');
    const notices = await live.rowsOf(
      'select category from public.notifications where user_id = $1',
      [live.playerUser.userId],
    );
    expect(notices.map((n) => n.category)).toContain('deposit');
  });

  it('refuses a second upload to the same path', async () => {
    const path = `${live.playerUser.userId}/deposit-1.png`;
    await live.playerUser.client.storage
      .from('payment-proofs')
      .upload(path, png, { upsert: false });
    const again = await live.playerUser.client.storage
      .from('payment-proofs')
      .upload(path, png, { upsert: false });
    // The storage client reports a refusal in `error` instead of throwing, so the returned value
    // is checked.
    expect(again.error).not.toBeNull();
  });
});

describe('withdrawals', () => {
  it('files in dollars with the payout details, is approved, paid and deleted', async () => {
    const qr = await live.player.uploadPaymentProof(png, 'png', 'withdrawal-qr');
    const [method] = await live.player.loadWithdrawalMethods();
    // With null as request id, `submitWithdrawal` makes one itself. The padded account reference
    // is trimmed to 'acct-42' on the way.
    await live.player.submitWithdrawal(null, 60, method!.code, '  acct-42  ', qr, 5, {
      holder: 'Ann Lee',
    });
    const [filed] = await live.rowsOf(
      'select id, currency, recipient_details from public.withdrawals where user_id = $1',
      [live.playerUser.userId],
    );
    expect(filed?.currency).toBe('USD');
    // The holder from the details and the separate account reference must end up in one stored
    // record.
    expect(filed?.recipient_details).toMatchObject({ holder: 'Ann Lee', account: 'acct-42' });

    const listed = (await live.staff.loadWithdrawals()).find((w) => w.id === Number(filed!.id))!;
    expect(listed).toMatchObject({ displayName: live.playerUser.username, status: 'pending' });
    await live.staff.reviewWithdrawal(listed.id, 'approved', 'OK');
    const payout = await live.staff.uploadPaymentProof(png, 'jpg', 'payout');
    await live.staff.completeWithdrawal(listed.id, 'TX-9001', 'Sent', payout);
    const paid = (await live.staff.loadWithdrawals()).find((w) => w.id === listed.id)!;
    expect(paid).toMatchObject({
      status: 'paid',
      adminTransactionReference: 'TX-9001',
      payoutProofPath: payout,
    });

    // Passing false must pick the withdrawals table, so the number of deposits is taken before the
    // deletion and compared after it.
    const depositsBefore = await live.rowsOf('select count(*)::int as n from public.deposits');
    await live.staff.deleteTransaction(false, listed.id);
    expect(
      await live.rowsOf('select id from public.withdrawals where id = $1', [listed.id]),
    ).toEqual([]);
    expect(await live.rowsOf('select count(*)::int as n from public.deposits')).toEqual(
      depositsBefore,
    );
  });

  it('deletes a deposit by id', async () => {
    const [deposit] = await live.staff.loadDeposits();
    await live.staff.deleteTransaction(true, deposit!.id);
    expect(
      await live.rowsOf('select id from public.deposits where id = $1', [deposit!.id]),
    ).toEqual([]);
  });
});
