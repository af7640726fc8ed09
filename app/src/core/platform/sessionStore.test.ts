/*
 * Checks which of two in-memory stores holds the session after a sign-in, a token refresh, a
 * reload and a removal. The tests write through the session store, then mostly read the two stores
 * beneath it directly, because its own `get` does not tell which of them answered.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from './preferences';
import { createSessionStore } from './sessionStore';

const key = 'sb-127-auth-token';

function stores() {
  const lasting = createMemoryPreferences();
  const closing = createMemoryPreferences();
  return { lasting, closing, session: createSessionStore(lasting, closing) };
}

describe('the session store', () => {
  it('keeps a remembered session across restarts, as before', async () => {
    const { lasting, closing, session } = stores();
    await session.set(key, 'a');
    expect(await lasting.get(key)).toBe('a');
    expect(await closing.get(key)).toBeNull();
  });

  it('keeps a session that is not to be remembered out of the lasting store, refreshes too', async () => {
    const { lasting, closing, session } = stores();
    // Plays an earlier remembered session. `set` has to remove it, or `get` would fall back to it
    // once the closing store is empty.
    await lasting.set(key, 'old');
    session.rememberNext(false);
    await session.set(key, 'new');
    expect(await lasting.get(key)).toBeNull();
    expect(await session.get(key)).toBe('new');
    // After a reload (a new store over the same two), a token refresh stays where it was.
    const reloaded = createSessionStore(lasting, closing);
    // This store has had no `rememberNext`, so `set` finds the value in `closing` and writes there
    // again.
    await reloaded.set(key, 'refreshed');
    expect(await lasting.get(key)).toBeNull();
    expect(await closing.get(key)).toBe('refreshed');
    await reloaded.remove(key);
    expect(await reloaded.get(key)).toBeNull();
  });

  it('moves the session to the lasting store when the next sign-in asks to be remembered', async () => {
    const { lasting, closing, session } = stores();
    session.rememberNext(false);
    await session.set(key, 'a');
    session.rememberNext(true);
    await session.set(key, 'b');
    expect(await lasting.get(key)).toBe('b');
    expect(await closing.get(key)).toBeNull();
  });
});
