/*
 * Drives the payout form as a player would, through labels and buttons, and checks what reaches
 * the backend. The file picker is replaced for the whole module, while the service stubs are
 * rebuilt before each test and laid over a fake controller's service. A test renders the panel,
 * fills the form, queues a picked file and then submits. The retry cases depend on the stub
 * numbering its uploads, so a path tells which upload was sent or queued for clean-up.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../core/widgets/AppScope';
import { snackBarQueue } from '../../core/widgets/snackBarQueue';
import { createAppQueryClient } from '../../data/queryClient';
import { WithdrawalMethodItem } from '../../data/models';
import { asController, fakeController, player } from '../../data/testing/fakeController';
import { paymentImageMaxBytes } from './pickedImage';
import { WithdrawPanel } from './WithdrawPanel';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const picker = vi.hoisted(() => ({ pickFile: vi.fn() }));
vi.mock('../../core/platform/filePicker', () => picker);

/**
 * The counter belongs to one service object, so the first upload of a test ends in "-1.png" and
 * the second in "-2.png".
 */
function payoutService() {
  let uploads = 0;
  return {
    loadWithdrawalMethods: vi.fn(async () => [
      new WithdrawalMethodItem({
        code: 'chime',
        label: 'Chime',
        referenceLabel: '$ChimeSign',
        isEnabled: true,
        unavailableNote: null,
      }),
    ]),
    uploadPaymentProof: vi.fn(
      async (..._args: unknown[]) => `user-1/withdrawal-qr-${++uploads}.png`,
    ),
    submitWithdrawal: vi.fn(async (..._args: unknown[]) => {}),
    queueOwnUnlinkedUpload: vi.fn(async (..._args: unknown[]) => {}),
  };
}

/**
 * Assigned in beforeEach; renderPanel reads it, so a test can still change a stub's next answer
 * after rendering.
 */
let service: ReturnType<typeof payoutService>;
const onSubmitted = vi.fn();

/**
 * The stubs overwrite the fake service's methods before the first render, because the withdrawal
 * methods are loaded as soon as the panel mounts.
 */
function renderPanel() {
  const controller = fakeController(player);
  Object.assign(controller.service, service);
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: <WithdrawPanel live unreachable={false} verified onSubmitted={onSubmitted} />,
      },
    ],
    { initialEntries: ['/payments?tab=withdraw'] },
  );
  render(
    <QueryClientProvider client={createAppQueryClient()}>
      <AppScope controller={asController(controller)}>
        <RouterProvider router={router} />
      </AppScope>
    </QueryClientProvider>,
  );
}

/**
 * Sets the whole value in one change event; an earlier value is replaced, not extended.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * The MUI select opens on mouse down, not on click. The option is awaited because the method list
 * arrives from an async query, and '$ChimeSign' labels the account field only once Chime is
 * chosen.
 */
async function fillForm() {
  type('Withdrawal amount', '80');
  type('Tip (optional)', '5');
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Pay me with' }));
  fireEvent.click(await screen.findByRole('option', { name: 'Chime' }));
  type('Account holder name', 'Ada Player');
  type('$ChimeSign', '$ada');
}

/**
 * The pattern matches the button before and after a pick, so the same helper also replaces an
 * image. The empty async act lets the pick's promise and its state updates settle.
 */
async function attach(size: number) {
  picker.pickFile.mockResolvedValueOnce({ name: 'qr.png', bytes: new Uint8Array(size) });
  fireEvent.click(screen.getByRole('button', { name: /PAYOUT QR|QR ATTACHED/ }));
  await act(async () => {});
}

/**
 * Returns after the pending promises of the click have had a chance to run; tests still wait where
 * they need a later result.
 */
const submit = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'REQUEST WITHDRAWAL' }));
  await act(async () => {});
};

/** Waits until the text has been shown in a snack bar. */
const message = (text: string) =>
  waitFor(() => expect(snackBarQueue.getSnapshot().map((entry) => entry.message)).toContain(text));

