// The payout form: its destinations, labels, checks, fingerprint and payout-details record.
import { WithdrawalMethodItem } from '../../data/models';
import { parseDecimal } from './paymentRules';
import type { AttachedImage } from './pickedImage';
import { fingerprintOf } from './submissionAttempt';

/** Withdrawals are filed in US dollars only. */
export const withdrawalCurrency = 'USD';
export const withdrawalMinimum = 50;
export const accountReferenceMaxLength = 200;

const builtIn = (code: string, label: string) =>
  new WithdrawalMethodItem({
    code,
    label,
    referenceLabel: null,
    isEnabled: true,
    unavailableNote: null,
  });

/** The destinations offered while the backend lists none (or cannot be read). */
export const builtInDestinations: readonly WithdrawalMethodItem[] = [
  builtIn('paypal', 'PayPal'),
  builtIn('chime', 'Chime'),
  builtIn('cashapp', 'Cash App'),
  builtIn('bitcoin', 'Bitcoin'),
];

export function destinationList(
  loaded: readonly WithdrawalMethodItem[] | undefined,
): readonly WithdrawalMethodItem[] {
  return loaded && loaded.length > 0 ? loaded : builtInDestinations;
}

export function findDestination(
  list: readonly WithdrawalMethodItem[],
  code: string | null,
): WithdrawalMethodItem | null {
  return code === null ? null : (list.find((method) => method.code === code) ?? null);
}

const builtInAccountLabels: Readonly<Record<string, string>> = {
  paypal: 'PayPal email',
  chime: 'Chime $CashTag or email',
  cashapp: 'Cash App $Cashtag',
  bitcoin: 'Bitcoin wallet address',
};

/** The generic label of the account field, also its accessible name when a label is blank. */
export const genericAccountLabel = 'Account, tag or address';

/** The account field's label: the method's own reference label, else the built-in one. */
export function accountLabel(method: WithdrawalMethodItem | null, code: string | null): string {
  if (method !== null && method.referenceLabel !== null) return method.referenceLabel.trim();
  return (code !== null ? builtInAccountLabels[code] : undefined) ?? genericAccountLabel;
}

/** What a player is told about a paused destination. */
export function pausedNote(method: WithdrawalMethodItem): string {
  const note = (method.unavailableNote ?? '').trim();
  if (note !== '') return note;
  return `${method.label} payouts are paused right now. Pick another destination or try again later.`;
}

export interface WithdrawFormValues {
  readonly amount: string;
  readonly tip: string;
  readonly code: string | null;
  readonly holder: string;
  readonly account: string;
}

export type WithdrawFormErrors = Partial<Record<keyof WithdrawFormValues, string>>;

export function validateWithdrawal(
  values: WithdrawFormValues,
  destinations: readonly WithdrawalMethodItem[],
): WithdrawFormErrors {
  const errors: WithdrawFormErrors = {};
  const amount = parseDecimal(values.amount);
  if (amount === null || amount < withdrawalMinimum) errors.amount = 'Minimum $50';
  if (values.tip.trim() !== '') {
    const tip = parseDecimal(values.tip);
    if (tip === null || tip < 0) errors.tip = 'Enter a tip of $0 or more';
    else if (amount !== null && tip > amount) errors.tip = 'Tip cannot exceed the amount';
  }
  if (values.code === null) {
    errors.code = 'Choose PayPal, Chime, Cash App or Bitcoin';
  } else if (findDestination(destinations, values.code)?.isEnabled === false) {
    errors.code = 'That destination is paused right now';
  }
  if (values.holder.trim() === '') errors.holder = 'Required';
  const account = values.account.trim().length;
  if (account < 3 || account > accountReferenceMaxLength) {
    errors.account = 'Enter the account, tag or address to pay';
  }
  return errors;
}

/** The tip as sent: 0 when left empty. Call after the form passed. */
export function tipAmount(values: WithdrawFormValues): number {
  return parseDecimal(values.tip) ?? 0;
}

export function withdrawalFingerprint(
  values: WithdrawFormValues,
  qr: AttachedImage | null,
): string {
  return fingerprintOf([
    values.amount.trim(),
    values.tip.trim(),
    withdrawalCurrency,
    values.code,
    values.holder.trim(),
    values.account.trim(),
    qr?.name,
    qr?.bytes.byteLength,
  ]);
}

/**
 * The payout details staff work from: the destination's name, the holder and the account, and
 * the tip when there is one. The backend keeps it with the request.
 */
export function payoutDetails(
  values: WithdrawFormValues,
  destinations: readonly WithdrawalMethodItem[],
): Record<string, string | number> {
  const code = values.code ?? '';
  const method = findDestination(destinations, code);
  const builtInLabel = builtInDestinations.find((entry) => entry.code === code)?.label;
  const details: Record<string, string | number> = {
    service: method?.label || builtInLabel || code,
    holder: values.holder.trim(),
    account: values.account.trim(),
  };
  const tip = tipAmount(values);
  if (tip > 0) details.tip = tip;
  return details;
}
