/*
 * Checks how the app takes over reads that the page's loader started. The first half runs the real
 * controller and backend client over a recording `fetch`, with started reads placed on `window`
 * where the app looks for them; a read that was taken over shows up as a request that was not
 * sent. The second half seeds a real query cache and opens a query on it, using spies to tell
 * whether the rows came from the seed, the fallback or the screen's own read.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppConfig } from '../core/config/appConfig';
import { AppController } from './AppController';
import { createBackendClient } from './appService/backendClient';
import { takeFirstScreenRead } from './firstScreenReads';
import {
  FIRST_SCREEN_READS_KEY,
  firstScreenReads,
  type StartedFirstScreenReads,
} from './firstScreenReadsFormat';
import { seedFirstScreenQuery } from './firstScreenSeed';

const backendUrl = 'http://backend.test';
const config = createAppConfig({
  VITE_SUPABASE_URL: backendUrl,
  VITE_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_test',
});
const user = { id: 'player-1', email: 'p@example.test', user_metadata: {}, app_metadata: {} };

/**
 * One recorded request: method, path and query in one string, and the parsed JSON body, or
 * undefined when there was none.
 */
interface Sent {
  request: string;
  body: unknown;
}

/** A controller over the real backend client, its session stored, its requests recorded. */
function controllerWithSession(answers: Record<string, unknown> = {}) {
  const sent: Sent[] = [];
  // The backend client looks its session up under a key built from the first label of the host, so
  // 'backend.test' gives 'sb-backend-auth-token'; the two must change together. The token has an
  // hour left, so no refresh request gets into the recording.
  const stored = new Map([
    [
      'sb-backend-auth-token',
      JSON.stringify({
        access_token: 'token-1',
        refresh_token: 'refresh-1',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: Math.floor(Date.now() / 1000) + 3600,
        user,
      }),
    ],
  ]);
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    sent.push({
      request: `${init.method ?? 'GET'} ${url.pathname}${url.search}`,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
    });
    // The last part of the path picks the answer: '/rest/v1/profiles' is answered from
    // `answers.profiles`. Anything not listed gets an empty list.
    const table = url.pathname.split('/').pop()!;
    return new Response(JSON.stringify(answers[table] ?? []), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  };
  const controller = new AppController({
    config,
    // The client is built by the app's own function; only its session storage and its `fetch` are
    // replaced, so the recorded requests are the real ones.
    createClient: (settings) =>
      createBackendClient(
        settings,
        {
          get: async (key) => stored.get(key) ?? null,
          set: async (key, value) => void stored.set(key, value),
          remove: async (key) => void stored.delete(key),
        },
        { global: { fetch } },
      ),
    push: { registerFor: async () => undefined, unregister: async () => undefined },
    sessionKeeping: { rememberNext: () => undefined },
  });
  return { controller, sent };
}

/** Stands for a read the backend refused. */
const refused = Symbol('refused');

/**
 * Leaves started reads as the loader would. Plain rows count as arrived and appear in both
 * records, a promise is still on its way and appears only in `reads`, and `refused` becomes a
 * promise that rejects.
 */
function leaveReads(reads: Partial<Record<'profile' | 'heroSlides', unknown>>, who = 'player-1') {
  const started: StartedFirstScreenReads = { user: who, token: 'token-1', reads: {}, arrived: {} };
  for (const [name, rows] of Object.entries(reads) as ['profile' | 'heroSlides', unknown][]) {
    if (rows === refused) {
      const failed = Promise.reject(new Error('refused'));
      // Keeps the rejection from being reported as unhandled when no one takes the read. `failed`
      // itself still rejects for whoever awaits it.
      failed.catch(() => null);
      started.reads[name] = failed;
      continue;
    }
    started.reads[name] = rows instanceof Promise ? rows : Promise.resolve(rows);
    if (!(rows instanceof Promise)) started.arrived[name] = rows;
  }
  (window as unknown as Record<string, unknown>)[FIRST_SCREEN_READS_KEY] = started;
}

// All cases share one `window`, so a read left untaken by one would be picked up by the next.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[FIRST_SCREEN_READS_KEY];
});

/**
 * Turns a read of the shared format into the shape `fetch` records: a body means POST, none means
 * GET, and `{user}` becomes 'player-1'.
 */
const expected = (read: { path: string; body?: unknown }) => ({
  request: `${read.body ? 'POST' : 'GET'} ${read.path.replace('{user}', user.id)}`,
  body: read.body,
});

