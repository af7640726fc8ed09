/*
 * Carries payment requests between the app and the backend: images go to private storage, filing,
 * review and payout call database functions, and listing and deletion address the tables directly.
 * An image is uploaded first, because the path that returns is an argument of the filing or payout
 * call. Both kinds of request are read into the same model. Status values and notes are passed on
 * as given, so which changes of status are accepted is not decided here.
 */
import { TransactionRequest } from '../models';
import { parseRows } from '../models/parse';
import {
  newUuidV4,
  paymentProofObjectPath,
  privateObjectCacheControl,
  StorageBucket,
  type PaymentProofPurpose,
} from '../storage/storagePaths';
import type { BackendClient } from './backendClient';
import type { Json } from './schema';
import { unwrap } from './errors';
import { sessionUserId, uploadObject, type UploadBytes } from './storage';

/**
 * Uploads a payment screenshot, a payout QR image or a payout proof into the uploader's folder
 * of "payment-proofs" and returns its object path. Purposes in use: "deposit", "withdrawal-qr",
 * "payout".
 */
export async function uploadPaymentProof(
  client: BackendClient,
  bytes: UploadBytes,
  extension: string,
  purpose: PaymentProofPurpose,
): Promise<string> {
  // The folder follows the signed-in session, so a payout proof uploaded by staff lies in the
  // staff member's folder, not in the player's.
  const userId = await sessionUserId(client);
  const path = paymentProofObjectPath(userId, purpose, extension);
  await uploadObject(
    client,
    StorageBucket.paymentProofs,
    path,
    bytes,
    extension,
    privateObjectCacheControl,
  );
  // Reached only after the upload has finished; if it rejects, the caller gets no path to file.
  return path;
}

/** Files a deposit; the request id makes a retry file nothing new. */
export async function submitDeposit(
  client: BackendClient,
  requestId: string | null | undefined,
  paymentMethodId: number,
  gameId: number,
  gameUsername: string,
  amount: number,
  currency: string,
  transactionReference: string | null | undefined,
  proofPath: string,
): Promise<void> {
  // A missing request id is replaced by a new one on each call, so a retry is recognised only when
  // the caller keeps its id and sends it again. An empty transaction reference stays an empty
  // string; only null or undefined becomes null.
  unwrap(
    await client.rpc('submit_deposit_v3', {
      p_request_id: requestId ?? newUuidV4(),
      p_payment_method_id: paymentMethodId,
      p_game_id: gameId,
      p_game_username: gameUsername.trim(),
      p_amount: amount,
      p_currency: currency,
      p_transaction_reference: transactionReference ?? null,
      p_proof_path: proofPath,
    }),
  );
}

/**
 * Files a withdrawal, always in US dollars. `details` is the payout-details record of the form
 * (for example the account holder); the backend keeps it with the request.
 */
export async function submitWithdrawal(
  client: BackendClient,
  requestId: string | null | undefined,
  amount: number,
  methodCode: string,
  accountReference: string,
  qrPath: string | null | undefined,
  tipAmount: number,
  details: Readonly<Record<string, Json>> | null = null,
): Promise<void> {
  // The tip travels beside the amount and is not added to it: 60 with a tip of 5 sends `p_amount`
  // 60 and `p_tip_amount` 5.
  unwrap(
    await client.rpc('submit_withdrawal_v4', {
      p_request_id: requestId ?? newUuidV4(),
      p_amount: amount,
      p_currency: 'USD',
      p_method: methodCode,
      p_account_reference: accountReference.trim(),
      p_qr_path: qrPath ?? null,
      p_tip_amount: tipAmount,
      p_details: details,
    }),
  );
}

/**
 * Lists deposits newest first. The player's display name and the payment method's name come
 * embedded from their related tables in the same request, which saves a lookup per row.
 */
export async function loadDeposits(client: BackendClient): Promise<TransactionRequest[]> {
  const data = unwrap(
    await client
      .from('deposits')
      .select('*, profiles(display_name), payment_methods(name)')
      .order('created_at', { ascending: false }),
  );
  return parseRows(data, TransactionRequest.fromJson);
}

/**
 * Lists withdrawals newest first. Unlike deposits, no method name is joined, since a withdrawal is
 * filed with a method code instead of a payment method id.
 */
export async function loadWithdrawals(client: BackendClient): Promise<TransactionRequest[]> {
  const data = unwrap(
    await client
      .from('withdrawals')
      .select('*, profiles(display_name)')
      .order('created_at', { ascending: false }),
  );
  return parseRows(data, TransactionRequest.fromJson);
}

/**
 * Sets the outcome of a deposit, for example 'confirmed', together with the reviewer's note.
 */
export async function reviewDeposit(
  client: BackendClient,
  depositId: number,
  status: string,
  note: string,
): Promise<void> {
  unwrap(
    await client.rpc('review_deposit', { p_deposit_id: depositId, p_status: status, p_note: note }),
  );
}

/**
 * Sets the outcome of a withdrawal. Approval does not record the payment: 'approved' comes first,
 * and `completeWithdrawal` then brings the request to 'paid'.
 */
export async function reviewWithdrawal(
  client: BackendClient,
  withdrawalId: number,
  status: string,
  note: string,
): Promise<void> {
  unwrap(
    await client.rpc('review_withdrawal', {
      p_withdrawal_id: withdrawalId,
      p_status: status,
      p_note: note,
    }),
  );
}

/** Records staff's payout of an approved withdrawal with their reference and proof image. */
export async function completeWithdrawal(
  client: BackendClient,
  withdrawalId: number,
  adminTransactionReference: string,
  note: string,
  payoutProofPath: string,
): Promise<void> {
  unwrap(
    await client.rpc('complete_withdrawal', {
      p_withdrawal_id: withdrawalId,
      p_admin_transaction_reference: adminTransactionReference,
      p_payout_proof_path: payoutProofPath,
      p_note: note,
    }),
  );
}

/**
 * The flag chooses the table, because an id alone does not say which kind of request it belongs
 * to. An id that matches no row is no error, so the call resolves then too. No storage call is
 * made here for the request's images.
 */
export async function deleteTransaction(
  client: BackendClient,
  isDeposit: boolean,
  id: number,
): Promise<void> {
  unwrap(
    await client
      .from(isDeposit ? 'deposits' : 'withdrawals')
      .delete()
      .eq('id', id),
  );
}
