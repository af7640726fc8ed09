/*
 * Renders the whole page with a query client, an in-memory router and a fake controller, and
 * replaces single service methods in each test. Clicks therefore run through the page's own hooks
 * and dialogs down to the service call, where the arguments are checked. The settings start in the
 * backend's raw shape and pass through readResponsiblePlay, so the reading of the model is covered
 * too.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../core/widgets/AppScope';
import { formatDateTime } from '../../core/utils/dates';
import { toBackendError } from '../../data/appService/errors';
import { readResponsiblePlay } from '../../data/models/responsiblePlay';
import { createAppQueryClient } from '../../data/queryClient';
import { asController, fakeController, player } from '../../data/testing/fakeController';
import { ResponsiblePlayPage } from './ResponsiblePlayPage';

/**
 * vi.mock is moved above the imports, so its factory can run before an ordinary constant has a
 * value; vi.hoisted creates the mock early enough for it.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

/**
 * Expected texts are built from this same value with formatDateTime, so no test hard-codes a date
 * format.
 */
const appliesAt = '2027-01-06T10:00:00+00:00';

/** The backend's answer: a $50 daily limit with a raise to $80 waiting, nothing else. */
const settings = (overrides: Record<string, unknown> = {}) =>
  readResponsiblePlay({
    limits: [
      {
        period: 'daily',
        amount: 50,
        currency: 'USD',
        used: 20,
        pending: { amount: 80, currency: 'USD', applies_at: appliesAt },
      },
      { period: 'weekly', amount: null, currency: null, used: null, pending: null },
      { period: 'monthly', amount: null, currency: null, used: null, pending: null },
    ],
    restriction: null,
    activity: {
      since: '2026-12-06T10:00:00+00:00',
      deposited: [{ currency: 'USD', amount: 65.5 }],
      withdrawn: [],
      requests: 3,
    },
    ...overrides,
  });

/**
 * The overrides are spread after the default loadResponsiblePlay, so a test may bring its own; the
 * mock returned here is then not the one the page calls. Each call makes a new query client, which
 * keeps cached settings from leaking into the next test.
 */
function renderPage(service: Record<string, unknown>) {
  const controller = fakeController(player);
  const loadResponsiblePlay = vi.fn(async () => settings());
  Object.assign(controller.service, { loadResponsiblePlay, ...service });
  // The history starts with a single entry, so going Back can only undo an entry added after the
  // page opened. The '*' route keeps the page mounted at any path, which is why a test that cares
  // about the address checks the pathname itself.
  const router = createMemoryRouter([{ path: '*', element: <ResponsiblePlayPage /> }], {
    initialEntries: ['/profile/responsible-play'],
  });
  render(
    <QueryClientProvider client={createAppQueryClient()}>
      <AppScope controller={asController(controller)}>
        <RouterProvider router={router} />
      </AppScope>
    </QueryClientProvider>,
  );
  return { router, loadResponsiblePlay };
}

// The mock is shared by the tests; without clearing, a message from an earlier one could satisfy a
// later expectation.
beforeEach(() => snack.mockClear());

