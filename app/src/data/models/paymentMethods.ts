/*
 * Reads deposit and payout method rows into frozen records and writes the deposit ones back. Both
 * fromJson methods go through RowReader, so a wrong type throws and a null or absent key takes its
 * default. Deposit rows may arrive under two sets of key names, which are merged on reading;
 * toJson writes one set only.
 */
import { RowReader, type FieldsOf } from './parse';
import type { TablesInsert } from '../appService/schema';

/** One deposit payment method. */
export class PaymentMethodItem {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly payLink: string;
  declare readonly qrImageUrl: string | null;
  /** Object path in the private QR bucket. */
  declare readonly qrObjectPath: string | null;
  declare readonly instructions: string | null;
  declare readonly accountHolder: string | null;
  declare readonly accountNumber: string | null;
  declare readonly currency: string;
  declare readonly regionCode: string;
  /**
   * Null when the row gives no limit; a 0 in the row stays 0, since only null and absent count as
   * missing.
   */
  declare readonly minAmount: number | null;
  declare readonly maxAmount: number | null;
  /** "#RRGGBB" by convention. */
  declare readonly brandColor: string | null;
  declare readonly isActive: boolean;
  declare readonly sortOrder: number;
  declare readonly showQr: boolean;

  constructor(fields: FieldsOf<PaymentMethodItem>) {
    // The declared fields emit no initialisers, so the properties exist only through this assign,
    // and it has to run before the freeze.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Where a key has an older or alternative name, the first one holding a non-null value is read.
   * The choice looks at presence, not type: pay_link null with payment_link "x" gives "x", but
   * pay_link 3 fails the row even if payment_link is good text.
   */
  static fromJson(json: unknown): PaymentMethodItem {
    const row = new RowReader(json, 'PaymentMethodItem');
    return new PaymentMethodItem({
      id: row.requiredId('id'),
      name: row.text('name', ''),
      payLink: row.text(row.first('pay_link', 'payment_link'), ''),
      qrImageUrl: row.optionalText('qr_image_url'),
      qrObjectPath: row.optionalText(row.first('qr_object_path', 'qr_path')),
      instructions: row.optionalText('instructions'),
      accountHolder: row.optionalText('account_holder'),
      accountNumber: row.optionalText(row.first('account_number', 'account_identifier')),
      currency: row.text('currency', 'USD'),
      regionCode: row.text(row.first('region_code', 'country_code'), 'US'),
      minAmount: row.optionalNumber(row.first('min_amount', 'minimum_amount')),
      maxAmount: row.optionalNumber(row.first('max_amount', 'maximum_amount')),
      brandColor: row.optionalText('brand_color'),
      isActive: row.bool('is_active', true),
      sortOrder: row.wholeInteger('sort_order', 0),
      showQr: row.bool('show_qr', true),
    });
  }

  /**
   * Leaves out the id, so the caller has to say which row is meant. A value read from payment_link
   * goes out as pay_link.
   */
  toJson(): TablesInsert<'payment_methods'> {
    return {
      name: this.name,
      pay_link: this.payLink,
      qr_image_url: this.qrImageUrl,
      qr_object_path: this.qrObjectPath,
      instructions: this.instructions,
      account_holder: this.accountHolder,
      account_number: this.accountNumber,
      currency: this.currency,
      region_code: this.regionCode,
      min_amount: this.minAmount,
      max_amount: this.maxAmount,
      brand_color: this.brandColor,
      is_active: this.isActive,
      sort_order: this.sortOrder,
      show_qr: this.showQr,
    };
  }
}

/** One payout method. Availability is written field by field, so it has no row form. */
export class WithdrawalMethodItem {
  declare readonly code: string;
  declare readonly label: string;
  /** Caption of the payout destination field. */
  declare readonly referenceLabel: string | null;
  declare readonly isEnabled: boolean;
  declare readonly unavailableNote: string | null;

  constructor(fields: FieldsOf<WithdrawalMethodItem>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): WithdrawalMethodItem {
    const row = new RowReader(json, 'WithdrawalMethodItem');
    // The result is dropped on purpose: the record keeps no order, but a sort_order of 1.5 or "1"
    // still fails the row.
    row.wholeInteger('sort_order', 0);
    return new WithdrawalMethodItem({
      code: row.text('code', ''),
      label: row.text('label', ''),
      referenceLabel: row.optionalText('reference_label'),
      isEnabled: row.bool('is_enabled', true),
      unavailableNote: row.optionalText('unavailable_note'),
    });
  }
}