describe("the page loader's first reads", () => {
  it("are the requests the app's own reads make", async () => {
    const { controller, sent } = controllerWithSession();
    await controller.initialize();
    await controller.service.loadHeroSlides();
    await controller.service.loadGames();
    const [profile, heroSlides] = firstScreenReads.home;
    // The loader's rows stand in for these requests, so paths and bodies must match exactly, down
    // to the encoded commas. The order counts as well; the games list is taken from index 1
    // because index 0 is the same profile read.
    expect(sent).toEqual([
      expected(profile!),
      expected(heroSlides!),
      expected(firstScreenReads.games[1]!),
    ]);
  });

  it.each([
    ['arrived', [{ role: 'admin', display_name: 'Boss' }]],
    ['still on its way', Promise.resolve([{ role: 'admin', display_name: 'Boss' }])],
  ])("give the controller the player's profile when %s", async (_, rows) => {
    leaveReads({ profile: rows });
    const { controller, sent } = controllerWithSession();
    await controller.initialize();
    // No request at all: the profile came from the loader's read, whether its rows were there or
    // still awaited.
    expect(sent).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ isAdmin: true, displayName: 'Boss' });
    // Taking a read removes it, so a second taker gets nothing and reads for itself.
    expect(takeFirstScreenRead('profile', 'player-1')).toBeUndefined();
  });

  it.each([
    ['refused', { profile: refused }, 'player-1'],
    ['of another player', { profile: [{ role: 'admin' }] }, 'player-2'],
    ['more than one row', { profile: [{ role: 'admin' }, { role: 'admin' }] }, 'player-1'],
    ['not rows', { profile: { role: 'admin' } }, 'player-1'],
  ])('leave the controller to read the profile itself when %s', async (_, reads, who) => {
    leaveReads(reads, who);
    // The backend answers 'user' while the rows left on the page say 'admin', so `isAdmin` being
    // false shows which of the two was used.
    const { controller, sent } = controllerWithSession({ profiles: [{ role: 'user' }] });
    await controller.initialize();
    expect(sent).toEqual([expected(firstScreenReads.home[0]!)]);
    expect(controller.isAdmin).toBe(false);
  });
});

describe('a first read in the query cache', () => {
  const key = ['home', 'heroSlides', 0];
  const parse = (rows: unknown) => (rows as { id: number }[]).map((row) => `slide ${row.id}`);

  /** A screen's query opening on the key, and what it read itself. */
  async function open(queryClient: QueryClient) {
    // Subscribing mounts the query, which fetches if its data is missing or stale. A call of
    // `ownRead` therefore means that the seed did not serve the screen.
    const ownRead = vi.fn(async () => ['own']);
    const observer = new QueryObserver(queryClient, { queryKey: key, queryFn: ownRead });
    const shown: unknown[] = [];
    const stop = observer.subscribe((result) => shown.push(result.data));
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toBeDefined());
    stop();
    return { ownRead, data: observer.getCurrentResult().data, shown };
  }

  it('is drawn at once when it has arrived, and not read again as the screen opens', async () => {
    const queryClient = new QueryClient();
    const load = vi.fn(async () => ['loaded']);
    seedFirstScreenQuery(
      queryClient,
      key,
      { arrived: { rows: [{ id: 1 }] }, rows: Promise.resolve([{ id: 1 }]) },
      parse,
      load,
    );
    const { ownRead, data } = await open(queryClient);
    expect(data).toEqual(['slide 1']);
    // The observer sets no stale time of its own, so the one the seed put on the key applies: the
    // seeded rows are fresh for 10 seconds and mounting starts no fetch.
    expect(ownRead).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
    // Once read again, it ages as any other read: the next screen to open reads it anew.
    await queryClient.fetchQuery({ queryKey: key, queryFn: async () => ['again'], staleTime: 0 });
    // The stale time is tied to the update time of the seeded rows. With newer data in the cache
    // it falls to 0, so opening fetches again.
    expect((await open(queryClient)).ownRead).toHaveBeenCalledTimes(1);
  });

  it("is the screen's read while on its way, and the usual read when it fails", async () => {
    let arrive: (rows: unknown) => void = () => undefined;
    const queryClient = new QueryClient();
    seedFirstScreenQuery(
      queryClient,
      key,
      { arrived: null, rows: new Promise((resolve) => (arrive = resolve)) },
      parse,
      async () => ['loaded'],
    );
    // Not awaited yet: the screen has to open before the rows arrive, so that it joins the fetch
    // already under way instead of starting its own.
    const opening = open(queryClient);
    arrive([{ id: 2 }]);
    const { ownRead, data } = await opening;
    expect(data).toEqual(['slide 2']);
    expect(ownRead).not.toHaveBeenCalled();

    const failed = new QueryClient();
    seedFirstScreenQuery(
      failed,
      key,
      { arrived: null, rows: Promise.reject(new Error('refused')) },
      parse,
      async () => ['loaded'],
    );
    // The fallback runs inside the seeded fetch, so the result is 'loaded' and the screen never
    // sees the refusal.
    expect((await open(failed)).data).toEqual(['loaded']);
  });

  it('leaves rows in another shape to the screen, and never replaces what the cache holds', async () => {
    const queryClient = new QueryClient();
    seedFirstScreenQuery(
      queryClient,
      key,
      { arrived: { rows: { not: 'rows' } }, rows: Promise.resolve({}) },
      () => {
        throw new Error('not rows');
      },
      async () => ['loaded'],
    );
    // Rows that cannot be parsed are dropped before anything is written to the cache, so the
    // screen finds it empty and reads for itself.
    const { ownRead, data } = await open(queryClient);
    expect(data).toEqual(['own']);
    expect(ownRead).toHaveBeenCalledTimes(1);
    seedFirstScreenQuery(
      queryClient,
      key,
      { arrived: { rows: [{ id: 3 }] }, rows: Promise.resolve([{ id: 3 }]) },
      parse,
      async () => ['loaded'],
    );
    // The key already holds data, so the second seed returns at once and 'slide 3' never gets in.
    expect(queryClient.getQueryData(key)).toEqual(['own']);
  });
});
