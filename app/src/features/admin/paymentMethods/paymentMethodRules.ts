/*
 * Converts payment methods to and from the strings and switches of the editor. Going in, missing
 * optional values become empty strings, which text inputs can hold. Coming out, texts are trimmed
 * and checked together, and the result is either a complete record or one shared error message.
 * Unreadable amounts and sort orders don't cause a refusal; they fall back to null or 0.
 */
import { isValidBrandColor } from '../../../core/utils/brandStyle';
import { isValidPaymentQrObjectPath } from '../../../core/utils/adminInputs';
import { isSafeHttpsUrl } from '../../../core/utils/links';
import { PaymentMethodItem } from '../../../data/models';
import {
  decimalText,
  readDecimal,
  readWholeNumber,
  temporaryId,
  trimmedOrNull,
  type SaveOutcome,
} from '../shared/formNumbers';

/** The payment method editor's texts and switches. */
export interface PaymentMethodForm {
  name: string;
  payLink: string;
  accountHolder: string;
  accountNumber: string;
  regionCode: string;
  currency: string;
  /**
   * Kept as typed, because a half-entered amount has to survive in the field. It is turned into a
   * number only on saving.
   */
  minAmount: string;
  maxAmount: string;
  /**
   * A storage object path, not a web address. It is filled by an upload or typed by hand.
   */
  qrObjectPath: string;
  instructions: string;
  brandColor: string;
  sortOrder: string;
  isActive: boolean;
  showQr: boolean;
}

/**
 * One text for every refusal, so it has to name all the requirements at once.
 */
export const paymentMethodFormError =
  'Add a name, two-letter region, three-letter currency, payment destination, a valid HTTPS payment link, and a #RRGGBB brand color. If used, upload the QR here.';

export function paymentMethodFormFor(method?: PaymentMethodItem): PaymentMethodForm {
  // A new method starts active, in US and USD, with sort order 0. The name and every destination
  // are blank, so it can't be saved untouched.
  if (!method) {
    return {
      name: '',
      payLink: '',
      accountHolder: '',
      accountNumber: '',
      regionCode: 'US',
      currency: 'USD',
      minAmount: '',
      maxAmount: '',
      qrObjectPath: '',
      instructions: '',
      brandColor: '#F5C451',
      sortOrder: '0',
      isActive: true,
      showQr: true,
    };
  }
  // Nullable fields become empty strings so the inputs stay controlled. Saving reverses this for
  // the optional texts by turning blanks back into null.
  return {
    name: method.name,
    payLink: method.payLink,
    accountHolder: method.accountHolder ?? '',
    accountNumber: method.accountNumber ?? '',
    regionCode: method.regionCode,
    currency: method.currency,
    minAmount: decimalText(method.minAmount),
    maxAmount: decimalText(method.maxAmount),
    qrObjectPath: method.qrObjectPath ?? '',
    instructions: method.instructions ?? '',
    brandColor: method.brandColor ?? '',
    sortOrder: String(method.sortOrder),
    isActive: method.isActive,
    showQr: method.showQr,
  };
}

/**
 * The record "SAVE" writes, or the editor's one error text. A method needs a destination: a
 * payment link, an account number or a QR image. Saving always clears a public QR address.
 */
export function paymentMethodFromForm(
  form: PaymentMethodForm,
  editing: PaymentMethodItem | undefined,
  now: number = Date.now(),
): SaveOutcome<PaymentMethodItem> {
  // Everything is trimmed before the checks, so a name of spaces counts as empty and " us " counts
  // as two characters.
  const name = form.name.trim();
  const region = form.regionCode.trim();
  const currency = form.currency.trim();
  const payLink = form.payLink.trim();
  const qrObjectPath = form.qrObjectPath.trim();
  const accountNumber = form.accountNumber.trim();
  const brandColor = form.brandColor.trim();
  // The link, QR path and colour may each be blank, but one that is filled in must be valid even
  // when another destination would do. The last condition then asks for at least one destination:
  // an account number alone is enough, and so is a QR path alone.
  const accepted =
    name !== '' &&
    region.length === 2 &&
    currency.length === 3 &&
    (payLink === '' || isSafeHttpsUrl(payLink)) &&
    isValidPaymentQrObjectPath(qrObjectPath) &&
    isValidBrandColor(brandColor) &&
    (payLink !== '' || accountNumber !== '' || qrObjectPath !== '');
  if (!accepted) return { error: paymentMethodFormError };
  // Editing keeps the method's id, while a new method gets a temporary one made from the clock.
  // Codes are uppercased here, after the length checks, so "usd" is stored as "USD". An amount of
  // "ten" is stored as null, and " 500 " as 500.
  return {
    record: new PaymentMethodItem({
      id: editing?.id ?? temporaryId(now),
      name,
      payLink,
      qrImageUrl: null,
      qrObjectPath: trimmedOrNull(qrObjectPath),
      instructions: form.instructions.trim(),
      accountHolder: trimmedOrNull(form.accountHolder),
      accountNumber: trimmedOrNull(accountNumber),
      currency: currency.toUpperCase(),
      regionCode: region.toUpperCase(),
      minAmount: readDecimal(form.minAmount),
      maxAmount: readDecimal(form.maxAmount),
      brandColor: trimmedOrNull(brandColor),
      isActive: form.isActive,
      sortOrder: readWholeNumber(form.sortOrder),
      showQr: form.showQr,
    }),
  };
}
