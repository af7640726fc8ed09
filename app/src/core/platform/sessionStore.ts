import { closingPreferences, preferences, type PreferenceStore } from './preferences';

/** Where the backend client keeps the sign-in session, and whether it outlives this run. */
export interface SessionStore extends PreferenceStore {
  /**
   * Whether the session that the next sign-in writes is kept across restarts ("Remember me");
   * a session already stored stays where it is.
   */
  rememberNext(remember: boolean): void;
}

/**
 * A session store over a lasting store and one that ends with the run. Values are read from
 * either. They are written where the last `rememberNext` said; before any sign-in of this run,
 * where the stored session already lives, so a session that was not to be remembered stays out
 * of the lasting store through every token refresh and reload.
 */
export function createSessionStore(
  lasting: PreferenceStore,
  closing: PreferenceStore,
): SessionStore {
  let chosen: PreferenceStore | undefined;
  return {
    rememberNext(remember) {
      chosen = remember ? lasting : closing;
    },
    async get(key) {
      return (await closing.get(key)) ?? (await lasting.get(key));
    },
    async set(key, value) {
      const target = chosen ?? ((await closing.get(key)) !== null ? closing : lasting);
      await (target === closing ? lasting : closing).remove(key);
      await target.set(key, value);
    },
    async remove(key) {
      await closing.remove(key);
      await lasting.remove(key);
    },
  };
}

/** The session store of this platform. */
export const sessionStore: SessionStore = createSessionStore(preferences, closingPreferences);