// The queue is shared by the module, so a message left behind could satisfy the next test's wait.
afterEach(() => act(() => snackBarQueue.clear()));

// mockReset also drops one-time answers that a test queued but never used.
beforeEach(() => {
  service = payoutService();
  onSubmitted.mockReset();
  picker.pickFile.mockReset();
});

describe('WithdrawPanel', () => {
  // Everything else is valid here, so the submit gets past field validation and stops at the
  // missing image.
  it('asks for the payout QR and sends nothing while none is attached', async () => {
    renderPanel();
    await fillForm();
    await submit();
    await message('Attach your payout QR code before submitting.');
    expect(service.uploadPaymentProof).not.toHaveBeenCalled();
    expect(service.submitWithdrawal).not.toHaveBeenCalled();
  });

  // One byte over the limit, 10,485,761 bytes; the button keeps its unattached label.
  it('refuses a QR image over 10 MB when it is picked', async () => {
    renderPanel();
    await attach(paymentImageMaxBytes + 1);
    await message('The QR image must be 10 MB or smaller.');
    expect(screen.getByRole('button', { name: 'ATTACH PAYOUT QR (REQUIRED)' })).toBeEnabled();
  });

  it('retries unchanged with the same id and upload, and queues the upload a change replaces', async () => {
    renderPanel();
    await fillForm();
    // Exactly 10,485,760 bytes, the largest size accepted.
    await attach(paymentImageMaxBytes);
    service.submitWithdrawal.mockRejectedValueOnce(new Error('offline'));
    await submit();
    await message('We could not submit that withdrawal. Check the details and try again.');

    service.submitWithdrawal.mockRejectedValueOnce(new Error('offline'));
    await submit();
    // The first argument is the request id; an equal id on both calls marks the second as a retry
    // of the same request.
    const [first, second] = service.submitWithdrawal.mock.calls;
    expect(second![0]).toBe(first![0]);
    expect(service.uploadPaymentProof).toHaveBeenCalledTimes(1);
    expect(service.uploadPaymentProof).toHaveBeenCalledWith(
      expect.anything(),
      'png',
      'withdrawal-qr',
    );

    // The tip goes from 5 to 6, so the request is no longer the one that failed: it needs a new id
    // and a new upload, and the first upload is left unlinked.
    type('Tip (optional)', '6');
    await submit();
    await waitFor(() => expect(onSubmitted).toHaveBeenCalled());
    expect(service.queueOwnUnlinkedUpload).toHaveBeenCalledWith(
      'payment-proofs',
      'user-1/withdrawal-qr-1.png',
    );
    const third = service.submitWithdrawal.mock.calls[2]!;
    expect(third[0]).not.toBe(first![0]);
    // The id is cut off because it was compared above; the amounts arrive as numbers, not as the
    // typed text.
    expect(third.slice(1)).toEqual([
      80,
      'chime',
      '$ada',
      'user-1/withdrawal-qr-2.png',
      6,
      { service: 'Chime', holder: 'Ada Player', account: '$ada', tip: 6 },
    ]);
    // The form starts over.
    expect(screen.getByLabelText('Withdrawal amount')).toHaveValue('');
    expect(
      within(document.body).getByRole('button', { name: 'ATTACH PAYOUT QR (REQUIRED)' }),
    ).toBeVisible();
  });

  // The failed submit matters: it leaves an upload that no request links. The second pick alone
  // must queue it, with no further submit.
  it('queues the upload of a QR image that a new pick replaces', async () => {
    renderPanel();
    await fillForm();
    await attach(10);
    service.submitWithdrawal.mockRejectedValueOnce(new Error('offline'));
    await submit();
    await attach(20);
    expect(service.queueOwnUnlinkedUpload).toHaveBeenCalledWith(
      'payment-proofs',
      'user-1/withdrawal-qr-1.png',
    );
  });
});
