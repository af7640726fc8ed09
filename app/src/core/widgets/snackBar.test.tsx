import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { showSnackBar, SnackBarHost } from './snackBar';
import { snackBarQueue } from './snackBarQueue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => snackBarQueue.clear());
  vi.useRealTimers();
});

// In small steps, so that each timer's effects (closing, then the exit transition) render.
function advance(ms: number) {
  for (let step = 0; step < ms; step += 100) act(() => vi.advanceTimersByTime(100));
}

it('shows queued messages one at a time, each for 4 seconds by default', () => {
  render(<SnackBarHost />);
  act(() => {
    showSnackBar('Saved.');
    showSnackBar('Copied.', { durationMs: 1000 });
  });
  expect(screen.getByText('Saved.')).toBeInTheDocument();
  expect(screen.queryByText('Copied.')).toBeNull();

  advance(3900);
  expect(screen.getByText('Saved.')).toBeInTheDocument();
  advance(1000); // past the 4 seconds and the exit transition
  expect(screen.queryByText('Saved.')).toBeNull();
  expect(screen.getByText('Copied.')).toBeInTheDocument();

  advance(2000);
  expect(screen.queryByText('Copied.')).toBeNull();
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
  advance(60_000);
  fireEvent.click(screen.getByRole('button', { name: 'RELOAD' }));
  advance(1000);
  expect(onClick).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('A new version is ready.')).toBeNull();
});
