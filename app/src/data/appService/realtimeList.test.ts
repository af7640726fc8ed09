import { describe, expect, it } from 'vitest';
import type { BackendClient } from './backendClient';
import { userRowsStream } from './realtimeList';

interface Row {
  id: number;
  body: string;
}

/** Stands in for supabase-js's channel API so the test can order events around the first read. */
function channelHarness() {
  let onChange: (payload: unknown) => void = () => undefined;
  let onStatus: (status: string, error?: Error) => void = () => undefined;
  const removed: unknown[] = [];
  const joined: { name: string; filter: unknown }[] = [];
  const channel = {
    on(_type: string, filter: unknown, handler: (payload: unknown) => void) {
      joined.at(-1)!.filter = filter;
      onChange = handler;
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
    change: (eventType: string, row: Partial<Row>) =>
      onChange(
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
      return new Promise((resolve) => (finishLoad = resolve));
    },
    parse: (row) => {
      const r = row as Row;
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

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('userRowsStream', () => {
  it('subscribes on the user filter and reads only once the channel is joined', () => {
    const s = setUp();
    expect(s.joined[0]?.filter).toEqual({
      event: '*',
      schema: 'public',
      table: 'messages',
      filter: 'user_id=eq.u1',
    });
    expect(s.loads()).toBe(0);
    s.status('SUBSCRIBED');
    expect(s.loads()).toBe(1);
  });

  it('applies changes that arrive during the first read on top of it', async () => {
    const s = setUp();
    s.status('SUBSCRIBED');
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

    s.change('INSERT', { id: 3, body: 'again' });
    expect(s.lists.at(-1)).toEqual([
      { id: 2, body: 'edited' },
      { id: 3, body: 'again' },
    ]);
  });

  it('reports bad rows and channel failures without ending the stream', async () => {
    const s = setUp();
    s.status('SUBSCRIBED');
    s.finishLoad([]);
    await tick();
    s.change('INSERT', { body: 'no id' });
    s.status('CHANNEL_ERROR', new Error('socket closed'));
    s.change('INSERT', { id: 5, body: 'still live' });
    expect(s.errors.map((e) => (e as Error).message)).toEqual(['bad row', 'socket closed']);
    expect(s.lists.at(-1)).toEqual([{ id: 5, body: 'still live' }]);
  });

  it('removes its channel when the subscriber stops, and then stays quiet', async () => {
    const s = setUp();
    s.status('SUBSCRIBED');
    s.stop();
    s.finishLoad([{ id: 1, body: 'late' }]);
    await tick();
    s.change('INSERT', { id: 2, body: 'later' });
    expect(s.lists).toEqual([]);
    expect(s.removed).toHaveLength(1);
  });
});
