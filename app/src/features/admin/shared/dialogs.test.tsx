/*
 * Runs the confirmation and note dialogs through a real AdminDialogHost and checks what their
 * promises yield for each way of closing. A test asks the question, acts on the rendered dialog
 * and only then awaits the answer, because the promise settles on closing. The last test adds an
 * overlay stack to drive Back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OverlayStack, OverlayStackProvider } from '../../../core/widgets/overlayStack';
import { confirmAction } from './confirm';
import { AdminDialogHost } from './dialogHost';
import { noteDialog } from './noteDialog';

/**
 * Asking inside act lets the host render the new dialog before the test looks for it. The promise
 * is returned without being awaited, since the test still has to answer the dialog.
 */
function open<T>(ask: () => Promise<T>) {
  render(<AdminDialogHost />);
  let result: Promise<T> | undefined;
  act(() => {
    result = ask();
  });
  return result!;
}

describe('console dialogs', () => {
  it('keeps a required note dialog open until a note is typed, then yields it trimmed', async () => {
    const note = open(() => noteDialog('Reject request', { noteRequired: true }));
    expect(screen.getByRole('dialog', { name: 'REJECT REQUEST' })).toBeInTheDocument();
    const field = screen.getByLabelText('Note (required)');
    // Three blanks trim to an empty note, so CONTINUE returns early and the dialog stays.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '  Wrong amount  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    await expect(note).resolves.toBe('Wrong amount');
  });

  it('yields an empty text for an optional note left empty, and nothing when cancelled', async () => {
    const empty = open(() => noteDialog('Confirm deposit'));
    expect(screen.getByLabelText('Admin note (optional)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    await expect(empty).resolves.toBe('');
    // The host from the first question is still mounted. Calling open again would mount a second
    // one, and both would draw the same module-level list.
    let cancelled: Promise<string | undefined> | undefined;
    act(() => {
      cancelled = noteDialog('Confirm deposit');
    });
    fireEvent.click(await screen.findByRole('button', { name: 'CANCEL' }));
    await expect(cancelled).resolves.toBeUndefined();
  });

  it('counts closing the confirmation from outside as "CANCEL"', async () => {
    const answer = open(() => confirmAction('Delete this entry from the record?'));
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'CONFIRM ACTION' }), { key: 'Escape' });
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('lets Back close the topmost dialog only, as no answer', async () => {
    const stack = new OverlayStack();
    render(
      <OverlayStackProvider value={stack}>
        <AdminDialogHost />
      </OverlayStackProvider>,
    );
    let answer: Promise<boolean> | undefined;
    let note: Promise<string | undefined> | undefined;
    // The note is asked second, so it lies on top and the first Back must reach it alone.
    act(() => {
      answer = confirmAction('Delete this entry from the record?');
      note = noteDialog('Confirm deposit');
    });
    act(() => void stack.closeTop());
    await expect(note).resolves.toBeUndefined();
    expect(screen.getByRole('dialog', { name: 'CONFIRM ACTION' })).toBeInTheDocument();
    act(() => void stack.closeTop());
    // Back closes with undefined here too, but confirmAction maps that to false.
    await expect(answer).resolves.toBe(false);
    expect(stack.depth).toBe(0);
  });
});
