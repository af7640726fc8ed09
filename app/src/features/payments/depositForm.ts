// The deposit form's checks and fingerprint.
import { parseDecimal, wholeDollars } from './paymentRules';
import type { AttachedImage } from './pickedImage';
import { fingerprintOf } from './submissionAttempt';

/**
 * Amount and reference hold the text as typed, untrimmed and unparsed; a null gameId means no game
 * is chosen yet.
 */
export interface DepositFormValues {
  readonly gameId: number | null;
  readonly gameUsername: string;
  readonly amount: string;
  readonly reference: string;
}

/**
 * Both limits are inclusive, and a null maxAmount means there is no upper limit.
 */
export interface DepositLimits {
  readonly minAmount: number;
  readonly maxAmount: number | null;
}

export type DepositFormErrors = Partial<Record<keyof DepositFormValues, string>>;

/** The field messages of a submit; empty when every field passes. */
export function validateDeposit(
  values: DepositFormValues,
  limits: DepositLimits,
): DepositFormErrors {
  const errors: DepositFormErrors = {};
  if (values.gameId === null) errors.gameId = 'Choose the game to credit';
  const username = values.gameUsername.trim();
  // Measured on the trimmed name, so ' k ' counts as 1 and is refused, while lengths 2 and 64
  // pass.
  if (username.length < 2 || username.length > 64) {
    errors.gameUsername = 'Enter the username you use in that game';
  }
  // Text that does not parse counts as below the minimum.
  const amount = parseDecimal(values.amount);
  // The null test also settles the types for the comparisons after it. With limits 10 and 500,
  // "9.99" stops here and "500.01" in the next branch.
  if (amount === null || amount < limits.minAmount) {
    errors.amount = `Minimum ${wholeDollars(limits.minAmount)}`;
  } else if (limits.maxAmount !== null && amount > limits.maxAmount) {
    errors.amount = `Maximum ${wholeDollars(limits.maxAmount)}`;
  }
  const reference = values.reference.trim();
  // The field is optional, so the length rule applies only once something other than spaces is
  // entered.
  if (reference !== '' && (reference.length < 4 || reference.length > 120)) {
    errors.reference = 'Reference must be 4-120 characters, or left empty';
  }
  return errors;
}

export function depositFingerprint(
  methodId: number,
  values: DepositFormValues,
  currency: string,
  screenshot: AttachedImage,
): string {
  // Text is trimmed as in the validation, so stray spaces do not change the result. The amount is
  // not parsed: "25" and "25.0" are different entries.
  return fingerprintOf([
    methodId,
    values.gameId,
    values.gameUsername.trim(),
    values.amount.trim(),
    currency,
    values.reference.trim(),
    screenshot.name,
    screenshot.bytes.byteLength,
  ]);
}
