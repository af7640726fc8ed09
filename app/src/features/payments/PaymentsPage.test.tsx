/*
 * Tests which notice PaymentsPage shows for each mix of sign-in, email and gate state, and that
 * the history tab scrolls into place. Every test goes through renderPage, which puts stubs for the
 * gate, the method list and the table reads on a fake controller's service and mounts the page
 * with a fresh query client and an in-memory router. The gate's answer is the main input; it can
 * be fixed, an error, or a function that changes its answer between reads.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../core/widgets/AppScope';
import { createAppQueryClient } from '../../data/queryClient';
import {
  asController,
  fakeController,
  player,
  type FakeFields,
} from '../../data/testing/fakeController';
import { toBackendError } from '../../data/appService/errors';
import { PaymentsPage } from './PaymentsPage';
import { unreachableMessage } from './showMessage';

/** A table read that answers every query with no rows. */
function emptyTables() {
  // Each step returns this same object, so the calls can be chained in any order and number.
  // Having a then method makes it awaitable at any point of the chain.
  const query = {
    select: () => query,
    eq: () => query,
    order: () => query,
    limit: () => query,
    // Awaiting the builder runs it, as supabase-js does.
    then: (done: (result: { data: unknown[]; error: null }) => unknown) =>
      Promise.resolve({ data: [], error: null }).then(done),
  };
  // The table name is ignored, so every table reads as empty.
  return { from: vi.fn(() => query) };
}

/**
 * A boolean is what the check resolves to; an Error is what it rejects with.
 */
type Gate = boolean | Error;

/**
 * With no fields the page is seen as a visitor. The promise resolves only once the deposit heading
 * is there, so a tab of "withdraw" would not get past the final wait.
 */
async function renderPage(
  fields: Partial<FakeFields>,
  live: Gate | (() => Gate),
  tab: string | null = null,
) {
  const controller = fakeController(fields);
  // The stubs must be in place before render, because the page starts its reads on mount.
  Object.assign(controller.service, {
    client: emptyTables(),
    paymentsAreLive: vi.fn(async () => {
      // Evaluated on every call, not once, so a function lets a test change the answer for a later
      // retry.
      const answer = typeof live === 'function' ? live() : live;
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    loadPaymentMethods: vi.fn(async () => []),
  });
  // The path matches any location, and tab is handed over as a prop, so the tests need no query
  // string.
  const router = createMemoryRouter([{ path: '*', element: <PaymentsPage tab={tab} /> }]);
  render(
    <QueryClientProvider client={createAppQueryClient()}>
      <AppScope controller={asController(controller)}>
        <RouterProvider router={router} />
      </AppScope>
    </QueryClientProvider>,
  );
  // This heading does not depend on any query, so its presence says nothing about the gate. Tests
  // that need the gate's answer wait for it themselves.
  await screen.findByRole('heading', { name: 'CHOOSE A PAYMENT METHOD' });
  return controller;
}

const staging = /Transaction submissions are currently unavailable/;
const verify = /Verify your email before viewing private payment details/;

describe('PaymentsPage', () => {
  it('shows a visitor neither the verification notice nor a history', async () => {
    await renderPage({}, true);
    // The page counts as not live until the check answers.
    await waitFor(() => expect(screen.queryByText(staging)).not.toBeInTheDocument());
    expect(screen.queryByRole('heading', { name: 'PAYMENT HISTORY' })).not.toBeInTheDocument();
    expect(screen.queryByText(verify)).not.toBeInTheDocument();
  });

  it('asks a signed-in player with an unconfirmed address to verify while payments are live', async () => {
    // The override has to follow the spread, or the player's own value would win.
    await renderPage({ ...player, isEmailVerified: false }, true);
    // This notice appears only after the gate has answered true, so the staging check that follows
    // needs no wait of its own.
    expect(await screen.findByText(verify)).toBeInTheDocument();
    expect(screen.queryByText(staging)).not.toBeInTheDocument();
    expect(await screen.findByText('No transaction requests yet.')).toBeInTheDocument();
  });

  it('shows only the staging notice while payments are switched off', async () => {
    await renderPage({ ...player, isEmailVerified: false }, false);
    expect(await screen.findByText(staging)).toBeInTheDocument();
    expect(screen.queryByText(verify)).not.toBeInTheDocument();
  });

  it('says the service could not be reached, not that it is closed, and asks again', async () => {
    // Kept in a variable that the arrow function reads at call time, so reassigning it below
    // changes what the next check returns.
    let answer: Gate = toBackendError({ message: 'TypeError: Failed to fetch' }, 'database', 0);
    await renderPage(player, () => answer);
    expect(await screen.findByText(unreachableMessage)).toBeInTheDocument();
    expect(screen.queryByText(staging)).not.toBeInTheDocument();
    // Set before the click, since the click starts the new read.
    answer = true;
    fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
    await waitFor(() => expect(screen.queryByText(unreachableMessage)).not.toBeInTheDocument());
    expect(screen.queryByText(staging)).not.toBeInTheDocument();
  });

  it('scrolls to the history when a payment notification opens "?tab=history"', async () => {
    const scrolled = vi.fn();
    // A regular function, because an arrow function would not receive the scrolled element as
    // this.
    Element.prototype.scrollIntoView = function (this: Element) {
      // Records the id the section is labelled by, which identifies the element that was scrolled.
      scrolled(this.getAttribute('aria-labelledby'));
    };
    await renderPage(player, true, 'history');
    // The scroll waits for the history read to settle, so it comes some time after renderPage has
    // resolved.
    await waitFor(() => expect(scrolled).toHaveBeenCalledWith('payment-history-title'));
  });
});
