/*
 * Feeds raw audit records through `AuditEntry.fromJson` and the real section, checking the text a
 * reader sees and the calls made to the service. The records build on each other: a user deletion
 * with id 40, then a deposit and a withdrawal that belong to it. One test opens the deletion to
 * reach its parts, the other filters by action to meet a part on its own.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuditEntry } from '../../../data/models/auditEntry';
import { renderSection } from '../shared/sectionTestHarness';
import { AuditLogSection } from './AuditLogSection';

const mara = { name: 'Mara Quinn', email: 'mara@mail.example' };
/**
 * A top-level entry: `part_of` is null, and `parts: 2` is what gives it a toggle and the number in
 * the toggle's label.
 */
const deletion = {
  id: 40,
  actor_id: 'staff-1',
  actor_name: 'Sam Staff',
  action: 'user.deleted',
  target_type: 'profile',
  target_id: '6f1c2a9e-0000-4000-8000-000000000001',
  details: { username: 'mara_q', deposits: 1, withdrawals: 1 },
  subject: mara,
  part_of: null,
  parts: 2,
  created_at: '2027-01-04T12:00:00Z',
};
/**
 * Ties a record to entry 40. The id decides whether it counts as inside that action, while the
 * nested entry supplies the action and subject for the "Part of" line.
 */
const asPart = { part_of: 40, part_of_entry: { ...deletion, subject: mara } };
/**
 * Spread order matters: `asPart` replaces the deletion's null `part_of`, then the deposit's own
 * fields replace the rest. `parts: 0` keeps it from getting a toggle.
 */
const deposit = {
  ...deletion,
  ...asPart,
  id: 41,
  action: 'deposit.deleted',
  target_type: 'deposit',
  target_id: '12',
  details: { amount: 25, currency: 'USD', status: 'confirmed' },
  subject: { ...mara, game: 'Lucky Reels', method: 'CashTag' },
  parts: 0,
};
/**
 * Inherits the link to entry 40 and `parts: 0` from the deposit. Its subject is replaced as a
 * whole, so the deposit's game does not carry over.
 */
const withdrawal = {
  ...deposit,
  id: 42,
  action: 'withdrawal.deleted',
  target_type: 'withdrawal',
  target_id: '7',
  details: { amount: 1250.5, currency: 'CAD', status: 'pending' },
  subject: { ...mara, method: 'Interac', tip_amount: 5, currency: 'CAD' },
};

function stubService() {
  // Null means no filter and returns the deletion; any action returns the deposit, whichever one
  // was asked for.
  return {
    loadAuditLog: vi.fn(async (action: string | null) =>
      (action === null ? [deletion] : [deposit]).map(AuditEntry.fromJson),
    ),
    loadAuditParts: vi.fn(async () => [withdrawal, deposit].map(AuditEntry.fromJson)),
  };
}

describe('AuditLogSection', () => {
  it("folds a user deletion's parts under it, each named and with its amounts as money", async () => {
    const service = stubService();
    renderSection(<AuditLogSection />, service);
    const list = await screen.findByRole('list', { name: 'Audit entries' });
    expect(within(list).getByText('Mara Quinn (mara@mail.example)')).toBeVisible();
    expect(
      within(list).getByText('by Sam Staff · username: mara_q · deposits: 1 · withdrawals: 1'),
    ).toBeVisible();
    // The parts are absent until the toggle is used, not merely hidden.
    expect(within(list).queryByText('Deposit deleted')).toBeNull();
    expect(service.loadAuditLog).toHaveBeenCalledWith(null, { offset: 0 });

    const toggle = within(list).getByRole('button', { name: 'Show the 2 entries of this action' });
    fireEvent.click(toggle);
    const parts = await screen.findByRole('list', { name: 'Entries of this action' });
    expect(service.loadAuditParts).toHaveBeenCalledWith(40, { offset: 0 });
    // The button found by its old label is still the same element after the click, so its new
    // state and text can be read from it.
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(toggle).toHaveTextContent('Hide the entries of this action');
    expect(within(parts).getByText('Deposit #12 · Mara Quinn (mara@mail.example)')).toBeVisible();
    expect(
      within(parts).getByText(
        'by Sam Staff · status: confirmed · amount: $25.00 · game: Lucky Reels · method: CashTag',
      ),
    ).toBeVisible();
    // An amount of 1250.5 CAD reads "1,250.50 CAD", while the 25 USD above reads "$25.00". The tip
    // comes from the subject, not from the details.
    expect(
      within(parts).getByText(
        'by Sam Staff · status: pending · amount: 1,250.50 CAD · tip: 5.00 CAD · method: Interac',
      ),
    ).toBeVisible();
    // Inside the action, its parts do not repeat what they belong to.
    expect(within(parts).queryByText(/^Part of:/)).toBeNull();
  });

  it('says what a filtered entry was part of', async () => {
    const service = stubService();
    renderSection(<AuditLogSection />, service);
    await screen.findByRole('list', { name: 'Audit entries' });
    // The filter is a native select, so a plain change event is enough to pick an option.
    fireEvent.change(screen.getByLabelText('Action'), { target: { value: 'deposit.deleted' } });
    expect(
      await screen.findByText('Part of: User deleted — Mara Quinn (mara@mail.example)'),
    ).toBeVisible();
    expect(service.loadAuditLog).toHaveBeenLastCalledWith('deposit.deleted', { offset: 0 });
    // The one row shown is the deposit, which has no parts and so offers nothing to unfold.
    expect(screen.queryByRole('button', { name: /entries of this action/ })).toBeNull();
  });
});
