/*
 * Renders the requests section against a stubbed service and drives it as an admin would, through
 * buttons and dialogs. The tests cover filtering by status, paging, a refused review and a refused
 * payout. Snack bar messages are caught by a mock, so each failure can be checked by the text the
 * admin would see. All of them use withdrawals.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TransactionRequest } from '../../../data/models';
import { renderSection } from '../shared/sectionTestHarness';
import { RequestsSection } from './RequestsSection';

/**
 * `vi.mock` is moved above the imports, so the mock function its factory uses must be created
 * through `vi.hoisted` to exist by then.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

/**
 * Builds a withdrawal from the service's JSON form. The id also goes into the name, so a test can
 * find row 7 as "Player 7".
 */
const withdrawal = (id: number, status = 'pending') =>
  TransactionRequest.fromJson({
    id,
    amount: 60,
    status,
    created_at: '2026-12-19T12:00:00Z',
    profiles: { display_name: `Player ${id}` },
    recipient_details: { service: 'PayPal', holder: 'Ann' },
  });

/**
 * Serves `pages` by offset: 0 gives the first entry, 50 gives `pages[1]`, and an offset past the
 * end gives an empty page. The other calls succeed unless a test makes them reject.
 */
function stubService(pages: TransactionRequest[][]) {
  return {
    loadRequestsPage: vi.fn(
      async (_d: boolean, _s: string, { offset }: { offset: number }) => pages[offset / 50] ?? [],
    ),
    reviewWithdrawal: vi.fn(async () => {}),
    completeWithdrawal: vi.fn(async () => {}),
    deleteTransaction: vi.fn(async () => {}),
    uploadPaymentProof: vi.fn(async () => 'staff-1/payout-1.png'),
    queueOwnUnlinkedUpload: vi.fn(async () => {}),
    createPrivateSignedUrl: vi.fn(async () => 'https://signed.example/x'),
  };
}

// The mock is shared by the whole module, so messages from one test would otherwise satisfy the
// next.
beforeEach(() => snack.mockClear());

describe('RequestsSection', () => {
  it('asks the server for the chosen status and says when none match', async () => {
    const service = stubService([[withdrawal(1)]]);
    renderSection(<RequestsSection deposits={false} />, service);
    expect(await screen.findByText('Player 1')).toBeInTheDocument();
    // Replaced only after the first row has appeared, so the empty answer applies to the filtered
    // load and not to the first one.
    service.loadRequestsPage.mockResolvedValue([]);
    fireEvent.click(screen.getByRole('button', { name: 'Paid' }));
    expect(await screen.findByText('No requests in this view.')).toBeInTheDocument();
    expect(service.loadRequestsPage).toHaveBeenLastCalledWith(false, 'paid', { offset: 0 });
  });

  it('loads 50 rows a page and offers more only while a page is full', async () => {
    // Ids run from 100 down to 51, so none repeats the id 1 on the second page and the total of 51
    // cards holds.
    const first = Array.from({ length: 50 }, (_, i) => withdrawal(100 - i));
    const service = stubService([first, [withdrawal(1)]]);
    renderSection(<RequestsSection deposits={false} />, service);
    fireEvent.click(await screen.findByRole('button', { name: 'LOAD MORE' }));
    expect(await screen.findByText('Player 1')).toBeInTheDocument();
    expect(service.loadRequestsPage).toHaveBeenLastCalledWith(false, 'all', { offset: 50 });
    // The second page holds one row, fewer than 50, which marks the end of the list.
    expect(screen.queryByRole('button', { name: 'LOAD MORE' })).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(51);
    // Fifty-one cards take a while to draw on a busy machine.
  }, 20_000);

  it('reports a refused review and leaves the list as it is', async () => {
    const service = stubService([[withdrawal(1)]]);
    service.reviewWithdrawal.mockRejectedValue(new Error('This request was already reviewed.'));
    renderSection(<RequestsSection deposits={false} />, service);
    fireEvent.click(await screen.findByRole('button', { name: 'APPROVE' }));
    fireEvent.click(await screen.findByRole('button', { name: 'CONTINUE' }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith('This request was already reviewed.'));
    // The note is '' because the dialog was continued without typing; an approval does not need
    // one.
    expect(service.reviewWithdrawal).toHaveBeenCalledWith(1, 'approved', '');
    // Still one load, so the refusal did not trigger a reload.
    expect(service.loadRequestsPage).toHaveBeenCalledTimes(1);
  });

  it('queues the uploaded payout proof for clean-up when the payout is refused', async () => {
    // Starts as 'approved' because a pending withdrawal has no MARK PAID button.
    const service = stubService([[withdrawal(7, 'approved')]]);
    service.completeWithdrawal.mockRejectedValue(
      new Error('Only approved withdrawals can be paid.'),
    );
    renderSection(<RequestsSection deposits={false} />, service);
    fireEvent.click(await screen.findByRole('button', { name: 'MARK PAID' }));
    // Later queries are limited to the dialog, since the card behind it has a MARK PAID button
    // too.
    const dialog = await screen.findByRole('dialog', { name: 'COMPLETE WITHDRAWAL' });
    // The surrounding spaces are deliberate: the reference is expected to reach the service as
    // 'PAY-1234'.
    fireEvent.change(within(dialog).getByLabelText('Admin transaction reference'), {
      target: { value: ' PAY-1234 ' },
    });
    const png = new File([new Uint8Array([137, 80, 78, 71])], 'proof.png', { type: 'image/png' });
    fireEvent.change(within(dialog).getByLabelText('Payout screenshot file'), {
      target: { files: [png] },
    });
    // Waits until the chosen file is shown, so the submit click does not come before the dialog
    // has taken it in.
    await within(dialog).findByText('proof.png');
    fireEvent.click(within(dialog).getByRole('button', { name: 'MARK PAID' }));
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith('Only approved withdrawals can be paid.'),
    );
    expect(service.uploadPaymentProof).toHaveBeenCalledWith(expect.anything(), 'png', 'payout');
    // The path returned by the upload is passed on here, which shows that the upload comes before
    // the completion call.
    expect(service.completeWithdrawal).toHaveBeenCalledWith(
      7,
      'PAY-1234',
      '',
      'staff-1/payout-1.png',
    );
    // The upload succeeded but the payout did not, so no withdrawal refers to the stored file. The
    // same path must be queued for removal, or the file would be left behind.
    expect(service.queueOwnUnlinkedUpload).toHaveBeenCalledWith(
      'payment-proofs',
      'staff-1/payout-1.png',
    );
  });
});
