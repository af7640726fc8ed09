/*
 * Checks when a lazily fetched screen draws without suspending and when a failed fetch is
 * repeated. Each test gives lazyScreen its own loader, so no fetched code is shared between tests.
 * Preloading and drawing go through the same fetch, while the error boundary above decides which
 * attempt a draw belongs to. Counting the loader's calls tells a kept failure from a new fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '../widgets/ui/ErrorBoundary';
import { lazyScreen } from './lazyScreen';

function Page({ name }: { name: string }) {
  return <p>{`page ${name}`}</p>;
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

beforeEach(() => {
  // React reports every caught error on the console; these are meant.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

it('draws a screen fetched beforehand at once, without its progress indicator', async () => {
  const Screen = lazyScreen(async () => Page);
  await Screen.preload();
  render(<Screen name="ready" />);
  // getByText does not wait, so this fails if the first draw suspends even briefly.
  expect(screen.getByText('page ready')).toBeInTheDocument();
  expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
});

it('fetches a failed screen again when its boundary is reset, and only then', async () => {
  const load = vi
    .fn<() => Promise<typeof Page>>()
    .mockRejectedValueOnce(new Error('The screen could not be prepared.'))
    .mockResolvedValue(Page);
  const Screen = lazyScreen(load);
  render(
    <ErrorBoundary>
      <Screen name="retried" />
    </ErrorBoundary>,
  );
  expect(await screen.findByText('The screen could not be prepared.')).toBeInTheDocument();
  // The failed fetch is kept while the error is shown: no loop of fetches.
  await settle();
  expect(load).toHaveBeenCalledOnce();

  fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));
  expect(await screen.findByText('page retried')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(2);
});

it('fetches a failed screen again when it is drawn under a new boundary', async () => {
  const load = vi
    .fn<() => Promise<typeof Page>>()
    .mockRejectedValueOnce(new Error('The screen could not be prepared.'))
    .mockResolvedValue(Page);
  const Screen = lazyScreen(load);
  // The key names both boundary and page: changing it makes React unmount the old boundary and
  // mount another, without any click.
  const page = (key: string) => (
    <ErrorBoundary key={key}>
      <Screen name={key} />
    </ErrorBoundary>
  );
  const { rerender } = render(page('first visit'));
  expect(await screen.findByRole('alert')).toBeInTheDocument();
  rerender(page('second visit'));
  expect(await screen.findByText('page second visit')).toBeInTheDocument();
  expect(load).toHaveBeenCalledTimes(2);
});
