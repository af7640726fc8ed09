/*
 * Checks the order in which `Turns` runs async calls that must not overlap. Calls held open by
 * hand let others queue up behind them, and a shared log records the order in which they start.
 * The cases cover urgent calls overtaking ordinary ones, the limit on that, and failures staying
 * with their own caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Turns } from './turns.ts';

/** A call that runs until released, noting when it starts. */
function held(log: string[], name: string) {
  let release!: () => void;
  // The executor runs synchronously, so `release` is assigned before it is returned below.
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    fn: async () => {
      log.push(name);
      await done;
      return name;
    },
    release,
  };
}

/**
 * A zero timeout fires after pending promise callbacks, giving a queued call the chance to start.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('turns on one connection', () => {
  it('runs one call at a time, urgent ones ahead of waiting ordinary ones', async () => {
    const turns = new Turns();
    const log: string[] = [];
    const first = held(log, 'first');
    const running = turns.run(first.fn);
    // The first call has to be running before the others queue, or the urgent one could be picked
    // ahead of it.
    await tick();
    const later = ['a', 'b'].map((name) => turns.run(async () => void log.push(name)));
    const urgent = turns.run(async () => void log.push('urgent'), true);
    await tick();
    expect(log).toEqual(['first']);
    first.release();
    await Promise.all([running, urgent, ...later]);
    // The urgent call was queued last yet runs before a and b, which keep their own order.
    expect(log).toEqual(['first', 'urgent', 'a', 'b']);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets waiting ordinary calls have their share before the next urgent one', async () => {
    // The clock stands still: the urgent lane's pause has not passed when the blocker ends.
    vi.useFakeTimers({ toFake: ['performance'] });
    // Only `performance` is faked, so `setTimeout` and with it `tick` still work.
    const turns = new Turns();
    const log: string[] = [];
    await turns.run(async () => void log.push('urgent 1'), true);
    const blocker = held(log, 'blocker');
    const running = turns.run(blocker.fn);
    await tick();
    const ordinary = turns.run(async () => void log.push('ordinary'));
    const urgent = turns.run(async () => void log.push('urgent 2'), true);
    await tick();
    blocker.release();
    await Promise.all([running, ordinary, urgent]);
    // Unlike in the case above, the ordinary call goes first, because an urgent one ran just
    // before by the frozen clock.
    expect(log).toEqual(['urgent 1', 'blocker', 'ordinary', 'urgent 2']);
    // With nothing else waiting, an urgent call runs at once.
    await expect(turns.run(async () => 'alone', true)).resolves.toBe('alone');
  });

  it('hands each caller its own failure and goes on with the next call', async () => {
    const turns = new Turns();
    const failing = turns.run(() => Promise.reject(new Error('broken')));
    const next = turns.run(async () => 'next');
    await expect(failing).rejects.toThrow('broken');
    await expect(next).resolves.toBe('next');
  });
});
