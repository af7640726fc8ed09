/*
 * Renders the launch controls against a fake client and drives them through their accessible
 * names. The client answers the read of the activation record, `setPaymentActivation` stands in
 * for the write, and a replaced `showSnackBar` records the messages. The cases cover a failed
 * read, a refused activation, a failed save and the tracking of unsaved edits.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderSection } from '../shared/sectionTestHarness';
import { holdsUnsavedChanges } from '../shared/unsavedChanges';
import { LaunchControlsSection } from './LaunchControlsSection';

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory uses must be hoisted too; a
 * plain constant would not be initialised yet.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

/** A backend client whose one read of the activation record answers `read`. */
function clientReading(read: () => Promise<{ data: unknown; error?: unknown; status?: number }>) {
  // Each step returns the same object, so the query can chain `select` and `eq` freely until
  // `maybeSingle` gives the answer.
  const chain = {
    select: () => chain,
    eq: () => chain,
    maybeSingle: read,
  };
  return { from: vi.fn(() => chain) };
}

/**
 * The gate shows on only if both `value` and `value_json.enabled` say so. The single market
 * becomes the field text "US-NJ".
 */
const enabledRecord = {
  value: 'enabled',
  value_json: {
    enabled: true,
    legal_approval: true,
    provider_approval: true,
    permitted_markets: ['US-NJ'],
  },
};

let setPaymentActivation: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // `snack` is shared by all tests, so a message left from an earlier one could satisfy a later
  // expectation.
  snack.mockClear();
  setPaymentActivation = vi.fn(async () => {});
});

/**
 * Reads `setPaymentActivation` when called, so each test hands over the fresh mock from
 * `beforeEach`.
 */
const render = (read: () => Promise<{ data: unknown; error?: unknown; status?: number }>) =>
  renderSection(<LaunchControlsSection />, {
    client: clientReading(read),
    setPaymentActivation,
  });

describe('launch controls', () => {
  it('shows the error view when the record cannot be read', async () => {
    // What supabase-js answers when the request never reached the server.
    render(async () => ({
      data: null,
      error: { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' },
      status: 0,
    }));
    expect(await screen.findByText('Could not load this content.')).toBeInTheDocument();
    expect(
      screen.getByText('You appear to be offline. Check your connection and try again.'),
    ).toBeInTheDocument();
  });

  it('shows every switch off without a record, and refuses activation without a market', async () => {
    render(async () => ({ data: null }));
    const gate = await screen.findByRole('switch', { name: 'ENABLE LIVE TRANSACTION SUBMISSIONS' });
    expect(gate).not.toBeChecked();
    // With both approvals on, the empty market list is the one condition left to refuse the
    // activation.
    fireEvent.click(screen.getByRole('switch', { name: 'Legal approval documented' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Payment-provider approval documented' }));
    fireEvent.click(gate);
    fireEvent.click(screen.getByRole('button', { name: 'SAVE LAUNCH CONTROLS' }));
    // Needs no waiting: the refusal comes before the first `await` in the submit handler.
    expect(snack).toHaveBeenCalledWith(
      'Legal approval, provider approval, and permitted markets are all required before activation.',
    );
    expect(setPaymentActivation).not.toHaveBeenCalled();
  });

  it('switches off without asking, and shows a refused save while the switches stay put', async () => {
    setPaymentActivation.mockRejectedValueOnce(
      new Error('permission denied for table site_content'),
    );
    render(async () => ({ data: enabledRecord }));
    const gate = await screen.findByRole('switch', { name: 'ENABLE LIVE TRANSACTION SUBMISSIONS' });
    expect(gate).toBeChecked();
    // The record starts with the gate on, so this click switches it off, which needs no approvals
    // and no confirmation.
    fireEvent.click(gate);
    fireEvent.click(screen.getByRole('button', { name: 'SAVE LAUNCH CONTROLS' }));
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith(
        'Only staff can make this change. Sign in again if your session has ended.',
      ),
    );
    // False is the new gate state, and the market text has been split into a list.
    expect(setPaymentActivation).toHaveBeenCalledWith(false, true, ['US-NJ'], true);
    expect(gate).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'SAVE LAUNCH CONTROLS' })).toBeEnabled();
  });

  it('holds unsaved edits only while the controls differ from those loaded or last saved', async () => {
    setPaymentActivation.mockRejectedValueOnce(new Error('Failed to fetch'));
    render(async () => ({ data: enabledRecord }));
    const gate = await screen.findByRole('switch', { name: 'ENABLE LIVE TRANSACTION SUBMISSIONS' });
    const markets = screen.getByRole('textbox', { name: 'Permitted countries/states' });
    fireEvent.change(markets, { target: { value: 'US-NJ, US-NY' } });
    expect(holdsUnsavedChanges()).toBe(true);
    // Typing the loaded text back counts as unchanged, because values are compared and not whether
    // an edit took place.
    fireEvent.change(markets, { target: { value: 'US-NJ' } });
    expect(holdsUnsavedChanges()).toBe(false);

    fireEvent.click(gate);
    const save = screen.getByRole('button', { name: 'SAVE LAUNCH CONTROLS' });
    fireEvent.click(save);
    await waitFor(() => expect(save).toBeEnabled());
    // The first save was rejected, so the gate still differs from the last saved state.
    expect(holdsUnsavedChanges()).toBe(true);
    // The rejection was set for one call; this second save succeeds and makes the current controls
    // the new baseline.
    fireEvent.click(save);
    await waitFor(() =>
      expect(snack).toHaveBeenCalledWith('Transaction submissions are disabled.'),
    );
    expect(holdsUnsavedChanges()).toBe(false);
  });
});
