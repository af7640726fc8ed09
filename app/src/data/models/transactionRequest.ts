import { RowReader, type FieldsOf, type JsonMap } from './parse';

/**
 * One deposit or withdrawal request. Which of the two it is comes from the list it was loaded
 * into, not from the record.
 */
export class TransactionRequest {
  declare readonly id: number;
  declare readonly displayName: string;
  declare readonly amount: number;
  declare readonly currency: string;
  /** "pending", "confirmed", "approved", "paid" or "rejected" ("completed", "cancelled" in history). */
  declare readonly status: string;
  declare readonly createdAt: Date;
  declare readonly methodName: string | null;
  /** The payout destination or bank details as filed. */
  declare readonly details: JsonMap | null;
  declare readonly transactionReference: string | null;
  /** Object path in the private proof bucket. */
  declare readonly proofPath: string | null;
  declare readonly adminTransactionReference: string | null;
  declare readonly payoutProofPath: string | null;
  /** Deposits: the game to credit and the player's username there. */
  declare readonly gameTitle: string | null;
  declare readonly gameUsername: string | null;
  /** Withdrawals: the player's payout QR in the private proof bucket, and the tip they added. */
  declare readonly qrPath: string | null;
  declare readonly tipAmount: number;

  constructor(fields: FieldsOf<TransactionRequest>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): TransactionRequest {
    const row = new RowReader(json, 'TransactionRequest');
    row.check('text', 'user_id', 'admin_note', row.first('reviewed_at', 'completed_at'));
    row.check('map', 'payment_method_snapshot');
    return new TransactionRequest({
      id: row.requiredId('id'),
      displayName: row.nested('profiles').text('display_name', 'Player'),
      amount: row.decimal('amount', 0),
      currency: row.text('currency', 'USD'),
      status: row.text('status', 'pending'),
      createdAt: row.timeOrNow('created_at'),
      methodName: row.nested('payment_methods').optionalText('name'),
      details: row.optionalMap(row.first('bank_details', 'recipient_details')),
      transactionReference: row.optionalText(row.first('transaction_reference', 'transaction_id')),
      proofPath: row.optionalText(row.first('proof_path', 'proof_object_path')),
      adminTransactionReference: row.optionalText(
        row.first('admin_transaction_reference', 'admin_transaction_id', 'payout_transaction_id'),
      ),
      payoutProofPath: row.optionalText(row.first('payout_proof_path', 'payout_proof_object_path')),
      gameTitle: row.nested('games').optionalText('title'),
      gameUsername: row.optionalText('game_username'),
      qrPath: row.optionalText('qr_path'),
      tipAmount: row.decimal('tip_amount', 0),
    });
  }
}
