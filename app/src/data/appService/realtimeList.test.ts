/*
 * Drives userRowsStream through a fake channel, with no server or socket. The harness captures the
 * handlers the stream registers, so a test can send status, system and change events in any order,
 * and setUp holds each read open until finishLoad is called. Lists and errors are collected in
 * arrays, which shows both what was emitted and what was held back.
 */
import { describe, expect, it } from 'vitest';
import type { BackendClient } from './backendClient';
import { userRowsStream } from './realtimeList';

interface Row {
  id: number;
  body: string;
}

/** Stands in for supabase-js's channel API so the test can order events around the first read. */
function channelHarness() {
  // One handler per event type: registering the same type again would replace the earlier handler.
  const handlers = new Map<string, (payload: unknown) => void>();
  let onStatus: (status: string, error?: Error) => void = () => undefined;
  const removed: unknown[] = [];
  const joined: { name: string; filter: unknown }[] = [];
  const channel = {
    on(type: string, filter: unknown, handler: (payload: unknown) => void) {
      // Relies on channel() having pushed its entry before on() is chained to it, so the last
      // entry is the one being set up.
      if (type === 'postgres_changes') joined.at(-1)!.filter = filter;
      handlers.set(type, handler);
      return channel;
    },
    subscribe(callback: typeof onStatus) {
      onStatus = callback;
      return channel;
    },
  };
  const client = {
    channel(name: string) {
      joined.push({ name, filter: undefined });
      return channel;
    },
    removeChannel: async (c: unknown) => {
      removed.push(c);
      return 'ok';
    },
  } as unknown as BackendClient;
  return {
    client,
    joined,
    removed,
    status: (s: string, e?: Error) => onStatus(s, e),
    system: (payload: Record<string, string>) => handlers.get('system')?.(payload),
    /** The channel joined and the server's change feed for it running. */
    live: () => {
      onStatus('SUBSCRIBED');
      handlers.get('system')?.({ extension: 'postgres_changes', status: 'ok', message: 'ok' });
    },
    // A deletion fills only `old` and other events fill only `new`, because the stream reads the
    // id from `old` for DELETE and parses `new` otherwise.
    change: (eventType: string, row: Partial<Row>) =>
      handlers.get('postgres_changes')!(
        eventType === 'DELETE'
          ? { eventType, old: row, new: {} }
          : { eventType, new: row, old: {} },
      ),
  };
}

function setUp() {
  const harness = channelHarness();
  let finishLoad: (rows: Row[]) => void = () => undefined;
  let loads = 0;
  const stream = userRowsStream<Row>({
    client: harness.client,
    table: 'messages',
    userId: 'u1',
    load: () => {
      loads += 1;
      // Each read replaces finishLoad, so after a second read starts only the newest one can be
      // completed.
      return new Promise((resolve) => (finishLoad = resolve));
    },
    parse: (row) => {
      const r = row as Row;
      // Gives the tests a way to make parsing fail: a row without a numeric id.
      if (typeof r.id !== 'number') throw new Error('bad row');
      return { id: r.id, body: r.body };
    },
    idOf: (row) => row.id,
    compare: (a, b) => a.id - b.id,
  });
  const lists: Row[][] = [];
  const errors: unknown[] = [];
  const stop = stream.subscribe(
    (list) => lists.push(list),
    (error) => errors.push(error),
  );
  return {
    ...harness,
    lists,
    errors,
    stop,
    loads: () => loads,
    finishLoad: (r: Row[]) => finishLoad(r),
  };
}

/**
 * Waits for a timer, by which time the promise callbacks queued by finishLoad have run and the
 * list is out.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('userRowsStream', () => {
  it('subscribes on the user filter and reads each time the change feed goes live', () => {
    const s = setUp();
    expect(s.joined[0]?.filter).toEqual({
      event: '*',
      schema: 'public',
      table: 'messages',
      filter: 'user_id=eq.u1',
    });
    // Joined is not yet live: the server sets the feed up after answering the join.
    s.status('SUBSCRIBED');
    // A system message of another extension must not start the read, even with status "ok".
    s.system({ extension: 'presence', status: 'ok', message: 'ok' });
    expect(s.loads()).toBe(0);
    s.system({ extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL' });
    expect(s.loads()).toBe(1);
    // After a rejoin the feed may have missed changes: the rows are read again.
    s.live();
    expect(s.loads()).toBe(2);
  });

  it('reports a change feed the server could not set up', () => {
    const s = setUp();
    s.status('SUBSCRIBED');
    s.system({ extension: 'postgres_changes', status: 'error', message: 'Unable to subscribe' });
    expect(s.loads()).toBe(0);
    expect(s.errors.map((e) => (e as Error).message)).toEqual([
      'The live messages list could not be opened (Unable to subscribe).',
    ]);
  });

  it('applies changes that arrive during the first read on top of it', async () => {
    const s = setUp();
    s.live();
    // These three wait in the pending queue. The read then gives ids 2 and 1, and the replay adds
    // 3, removes 1 and replaces the text of 2, leaving 2 and 3 in a single emitted list.
    s.change('INSERT', { id: 3, body: 'new' });
    s.change('DELETE', { id: 1 });
    s.change('UPDATE', { id: 2, body: 'edited' });
    expect(s.lists).toEqual([]);
    s.finishLoad([
      { id: 2, body: 'old' },
      { id: 1, body: 'gone' },
    ]);
    await tick();
    expect(s.lists).toEqual([
      [
        { id: 2, body: 'edited' },
        { id: 3, body: 'new' },
      ],
    ]);

    // After the read, a change is applied at once; an insert with a known id replaces the item
    // instead of adding a second.
    s.change('INSERT', { id: 3, body: 'again' });
    expect(s.lists.at(-1)).toEqual([
      { id: 2, body: 'edited' },
      { id: 3, body: 'again' },
    ]);
  });

  it('reports bad rows and channel failures without ending the stream', async () => {
    const s = setUp();
    s.live();
    s.finishLoad([]);
    await tick();
    // Parsing throws before the item is stored, so the error is reported and no list is emitted
    // for this change.
    s.change('INSERT', { body: 'no id' });
    s.status('CHANNEL_ERROR', new Error('socket closed'));
    s.change('INSERT', { id: 5, body: 'still live' });
    expect(s.errors.map((e) => (e as Error).message)).toEqual(['bad row', 'socket closed']);
    expect(s.lists.at(-1)).toEqual([{ id: 5, body: 'still live' }]);
  });

  it('removes its channel when the subscriber stops, and then stays quiet', async () => {
    const s = setUp();
    s.live();
    s.stop();
    // The read was already running when the subscriber stopped, so its result must be dropped, as
    // must the change after it.
    s.finishLoad([{ id: 1, body: 'late' }]);
    await tick();
    s.change('INSERT', { id: 2, body: 'later' });
    expect(s.lists).toEqual([]);
    expect(s.removed).toHaveLength(1);
  });
});
