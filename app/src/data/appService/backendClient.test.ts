/*
 * Holds the browser's yield open by hand to prove that fetchInOwnTask waits for it, then removes
 * the scheduler and expects a direct fetch.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { fetchInOwnTask } from './backendClient';

afterEach(() => vi.unstubAllGlobals());

it('hands a request to the network only after yielding to the browser, where it can', async () => {
  let resume!: () => void;
  vi.stubGlobal('scheduler', { yield: () => new Promise<void>((done) => (resume = done)) });
  const response = new Response('ok');
  const network = vi.fn(async () => response);
  vi.stubGlobal('fetch', network);

  const pending = fetchInOwnTask('https://api.example/rest/v1/games', { method: 'GET' });
  // Gives waiting microtasks a turn, so a fetch that did not wait for the yield would already show
  // in the next check.
  await Promise.resolve();
  expect(network).not.toHaveBeenCalled();
  resume();
  expect(await pending).toBe(response);
  expect(network).toHaveBeenCalledWith('https://api.example/rest/v1/games', { method: 'GET' });

  // Without a yielding scheduler it is plain fetch.
  vi.stubGlobal('scheduler', undefined);
  await fetchInOwnTask('https://api.example/rest/v1/games');
  expect(network).toHaveBeenCalledTimes(2);
});
