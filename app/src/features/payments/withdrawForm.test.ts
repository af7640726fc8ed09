/*
 * Pins down the payout form's pure rules without rendering anything. A small helper builds
 * destinations, and one valid form is shared by the validation and payout-details cases, which
 * override just the fields under test. The destination cases follow the fallback order for lists,
 * account labels and paused notes: the backend's own text first, then a built-in or generic one.
 */
import { describe, expect, it } from 'vitest';
import { WithdrawalMethodItem } from '../../data/models';
import {
  accountLabel,
  builtInDestinations,
  destinationList,
  pausedNote,
  payoutDetails,
  tipAmount,
  validateWithdrawal,
  type WithdrawFormValues,
} from './withdrawForm';

/**
 * Apart from "paypal", the label defaults to the bare code, which makes it easy to tell a label
 * taken from this list ("chime") from the built-in one ("Chime").
 */
const method = (code: string, fields: Partial<WithdrawalMethodItem> = {}) =>
  new WithdrawalMethodItem({
    code,
    label: code === 'paypal' ? 'PayPal' : code,
    referenceLabel: null,
    isEnabled: true,
    unavailableNote: null,
    ...fields,
  });

/**
 * One paused and one open destination, so the same list serves the refused and the accepted code.
 */
const list = [method('paypal', { isEnabled: false }), method('chime')];
/**
 * Passes as it stands, with the amount exactly on the minimum of 50.
 */
const valid: WithdrawFormValues = {
  amount: '50',
  tip: '',
  code: 'chime',
  holder: 'Ada Player',
  account: '$ada',
};

describe('validateWithdrawal', () => {
  // Each row holds a case name, the fields changed and the full error record. An amount of "lots"
  // parses to null, which skips the cap on the tip, so a tip of 500 adds no second error.
  it.each<[string, Partial<WithdrawFormValues>, Record<string, string>]>([
    ['the minimum with an empty tip', {}, {}],
    ['49.99', { amount: '49.99' }, { amount: 'Minimum $50' }],
    ['a large amount (no upper bound here)', { amount: '99999' }, {}],
    ['a tip equal to the amount', { tip: '50' }, {}],
    ['a tip above the amount', { tip: '50.01' }, { tip: 'Tip cannot exceed the amount' }],
    ['a negative tip', { tip: '-1' }, { tip: 'Enter a tip of $0 or more' }],
    ['a tip that is no number', { tip: 'five' }, { tip: 'Enter a tip of $0 or more' }],
    [
      'a numeric tip when the amount is no number',
      { amount: 'lots', tip: '500' },
      { amount: 'Minimum $50' },
    ],
    ['no destination', { code: null }, { code: 'Choose PayPal, Chime, Cash App or Bitcoin' }],
    ['a paused destination', { code: 'paypal' }, { code: 'That destination is paused right now' }],
    ['a code the list does not know', { code: 'zelle' }, {}],
    ['a blank holder', { holder: '  ' }, { holder: 'Required' }],
    [
      'a two-character account',
      { account: ' ab ' },
      { account: 'Enter the account, tag or address to pay' },
    ],
    [
      'a 201-character account',
      { account: 'a'.repeat(201) },
      { account: 'Enter the account, tag or address to pay' },
    ],
  ])('%s', (_case, change, expected) => {
    // The whole record is compared, so {} means that no field has an error. A code missing from
    // the list passes, because only a found entry with isEnabled false counts as paused.
    expect(validateWithdrawal({ ...valid, ...change }, list)).toEqual(expected);
  });

  it('sends an empty tip as 0', () => {
    expect(tipAmount({ ...valid, tip: ' ' })).toBe(0);
    expect(tipAmount({ ...valid, tip: '2.5' })).toBe(2.5);
  });
});

describe('destinations', () => {
  it('falls back to the built-in four only when the backend lists none', () => {
    expect(destinationList([]).map((entry) => entry.code)).toEqual([
      'paypal',
      'chime',
      'cashapp',
      'bitcoin',
    ]);
    // Compares by identity: the function hands back the very array, not a copy.
    expect(destinationList(undefined)).toBe(builtInDestinations);
    expect(destinationList(list)).toBe(list);
  });

  it.each<[string, WithdrawalMethodItem | null, string | null, string]>([
    [
      'its own label, trimmed',
      method('chime', { referenceLabel: ' $ChimeSign ' }),
      'chime',
      '$ChimeSign',
    ],
    ['an empty label for one of spaces', method('chime', { referenceLabel: '   ' }), 'chime', ''],
    ['the built-in label of its code', method('cashapp'), 'cashapp', 'Cash App $Cashtag'],
    ['the generic label for an unknown code', method('zelle'), 'zelle', 'Account, tag or address'],
    ['the generic label without a choice', null, null, 'Account, tag or address'],
  ])('the account field takes %s', (_case, selected, code, expected) => {
    // A reference label that is not null wins even when trimming leaves it empty; only null moves
    // on to the label of the code.
    expect(accountLabel(selected, code)).toBe(expected);
  });

  it.each([
    [
      method('paypal', { isEnabled: false, unavailableNote: '  ' }),
      'PayPal payouts are paused right now. Pick another destination or try again later.',
    ],
    [
      method('paypal', { isEnabled: false, unavailableNote: ' Back on Monday. ' }),
      'Back on Monday.',
    ],
  ])('a paused destination explains itself', (paused, note) => {
    expect(pausedNote(paused)).toBe(note);
  });
});

describe('payoutDetails', () => {
  it('carries service, holder and account, and the tip only above 0', () => {
    // The list's own label "chime" wins over the built-in "Chime". An empty tip counts as 0, so
    // the key is left out altogether.
    expect(payoutDetails({ ...valid, holder: ' Ada ', account: ' $ada ' }, list)).toEqual({
      service: 'chime',
      holder: 'Ada',
      account: '$ada',
    });
    // With no list to search, the name comes from the built-in entries, and the tip "5" is sent as
    // the number 5.
    expect(payoutDetails({ ...valid, code: 'cashapp', tip: '5' }, [])).toEqual({
      service: 'Cash App',
      holder: 'Ada Player',
      account: '$ada',
      tip: 5,
    });
    // Neither list knows this code, so the code itself becomes the service name.
    expect(payoutDetails({ ...valid, code: 'zelle' }, list).service).toBe('zelle');
  });
});
