/*
 * Checks which errors count as app code that could not be fetched, and what the boundary draws
 * after its child throws. The rendering tests share the variable `thrown`: each sets it before
 * rendering, and the child throws whatever it holds when drawn. The classifier tests call the
 * function directly.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary, isChunkLoadError } from './ErrorBoundary';

let thrown: unknown;
function Flaky() {
  if (thrown !== undefined) throw thrown;
  return <p>content</p>;
}

beforeEach(() => {
  // React reports every caught error on the console; these are meant.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  thrown = undefined;
  vi.restoreAllMocks();
});

describe('isChunkLoadError', () => {
  const named = (name: string, message: string) => Object.assign(new Error(message), { name });
  // "Failed to fetch" alone lacks the "dynamically imported module" the pattern needs, and the
  // string is refused despite its matching text because only objects qualify.
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://a.b/x.js'),
      true,
    ],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://a.b/x.js'), true],
    ['a chunk’s styles', new Error('Unable to preload CSS for https://a.b/x.css'), true],
    ['a bundler’s chunk error', named('ChunkLoadError', 'Loading chunk 42 failed.'), true],
    ['a failed read', new TypeError('Failed to fetch'), false],
    ['a drawing error', new TypeError('Cannot read properties of undefined'), false],
    ['a thrown string', 'Importing a module script failed.', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_, error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });

  it('counts what the build’s loader reported as a failed preload', () => {
    const error = new Error('preload refused');
    expect(isChunkLoadError(error)).toBe(false);
    // This message matches no pattern, so the answer flips only because the listener remembers the
    // payload object itself; a second error with the same text would still give false.
    window.dispatchEvent(Object.assign(new Event('vite:preloadError'), { payload: error }));
    expect(isChunkLoadError(error)).toBe(true);
  });
});

it('offers TRY AGAIN, not a new version, for code that could not be fetched offline', () => {
  // The error below does count as a chunk failure, so the offline reading alone selects the retry
  // panel.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  thrown = new TypeError('Failed to fetch dynamically imported module: https://a.b/x.js');
  render(
    <ErrorBoundary>
      <Flaky />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Could not load this content.')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'RELOAD' })).not.toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'TRY AGAIN' })).toBeInTheDocument();
});

it('keeps a failure while its key stays, and draws the children afresh for a new key', () => {
  thrown = new Error('broken');
  const guarded = (key: string) => (
    <ErrorBoundary resetKey={key}>
      <Flaky />
    </ErrorBoundary>
  );
  const { rerender } = render(guarded('?tab=deposit'));
  // From here the child could draw, so only the stored failure keeps the alert up under the
  // unchanged key.
  thrown = undefined;
  rerender(guarded('?tab=deposit'));
  expect(screen.getByRole('alert')).toHaveTextContent('broken');
  rerender(guarded('?tab=history'));
  expect(screen.getByText('content')).toBeInTheDocument();
});
