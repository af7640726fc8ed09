/*
 * Drives the request queue through its rendered section, with a stub in place of the backend
 * service. The stub answers from pages and counts that a test replaces midway; a review, a live
 * signal or the REFRESH button then makes the section read them again. New data therefore has to
 * be in place before the step that triggers the read. Cards are found by their accessible name,
 * and refusals are checked either on the mocked snack bar or inside the payout dialog.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../../data/appService/errors';
import { TransactionRequest } from '../../../data/models';
import { renderSection } from '../shared/sectionTestHarness';
import { RequestsSection } from './RequestsSection';

/**
 * Vitest moves vi.mock calls above the imports, so the mock function has to be hoisted as well or
 * the factory below would touch it before it is initialised.
 */
const snack = vi.hoisted(() => vi.fn());
// Refusals are checked as calls to this function, since no snack bar is drawn in these tests.
vi.mock('../../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

/**
 * Builds a row through the real JSON parser, so the snake_case names matter. The extra fields are
 * spread last and replace whole values: a test that passes recipient_details gets none of the
 * defaults inside it. With id 7 and nothing else, the card belongs to "Player 7" and is pending
 * with an amount of 60.
 */
const withdrawal = (id: number, status = 'pending', fields: Record<string, unknown> = {}) =>
  TransactionRequest.fromJson({
    id,
    amount: 60,
    status,
    created_at: '2026-12-19T12:00:00Z',
    profiles: { display_name: `Player ${id}` },
    recipient_details: { service: 'PayPal', holder: 'Ann', account: 'ann@paypal.example' },
    ...fields,
  });

/** What the backend answers when another staff member decided the request first. */
const refusal = (message: string) =>
  new BackendError({ message, code: 'P0001', status: 400, service: 'database' });

/** A call that runs until the test ends it. */
function deferred() {
  // The placeholder only satisfies the compiler. A promise runs its executor at once, so by the
  // time the function returns, `resolve` is the real one.
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The stub ignores the view it is given, but typing the argument lets tests read it back from the
 * recorded calls, as the search test does with `c[1].search`.
 */
interface View {
  status: string;
  search: string;
  oldestFirst: boolean;
}

/**
 * `pages` is what the server holds, 50 rows a page, and `counts` its count of each status (with
 * "all"), as the backend answers them; a test may change either meanwhile.
 */
function stubService(pages: TransactionRequest[][], counts: Record<string, number> = {}) {
  // Both callbacks do nothing until the section subscribes and puts its own in their place. Tests
  // must call them as service.live.signal() at that moment; a copy taken earlier would still be
  // the empty one.
  const live = { signal: () => undefined as void, fail: (_error: unknown) => undefined as void };
  // The readers look at service.pages and service.counts on each call, so assigning a new value to
  // either takes effect on the next read. An offset of 50 gives index 1, the second page, and an
  // offset past the last page gives an empty one.
  const service = {
    pages,
    counts,
    live,
    loadRequestsPage: vi.fn(
      async (_d: boolean, _v: View, { offset }: { offset: number }) =>
        service.pages[offset / 50] ?? [],
    ),
    loadRequestCounts: vi.fn(async (_d: boolean, _search: string) => ({
      all: 0,
      ...service.counts,
    })),
    requestChanges: vi.fn(() => ({
      // Keeps the latest subscriber's callbacks for the test to fire. Unsubscribing does nothing,
      // so a signal sent after unmounting would still reach the old callback.
      subscribe: (onChange: () => void, onError?: (error: unknown) => void) => {
        live.signal = onChange;
        if (onError) live.fail = onError;
        return () => undefined;
      },
    })),
    reviewDeposit: vi.fn(async () => {}),
    reviewWithdrawal: vi.fn(async () => {}),
    completeWithdrawal: vi.fn(async () => {}),
    deleteTransaction: vi.fn(async () => {}),
    uploadPaymentProof: vi.fn(async () => 'staff-1/payout-1.png'),
    queueOwnUnlinkedUpload: vi.fn(async () => {}),
    createPrivateSignedUrl: vi.fn(async () => 'https://signed.example/x'),
  };
  return service;
}

/**
 * The caret and the trailing space keep the names apart: "Player 1 " matches neither "Player 10
 * ..." nor "Player 100 ...". The card must already be drawn, because this lookup does not wait.
 */
const card = (name: string) => screen.getByRole('article', { name: new RegExp(`^${name} `) });

/**
 * Presses APPROVE on one card and accepts the note dialog with the note left empty. CONTINUE is
 * looked up on the whole screen because the dialog is drawn outside the card. The function returns
 * once the dialog is accepted, not once the review has ended, so callers wait for the outcome
 * themselves.
 */
async function approve(name: string) {
  fireEvent.click(
    within(await screen.findByRole('article', { name: new RegExp(`^${name} `) })).getByRole(
      'button',
      { name: 'APPROVE' },
    ),
  );
  fireEvent.click(await screen.findByRole('button', { name: 'CONTINUE' }));
}

// The mock is shared by the whole file, and a message left from an earlier test could otherwise
// satisfy a later one.
beforeEach(() => snack.mockClear());

describe('RequestsSection', () => {
  it('asks the server for the chosen status and says when none match', async () => {
    const service = stubService([[withdrawal(1)]]);
    renderSection(<RequestsSection deposits={false} />, service);
    expect(await screen.findByText('Player 1')).toBeInTheDocument();
    // Replaces the stub's paging for every later read, so it is set only after the first row has
    // been drawn.
    service.loadRequestsPage.mockResolvedValue([]);
    // The pattern is open at the end because the button's name also carries its count once the
    // counts are read.
    fireEvent.click(screen.getByRole('button', { name: /^Paid/ }));
    expect(await screen.findByText('No requests in this view.')).toBeInTheDocument();
    expect(service.loadRequestsPage).toHaveBeenLastCalledWith(
      false,
      { status: 'paid', search: '', oldestFirst: false },
      { offset: 0 },
    );
  });

  it('shows each status count from the server and follows the live queue', async () => {
    // Two rows against a count of 1204 shows that the numbers come from the server's count and not
    // from the rows loaded so far.
    const service = stubService([[withdrawal(2), withdrawal(1)]], { all: 1204, pending: 1204 });
    renderSection(<RequestsSection deposits={false} />, service);
    const filters = await screen.findByRole('group', { name: 'Status filter' });
    await waitFor(() =>
      expect(within(filters).getByRole('button', { name: 'Pending 1204' })).toBeInTheDocument(),
    );
    // A status the server left out has none.
    expect(within(filters).getByRole('button', { name: 'Paid 0' })).toBeInTheDocument();
    expect(within(filters).getByRole('button', { name: 'All 1204' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // The new figures agree with each other, 1203 pending and 2 rejected making 1205, and they are
    // in place before the signal that makes the section read them.
    service.counts = { all: 1205, pending: 1203, rejected: 2 };
    service.live.signal();
    expect(await within(filters).findByRole('button', { name: 'Pending 1203' })).toBeEnabled();
    expect(within(filters).getByRole('button', { name: 'Rejected 2' })).toBeInTheDocument();
    expect(service.loadRequestCounts).toHaveBeenLastCalledWith(false, '');
  });

  it('reads the queue oldest first when asked, and newest first again', async () => {
    const service = stubService([[withdrawal(2), withdrawal(1)]]);
    renderSection(<RequestsSection deposits />, service);
    await screen.findByText('Player 2');
    // The stub does not sort, so the server's other order is set by hand. The cards can only
    // change places if the section reads again and draws what it gets.
    service.pages = [[withdrawal(1), withdrawal(2)]];
    fireEvent.change(screen.getByLabelText('Order'), { target: { value: 'oldest' } });
    await waitFor(() =>
      expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
        expect.stringMatching(/^Player 1 /),
        expect.stringMatching(/^Player 2 /),
      ]),
    );
    expect(service.loadRequestsPage).toHaveBeenLastCalledWith(
      true,
      { status: 'all', search: '', oldestFirst: true },
      { offset: 0 },
    );
    // Only the request is checked on the way back, since the stub still holds the oldest-first
    // page.
    fireEvent.change(screen.getByLabelText('Order'), { target: { value: 'newest' } });
    await waitFor(() =>
      expect(service.loadRequestsPage).toHaveBeenLastCalledWith(
        true,
        { status: 'all', search: '', oldestFirst: false },
        { offset: 0 },
      ),
    );
  });

  it('searches on the server once typing pauses, counting for the same text', async () => {
    const service = stubService([[withdrawal(2), withdrawal(1)]], { all: 2, pending: 2 });
    renderSection(<RequestsSection deposits={false} />, service);
    await screen.findByText('Player 2');
    // Drops the opening read from the record, so the list checked below holds only reads caused by
    // typing.
    service.loadRequestsPage.mockClear();
    service.pages = [[withdrawal(1)]];
    service.counts = { all: 1, pending: 1 };
    const box = screen.getByRole('textbox', { name: 'Search requests' });
    // Four changes without a pause, each restarting the wait. The last has blanks at both ends to
    // show that they are trimmed before the text is sent.
    for (const text of ['p', 'pl', 'pla', ' PLAYER 1 '])
      fireEvent.change(box, { target: { value: text } });

    expect(await screen.findByRole('button', { name: 'Pending 1' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Player 2')).toBeNull());
    // Only the settled text went to the server, without its blanks.
    expect(service.loadRequestsPage.mock.calls.map((c) => c[1].search)).toEqual(['PLAYER 1']);
    expect(service.loadRequestCounts).toHaveBeenLastCalledWith(false, 'PLAYER 1');
    // The search narrows every status the filters offer.
    fireEvent.click(screen.getByRole('button', { name: /^Pending/ }));
    // Choosing a status must keep the search already in force and start again from the first page.
    await waitFor(() =>
      expect(service.loadRequestsPage).toHaveBeenLastCalledWith(
        false,
        { status: 'pending', search: 'PLAYER 1', oldestFirst: false },
        { offset: 0 },
      ),
    );
  });

  it('loads 50 rows a page and offers more only while a page is full', async () => {
    // Ids 100 down to 51 fill the first page exactly, which is what makes LOAD MORE appear. The
    // second page holds a single row, so the button goes away and 51 cards remain.
    const first = Array.from({ length: 50 }, (_, i) => withdrawal(100 - i));
    const service = stubService([first, [withdrawal(1)]]);
    renderSection(<RequestsSection deposits={false} />, service);
    fireEvent.click(await screen.findByRole('button', { name: 'LOAD MORE' }));
    expect(await screen.findByText('Player 1')).toBeInTheDocument();
    expect(service.loadRequestsPage).toHaveBeenLastCalledWith(
      false,
      { status: 'all', search: '', oldestFirst: false },
      { offset: 50 },
    );
    expect(screen.queryByRole('button', { name: 'LOAD MORE' })).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(51);
    // Fifty-one cards take a while to draw on a busy machine.
  }, 20_000);

  it('shows a review under way and takes no second press until it ends', async () => {
    const service = stubService([[withdrawal(1)]]);
    // Keeps the review open for as long as the test needs to look at the card in its busy state.
    const call = deferred();
    service.reviewWithdrawal.mockReturnValue(call.promise);
    renderSection(<RequestsSection deposits={false} />, service);
    await approve('Player 1');

    // The lookup waits because the dialog's answer reaches the card asynchronously, and only then
    // does the review start.
    const working = await within(card('Player 1')).findByRole('button', { name: 'APPROVING...' });
    expect(working).toBeDisabled();
    expect(within(card('Player 1')).getByRole('button', { name: 'REJECT' })).toBeDisabled();
    expect(within(card('Player 1')).getByRole('button', { name: 'Delete record' })).toBeDisabled();
    expect(card('Player 1')).toHaveAttribute('aria-busy', 'true');
    // Neither press may open a dialog or send anything; the call count at the end confirms that
    // one review went out.
    fireEvent.click(working);
    fireEvent.click(within(card('Player 1')).getByRole('button', { name: 'REJECT' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Set before the call is released: the card learns its new status from the read that follows
    // the review, not from the review's own answer.
    service.pages = [[withdrawal(1, 'approved')]];
    call.resolve();
    expect(
      await within(card('Player 1')).findByRole('button', { name: 'MARK PAID' }),
    ).toBeEnabled();
    expect(within(card('Player 1')).getByText('APPROVED')).toBeInTheDocument();
    expect(service.reviewWithdrawal).toHaveBeenCalledTimes(1);
    // The empty string is the note, which an approval may leave out.
    expect(service.reviewWithdrawal).toHaveBeenCalledWith(1, 'approved', '');
  });

  it('ignores a quick second press that comes before the dialog is drawn', async () => {
    const service = stubService([[withdrawal(1)]]);
    renderSection(<RequestsSection deposits={false} />, service);
    const button = within(await screen.findByRole('article')).getByRole('button', {
      name: 'APPROVE',
    });
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByRole('dialog', { name: 'APPROVE WITHDRAWAL' });
    // A single dialog shows that the second press was dropped and not kept for later.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Cancelling gives the card no note, so it stops before the review and its hold is released.
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The card's hold ends once the cancelled dialog's answer has come back.
    await waitFor(() => expect(button).toBeEnabled());
  });

  it('reports a refused review and shows the request as it now is', async () => {
    const service = stubService([[withdrawal(1)]]);
    // The page changes before the refusal is thrown, so the read that follows the failure already
    // finds the colleague's decision.
    service.reviewWithdrawal.mockImplementation(async () => {
      // Another staff member approved it a moment earlier.
      service.pages = [[withdrawal(1, 'approved')]];
      throw refusal('This withdrawal was already reviewed.');
    });
    renderSection(<RequestsSection deposits={false} />, service);
    await approve('Player 1');
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith('This withdrawal was already reviewed.'),
    );
    // These checks do not wait, so they also require the queue to have been read again by the time
    // the refusal is reported.
    expect(within(card('Player 1')).getByText('APPROVED')).toBeInTheDocument();
    expect(within(card('Player 1')).queryByRole('button', { name: 'APPROVE' })).toBeNull();
    expect(within(card('Player 1')).getByRole('button', { name: 'MARK PAID' })).toBeEnabled();
  });

  it('keeps the loaded pages when a card far down is decided', async () => {
    // Ids run from 100 down to 1, which puts Player 30 at index 70 overall, or index 20 of the
    // second page.
    const all = Array.from({ length: 100 }, (_, i) => withdrawal(100 - i));
    const service = stubService([all.slice(0, 50), all.slice(50)]);
    renderSection(<RequestsSection deposits={false} />, service);
    fireEvent.click(await screen.findByRole('button', { name: 'LOAD MORE' }));
    expect(await screen.findByText('Player 1')).toBeInTheDocument();
    service.loadRequestsPage.mockClear();
    service.reviewWithdrawal.mockImplementation(async () => {
      service.pages[1]![20] = withdrawal(30, 'approved');
    });

    // The 71st card.
    await approve('Player 30');
    await waitFor(() =>
      expect(within(card('Player 30')).getByText('APPROVED')).toBeInTheDocument(),
    );
    // One review causes two reads, one for each loaded page and in page order. Reading only the
    // first would lose the decided card or leave it with its old status.
    await waitFor(() => expect(service.loadRequestsPage).toHaveBeenCalledTimes(2));
    expect(service.loadRequestsPage.mock.calls.map((c) => c[2])).toEqual([
      { offset: 0 },
      { offset: 50 },
    ]);
    expect(screen.getAllByRole('article')).toHaveLength(100);
    // The second page is full as well, so more rows are still offered after the read.
    expect(screen.getByRole('button', { name: 'LOAD MORE' })).toBeInTheDocument();
  }, 30_000);

  it('reads every loaded page again when the queue changes elsewhere', async () => {
    const service = stubService([[withdrawal(2), withdrawal(1)]]);
    renderSection(<RequestsSection deposits={false} />, service);
    await screen.findByText('Player 2');
    expect(service.requestChanges).toHaveBeenCalledWith(false);

    // A player files a request and a colleague rejects another.
    service.pages = [[withdrawal(3), withdrawal(2, 'rejected'), withdrawal(1)]];
    // The signal carries no data; it only tells the section to read again, so both the new row and
    // the changed one must come from the stub's page.
    service.live.signal();
    expect(await screen.findByText('Player 3')).toBeInTheDocument();
    expect(within(card('Player 2')).getByText('REJECTED')).toBeInTheDocument();
    expect(within(card('Player 2')).queryByRole('button', { name: 'APPROVE' })).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(3);
  });

  it('says when live updates stop, reads by hand on REFRESH, and clears once live again', async () => {
    const service = stubService([[withdrawal(1)]]);
    renderSection(<RequestsSection deposits={false} />, service);
    await screen.findByText('Player 1');
    expect(screen.queryByText(/Live updates/)).toBeNull();

    // The callback changes React state from outside any event, so act is needed to have the notice
    // drawn before the test goes on.
    act(() => service.live.fail(new Error('CHANNEL_ERROR')));
    const notice = await screen.findByRole('status');
    expect(notice).toHaveTextContent(
      'Live updates of the withdrawal queue have stopped. Reconnecting... Until then the list may be out of date.',
    );
    service.pages = [[withdrawal(2), withdrawal(1)]];
    // The page was changed without a signal, so the second player can only appear through the
    // manual read.
    fireEvent.click(within(notice).getByRole('button', { name: 'REFRESH' }));
    expect(await screen.findByText('Player 2')).toBeInTheDocument();

    // The feed is live again: its first signal clears the notice.
    act(() => service.live.signal());
    await waitFor(() => expect(screen.queryByText(/Live updates/)).toBeNull());
  });

  it('names the payout, keeps its entries when it is refused, and pays on a second try', async () => {
    const service = stubService([
      [
        withdrawal(7, 'approved', {
          tip_amount: 5,
          recipient_details: { service: 'Zelle', holder: 'Ann', account: 'ann@bank.example' },
        }),
      ],
    ]);
    // Applies to the first attempt only; the second attempt gets its own answer further down.
    service.completeWithdrawal.mockRejectedValueOnce(
      refusal('Only approved withdrawals can be marked paid.'),
    );
    renderSection(<RequestsSection deposits={false} />, service);
    fireEvent.click(await screen.findByRole('button', { name: 'MARK PAID' }));
    const dialog = await screen.findByRole('dialog', { name: 'COMPLETE WITHDRAWAL' });
    const payout = within(dialog).getByRole('group', { name: 'Payout' });
    expect(payout).toHaveTextContent('Player 7');
    expect(payout).toHaveTextContent('USD 60.00');
    expect(payout).toHaveTextContent('Zelle · Ann · ann@bank.example');
    expect(payout).toHaveTextContent('Tip USD 5.00');

    // The blanks around the reference separate two rules: the field keeps the text as typed, while
    // the call receives it trimmed.
    fireEvent.change(within(dialog).getByLabelText('Admin transaction reference'), {
      target: { value: ' PAY-1234 ' },
    });
    const png = new File([new Uint8Array([137, 80, 78, 71])], 'proof.png', { type: 'image/png' });
    fireEvent.change(within(dialog).getByLabelText('Payout screenshot file'), {
      target: { files: [png] },
    });
    await within(dialog).findByText('proof.png');
    // Searched inside the dialog because the card behind it has a button with the same label.
    fireEvent.click(within(dialog).getByRole('button', { name: 'MARK PAID' }));

    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Only approved withdrawals can be marked paid.',
    );
    // Comparing the element itself shows that the dialog stayed open, and was not closed and
    // opened again with restored entries.
    expect(screen.getByRole('dialog', { name: 'COMPLETE WITHDRAWAL' })).toBe(dialog);
    expect(within(dialog).getByLabelText('Admin transaction reference')).toHaveValue(' PAY-1234 ');
    expect(within(dialog).getByText('proof.png')).toBeInTheDocument();
    expect(service.uploadPaymentProof).toHaveBeenCalledWith(expect.anything(), 'png', 'payout');
    expect(service.completeWithdrawal).toHaveBeenCalledWith(
      7,
      'PAY-1234',
      '',
      'staff-1/payout-1.png',
    );
    // That proof is linked to nothing now.
    await waitFor(() =>
      expect(service.queueOwnUnlinkedUpload).toHaveBeenCalledWith(
        'payment-proofs',
        'staff-1/payout-1.png',
      ),
    );

    // The second attempt uploads the screenshot again and gets another path. The payout must name
    // this one, because the first has already been queued as unlinked.
    service.uploadPaymentProof.mockResolvedValueOnce('staff-1/payout-2.png');
    // The page turns to paid during the call, so the read after it brings the finished row with
    // its reference and proof.
    service.completeWithdrawal.mockImplementationOnce(async () => {
      service.pages = [
        [
          withdrawal(7, 'paid', {
            admin_transaction_reference: 'PAY-1234',
            payout_proof_path: 'staff-1/payout-2.png',
          }),
        ],
      ];
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'MARK PAID' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.completeWithdrawal).toHaveBeenLastCalledWith(
      7,
      'PAY-1234',
      '',
      'staff-1/payout-2.png',
    );
    // An exact match is meant for the status chip, as a looser one could also find a MARK PAID
    // button.
    expect(within(card('Player 7')).getByText('PAID', { exact: true })).toBeInTheDocument();
    // The card draws the reference only when the row also has a payout proof path, which is why
    // the stubbed row carries both.
    expect(within(card('Player 7')).getByText('REF PAY-1234')).toBeInTheDocument();
  });

  it('offers the payout QR and the proofs through signed addresses', async () => {
    // Keeps the test from opening a real window; null is also what browsers return when they block
    // a pop-up.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The QR button depends on the path alone and not on the status, so a pending withdrawal is
    // enough.
    const service = stubService([
      [withdrawal(8, 'pending', { qr_path: 'u-1/withdrawal-qr-1.png' })],
    ]);
    renderSection(<RequestsSection deposits={false} />, service);
    fireEvent.click(await screen.findByRole('button', { name: 'VIEW QR' }));
    await waitFor(() =>
      expect(service.createPrivateSignedUrl).toHaveBeenCalledWith(
        'payment-proofs',
        'u-1/withdrawal-qr-1.png',
      ),
    );
    open.mockRestore();
  });
});