describe('ResponsiblePlayPage', () => {
  it('shows each limit with its pending change and the 30-day summary, and cancels a change', async () => {
    const cancelDepositLimitChange = vi.fn(async () => true);
    const { loadResponsiblePlay } = renderPage({ cancelDepositLimitChange });
    expect(await screen.findByText('$50.00 · $20.00 used in the last 24 hours')).toBeVisible();
    expect(
      screen.getByText(`Changes to $80.00 on ${formatDateTime(new Date(appliesAt))}`),
    ).toBeVisible();
    // The two are the weekly and the monthly limit, whose amounts are null in the settings.
    expect(screen.getAllByText('No limit')).toHaveLength(2);
    expect(screen.getByText('$65.50')).toBeVisible();
    expect(screen.getByText('3')).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Cancel the change to your daily limit' }));
    await waitFor(() => expect(cancelDepositLimitChange).toHaveBeenCalledWith('daily'));
    // The first load is the one on opening; the second shows that a cancelled change makes the
    // page fetch its settings again.
    await waitFor(() => expect(loadResponsiblePlay).toHaveBeenCalledTimes(2));
  });

  it('checks a limit before sending it, keeps what was typed after a refusal, and says when a raise applies', async () => {
    const setDepositLimit = vi
      .fn()
      .mockRejectedValueOnce(
        toBackendError({ code: 'P0001', message: 'A limit can be at most $1,000,000.00.' }),
      )
      .mockResolvedValueOnce({ applied: false, appliesAt: new Date(appliesAt) });
    renderPage({ setDepositLimit });
    // The weekly limit's button: the first without a limit.
    fireEvent.click((await screen.findAllByRole('button', { name: 'SET LIMIT' }))[0]!);
    const dialog = await screen.findByRole('dialog', { name: 'Set a weekly limit' });
    const amount = within(dialog).getByLabelText('Limit amount');

    // Three decimals fail the local check, so the alert is there at once, without waiting, and the
    // service is not called.
    fireEvent.change(amount, { target: { value: '12.345' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'SAVE LIMIT' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(/at most two decimals/);
    expect(setDepositLimit).not.toHaveBeenCalled();

    // 300 passes the local check and reaches the service, whose first answer is scripted as a
    // refusal. The backend's message must then appear inside the dialog, which stays open.
    fireEvent.change(amount, { target: { value: '300' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'SAVE LIMIT' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'A limit can be at most $1,000,000.00.',
    );
    expect(amount).toHaveValue('300');
    expect(setDepositLimit).toHaveBeenLastCalledWith('weekly', 300, 'USD');

    // Sends the same input again without retyping. The second scripted answer has applied: false,
    // so the dialog closes and the message names the date instead of the new amount.
    fireEvent.click(within(dialog).getByRole('button', { name: 'SAVE LIMIT' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(snack).toHaveBeenCalledWith(
      `The change to your weekly limit applies on ${formatDateTime(new Date(appliesAt))}.`,
      { durationMs: 6000 },
    );
  });

  it('confirms a break with its end date, closes on Back first, and takes it on confirmation', async () => {
    const takeBreak = vi.fn(async () => new Date());
    const { router } = renderPage({ takeBreak });
    fireEvent.click(await screen.findByRole('radio', { name: '7 days' }));
    fireEvent.click(screen.getByRole('button', { name: 'TAKE A BREAK' }));
    let dialog = await screen.findByRole('dialog', { name: 'Take a break for 7 days?' });
    // The end date is counted from the moment the dialog opens, so only the shape of the sentence
    // is matched.
    expect(dialog).toHaveTextContent(/Your break will last until .+ · .+\. /);
    expect(dialog).toHaveTextContent('This cannot be undone: a break cannot be ended early.');

    // Back must close the dialog and leave the page where it is, and must not count as a
    // confirmation.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(router.state.location.pathname).toBe('/profile/responsible-play');
    expect(takeBreak).not.toHaveBeenCalled();

    // The radio is not clicked again: the chosen length belongs to the page, so 7 days is still
    // selected after the dialog was closed.
    fireEvent.click(screen.getByRole('button', { name: 'TAKE A BREAK' }));
    dialog = await screen.findByRole('dialog', { name: 'Take a break for 7 days?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'START MY BREAK' }));
    await waitFor(() => expect(takeBreak).toHaveBeenCalledWith('7_days'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(router.state.location.pathname).toBe('/profile/responsible-play');
  });

  it('offers the return once a self-exclusion is over', async () => {
    const requestPlayReturn = vi.fn(async () => new Date(appliesAt));
    renderPage({
      requestPlayReturn,
      loadResponsiblePlay: vi.fn(async () =>
        settings({
          restriction: {
            kind: 'exclusion',
            length: '6_months',
            ends_at: '2027-01-01T00:00:00+00:00',
            can_request_return: true,
          },
        }),
      ),
    });
    expect(await screen.findByText(/Your self-exclusion ended on/)).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'ASK TO RETURN' }));
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith(
        `Your account reopens on ${formatDateTime(new Date(appliesAt))}.`,
        { durationMs: 6000 },
      ),
    );
  });
});
