/*
 * Exercises the snack bar from the outside: tests call showSnackBar, which fills the module-wide
 * queue, and look at what the mounted host draws. Fake timers stand in for the display time and
 * the exit transition, so a test has to advance them before it can expect a message to be gone.
 * Queue changes made directly are wrapped in act so the host has rendered before the next
 * assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { preloadSnackBarView, showSnackBar, SnackBarHost, useSnackBarInset } from './snackBar';
import { snackBarQueue } from './snackBarQueue';

// The host draws at once once its code is fetched (the app fetches it shortly after start-up).
beforeAll(async () => {
  await preloadSnackBarView();
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The queue outlives each render, so a leftover message would appear in the next test's host.
  act(() => snackBarQueue.clear());
  vi.useRealTimers();
});

// In small steps, so that each timer's effects (closing, then the exit transition) render.
function advance(ms: number) {
  // The step count rounds up to whole 100 ms steps: advance(3900) makes 39 of them.
  for (let step = 0; step < ms; step += 100) act(() => vi.advanceTimersByTime(100));
}

it('shows a message for 4 seconds by default, and a newer one replaces it at once', () => {
  render(<SnackBarHost />);
  act(() => showSnackBar('Saved.'));
  advance(3900);
  expect(screen.getByText('Saved.')).toBeInTheDocument();
  advance(1000); // past the 4 seconds and the exit transition
  expect(screen.queryByText('Saved.')).toBeNull();

  act(() => showSnackBar('Saved again.'));
  advance(1000);
  act(() => showSnackBar('Copied.', { durationMs: 1000 }));
  // No time passes before this check: adding an entry swaps out the whole queue, so the old text
  // goes without an exit transition.
  expect(screen.queryByText('Saved again.')).toBeNull();
  expect(screen.getByText('Copied.')).toBeInTheDocument();
  advance(2000);
  expect(screen.queryByText('Copied.')).toBeNull();
});

it('rises above what covers the bottom of the screen, and comes down when it goes', () => {
  function Cover({ px }: { px: number }) {
    useSnackBarInset(px);
    return null;
  }
  const view = render(
    <>
      <Cover px={64} />
      <Cover px={300} />
      <SnackBarHost />
    </>,
  );
  act(() => showSnackBar('Above the sheet.', { durationMs: 60_000 }));
  const bar = () => screen.getByText('Above the sheet.').closest('.MuiSnackbar-root')!;
  // The tallest claim wins rather than the sum: 300, plus the 8 points the host leaves as a gap.
  expect(getComputedStyle(bar()).bottom).toBe('308px');
  // Children without keys are matched by position, so the 300 cover unmounts and drops its claim,
  // and the host mounts anew in its place. The message survives because the queue holds it, not
  // the component.
  view.rerender(
    <>
      <Cover px={64} />
      <SnackBarHost />
    </>,
  );
  // Only the claim of 64 is left, so 64 + 8 = 72.
  expect(getComputedStyle(bar()).bottom).toBe('72px');
});

it('offers a close icon only when asked, and closes the message with it', () => {
  render(<SnackBarHost />);
  act(() => showSnackBar('Plain.'));
  expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  advance(5000);

  act(() => showSnackBar('Closable.', { showCloseIcon: true, durationMs: 60_000 }));
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  advance(1000);
  expect(screen.queryByText('Closable.')).toBeNull();
});

it('keeps a message shown just before the screen below it changes', () => {
  const view = render(
    <>
      <div>first screen</div>
      <SnackBarHost />
    </>,
  );
  act(() => showSnackBar('Request sent.'));
  view.rerender(
    <>
      <div>next screen</div>
      <SnackBarHost />
    </>,
  );
  expect(screen.getByText('Request sent.')).toBeInTheDocument();
});

it('runs an action once and closes; without a duration the message waits for it', () => {
  const onClick = vi.fn();
  render(<SnackBarHost />);
  act(() =>
    showSnackBar('A new version is ready.', {
      durationMs: null,
      action: { label: 'RELOAD', onClick },
    }),
  );
  // Fifteen times the default duration; null must reach the queue as null and not fall back to
  // 4000.
  advance(60_000);
  fireEvent.click(screen.getByRole('button', { name: 'RELOAD' }));
  advance(1000);
  expect(onClick).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('A new version is ready.')).toBeNull();
});
