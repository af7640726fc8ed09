import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from './isNative';

/** A small key-value store that survives restarts (the session and one flag live here). */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser's local storage. */
export const webPreferences: PreferenceStore = {
  async get(key) {
    return window.localStorage.getItem(key);
  },
  async set(key, value) {
    window.localStorage.setItem(key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
};

/** Android's shared preferences through Capacitor. */
export const nativePreferences: PreferenceStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** A store that lives in memory only (tests, and runtimes without storage). */
export function createMemoryPreferences(initial: Record<string, string> = {}): PreferenceStore {
  const values = new Map(Object.entries(initial));
  return {
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

/** The store of this platform. */
export const preferences: PreferenceStore = isNativePlatform() ? nativePreferences : webPreferences;

/** The browser's session storage: gone when the browser (or its tab) closes. */
const webClosingPreferences: PreferenceStore = {
  async get(key) {
    return window.sessionStorage.getItem(key);
  },
  async set(key, value) {
    window.sessionStorage.setItem(key, value);
  },
  async remove(key) {
    window.sessionStorage.removeItem(key);
  },
};

/**
 * A store that lasts as long as this run of the app: the browser session on the web, the
 * process on Android.
 */
export const closingPreferences: PreferenceStore = isNativePlatform()
  ? createMemoryPreferences()
  : webClosingPreferences;
