/*
 * Exercises the broadcast form and the announcement record against a stub service, going through
 * the real confirmation dialog. One test follows a message from blank title to successful send,
 * the other clears the record. The snack bar is replaced by a spy, since its text is how the
 * outcome is reported.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastRecord } from '../../../data/models';
import { renderSection } from '../shared/sectionTestHarness';
import { BroadcastSection } from './BroadcastSection';

/**
 * Hoisted so the spy exists when the mock factory runs, ahead of the imports.
 */
const snack = vi.hoisted(() => vi.fn());
vi.mock('../../../core/widgets/snackBar', () => ({ showSnackBar: snack }));

/**
 * Gives each test its own spies, so call counts start at zero. `broadcast` answers 1, which leads
 * to the singular "1 player".
 */
function stubService() {
  return {
    broadcast: vi.fn(async () => 1),
    loadBroadcastHistory: vi.fn(async () => [
      BroadcastRecord.fromJson({ id: 4, kind: 'broadcast', title: 'Hi', body: 'There' }),
    ]),
    deleteBroadcastHistory: vi.fn(async () => {}),
  };
}

beforeEach(() => snack.mockClear());

describe('BroadcastSection', () => {
  it('does nothing for a blank title, and reports one player in the singular', async () => {
    const service = stubService();
    renderSection(<BroadcastSection />, service);
    expect(await screen.findByText('There')).toBeInTheDocument();
    // The form field is labelled "Announcement" too; the selector limits the match to the kind
    // shown inside a list entry.
    expect(screen.getByText('Announcement', { selector: 'li *' })).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Notification title'), { target: { value: '   ' } });
    fireEvent.change(screen.getByLabelText('Announcement'), { target: { value: 'Body' } });
    fireEvent.click(screen.getByRole('button', { name: 'SEND BROADCAST' }));
    // Three spaces trim to nothing, so sending stops before the question is even asked.
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.change(screen.getByLabelText('Notification title'), { target: { value: ' News ' } });
    fireEvent.click(screen.getByRole('button', { name: 'SEND BROADCAST' }));
    fireEvent.click(await screen.findByRole('button', { name: 'CONFIRM' }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Sent to 1 player.'));
    // The body comes first and the title second, with the spaces around " News " gone.
    expect(service.broadcast).toHaveBeenCalledWith('Body', 'News');
    expect(screen.getByLabelText('Notification title')).toHaveValue('');
  });

  it('clears the whole record with one call naming no entry', async () => {
    const service = stubService();
    renderSection(<BroadcastSection />, service);
    fireEvent.click(await screen.findByRole('button', { name: 'CLEAR ALL' }));
    fireEvent.click(await screen.findByRole('button', { name: 'CONFIRM' }));
    await waitFor(() => expect(service.deleteBroadcastHistory).toHaveBeenCalledWith(null));
    expect(service.deleteBroadcastHistory).toHaveBeenCalledTimes(1);
  });
});
