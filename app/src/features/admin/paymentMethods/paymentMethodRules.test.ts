/*
 * Exercises the path from editor form to saved record: which forms are refused, how accepted texts
 * are normalised, and what editing keeps or clears. Small builders start from a form that is
 * valid, so each case states only what differs.
 */
import { describe, expect, it } from 'vitest';
import { PaymentMethodItem } from '../../../data/models';
import {
  paymentMethodFormError,
  paymentMethodFormFor,
  paymentMethodFromForm,
  type PaymentMethodForm,
} from './paymentMethodRules';

/**
 * Serves as the owner folder in the QR object paths below.
 */
const owner = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The defaults alone would be refused, so a name and an account number are added to make the form
 * acceptable. The patch comes last and can undo either.
 */
const base = (patch: Partial<PaymentMethodForm>) => ({
  ...paymentMethodFormFor(),
  name: 'Cash Tag',
  accountNumber: '$kavo',
  ...patch,
});
/**
 * Fixes the clock value, which makes the temporary id of a new method predictable.
 */
const saved = (patch: Partial<PaymentMethodForm>, editing?: PaymentMethodItem) =>
  paymentMethodFromForm(base(patch), editing, 1_700_000_000_000);

describe('payment method save rules', () => {
  // Each case breaks one rule. The ".." case also clears the account number, leaving the bad path
  // as the only destination offered.
  it.each<[string, Partial<PaymentMethodForm>]>([
    ['no destination', { accountNumber: '' }],
    ['an empty name', { name: '   ' }],
    ['a one-letter region', { regionCode: 'u' }],
    ['a two-letter currency', { currency: 'us' }],
    ['an http payment link', { payLink: 'http://pay.test/x' }],
    ['a five-digit colour', { brandColor: '#12345' }],
    ['a QR path with ".."', { accountNumber: '', qrObjectPath: `${owner}/..qr.png` }],
    ['a QR path outside an owner folder', { qrObjectPath: 'qr.png' }],
  ])('refuses %s with the one error text', (_case, patch) => {
    expect(saved(patch)).toEqual({ error: paymentMethodFormError });
  });

  it('saves a new method in capitals, with nulls for empty optional texts and a negative id', () => {
    // Mixes padding, lowercase codes, blank optional fields and unreadable numbers in one form,
    // all of which are accepted.
    const { record } = saved({
      name: ' Cash Tag ',
      regionCode: 'us',
      currency: 'usd',
      accountHolder: '  ',
      brandColor: '',
      minAmount: 'ten',
      maxAmount: ' 500 ',
      sortOrder: '2.5',
      instructions: '  Send the exact amount.  ',
    });
    // 'ten' becomes null and '2.5' isn't a whole number, so the sort order falls back to 0.
    // Neither blocks the save. An empty payment link stays an empty string, unlike the other blank
    // optional texts.
    expect(record?.toJson()).toMatchObject({
      name: 'Cash Tag',
      region_code: 'US',
      currency: 'USD',
      account_holder: null,
      account_number: '$kavo',
      brand_color: null,
      min_amount: null,
      max_amount: 500,
      sort_order: 0,
      instructions: 'Send the exact amount.',
      pay_link: '',
      qr_object_path: null,
    });
    // The temporary id is the negated clock value.
    expect(record?.id).toBe(-1_700_000_000_000);
  });

  it('accepts a QR path as the only destination and clears a public QR address when editing', () => {
    // Has no account number or payment link, so the QR path added below is what makes the form
    // acceptable.
    const editing = PaymentMethodItem.fromJson({
      id: 7,
      name: 'Old',
      qr_image_url: 'https://cdn.test/qr.png',
      min_amount: 10,
    });
    const form = paymentMethodFormFor(editing);
    // A whole amount is shown with one decimal, and the last check reads that text back as 10.
    expect(form.minAmount).toBe('10.0');
    const { record } = paymentMethodFromForm(
      { ...form, qrObjectPath: `${owner}/qr-1.png` },
      editing,
    );
    // An existing id is kept, so the clock argument can be left out.
    expect(record?.id).toBe(7);
    expect(record?.qrImageUrl).toBeNull();
    expect(record?.qrObjectPath).toBe(`${owner}/qr-1.png`);
    expect(record?.minAmount).toBe(10);
  });
});
