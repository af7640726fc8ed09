/*
 * Pins the wording of audit entries, one table for the subject and one for the details. Each row
 * gives the raw fields of a record, which pass through `AuditEntry.fromJson` before the rule is
 * applied, so the tables cover the parsing as well.
 */
import { describe, expect, it } from 'vitest';
import { AuditEntry } from '../../../data/models/auditEntry';
import { detailsText, subjectText } from './auditRules';

/**
 * The given fields are spread last and override the defaults. A row without a `target_type` is
 * therefore about a profile.
 */
const entry = (fields: Record<string, unknown>) =>
  AuditEntry.fromJson({ id: 1, action: 'x.y', target_type: 'profile', ...fields });

describe('subjectText', () => {
  // The rows move from named subjects to what is left without a name: an account falls back to the
  // first 8 characters of its id, other records to their type and number. An unknown type such as
  // "gadget" is printed as it is.
  it.each([
    // Written before names were kept, or nothing left to name it.
    [{ target_type: 'deposit', target_id: '9', subject: null }, 'Deposit #9'],
    [{ target_id: '6f1c2a9e-aaaa-4000-8000-000000000001', subject: {} }, 'Account 6f1c2a9e'],
    [{ subject: { email: 'zed@mail.example' } }, 'zed@mail.example'],
    [{ target_type: 'conversation', subject: { name: 'Mara' } }, 'Chat with Mara'],
    [
      { target_type: 'broadcast', target_id: '3', subject: { title: 'Bonus' } },
      'Broadcast #3 · Bonus',
    ],
    [{ target_type: 'broadcast', target_id: 'all', subject: {} }, 'Every broadcast record'],
    [{ target_type: 'setting', target_id: 'staff_second_factor' }, 'Two-step sign-in for staff'],
    [{ target_type: 'gadget', target_id: '5' }, 'gadget #5'],
  ])('%j reads "%s"', (fields, text) => {
    expect(subjectText(entry(fields))).toBe(text);
  });
});

describe('detailsText', () => {
  // Amounts take the currency recorded with them. In the first row the previous amount has no
  // currency of its own and reads in USD like the new one, 50 as "$50.00"; in the second,
  // `previous_currency` turns 75 into "75.00 EUR". A null amount reads "no limit", a tip of 0 is
  // left out, and a username equal to the subject's name is not repeated.
  it.each([
    [
      'a limit lowered',
      {
        action: 'responsible_play.limit_set',
        details: { period: 'daily', amount: 20, currency: 'USD', previous_amount: 50 },
      },
      'period: daily · amount: $20.00 · was: $50.00',
    ],
    [
      'a limit removal asked for',
      {
        action: 'responsible_play.limit_change_requested',
        details: { period: 'weekly', amount: null, previous_amount: 75, previous_currency: 'EUR' },
      },
      'amount: no limit · period: weekly · was: 75.00 EUR',
    ],
    [
      'a payout without a tip',
      {
        action: 'withdrawal.paid',
        details: { amount: 60, currency: 'USD', admin_transaction_reference: 'PAY-7' },
        subject: { tip_amount: 0, currency: 'USD', method: 'Venmo' },
      },
      'amount: $60.00 · method: Venmo · reference: PAY-7',
    ],
    [
      'a player whose name is their username',
      {
        action: 'user.deleted',
        details: { username: 'mara_q', deposits: 2 },
        subject: { name: 'mara_q' },
      },
      'deposits: 2',
    ],
  ])('%s', (_name, fields, text) => {
    expect(detailsText(entry(fields))).toBe(text);
  });
});
