import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import type { AppConfig } from '../../core/config/appConfig';
import type { PreferenceStore } from '../../core/platform/preferences';
import { sessionStore } from '../../core/platform/sessionStore';
import type { Database } from './schema';

/** The backend client as the data layer uses it, typed by the schema the migrations generate. */
export type BackendClient = SupabaseClient<Database>;

/** supabase-js keeps the session through this adapter in the platform's preference store. */
export function sessionStorageFor(store: PreferenceStore) {
  return {
    getItem: (key: string) => store.get(key),
    setItem: (key: string, value: string) => store.set(key, value),
    removeItem: (key: string) => store.remove(key),
  };
}

interface YieldingScheduler {
  scheduler?: { yield?: () => Promise<void> };
}

/**
 * `fetch`, started in a task of its own where the browser can yield (Chromium's
 * `scheduler.yield`): a screen's first commit starts all its reads at once, and handing each
 * request to the network in the same task made that one of the longest of a phone's start.
 * Elsewhere (and in tests) it is plain `fetch`.
 */
export const fetchInOwnTask: typeof fetch = async (input, init) => {
  const { scheduler } = globalThis as YieldingScheduler;
  if (scheduler?.yield) await scheduler.yield();
  return fetch(input, init);
};

/**
 * The one backend client of the process: the implicit flow (not the code exchange), automatic
 * token refresh, sessions picked up from incoming links, and the session kept in the session
 * store: across restarts when the player asked to be remembered, until the app closes otherwise.
 */
export function createBackendClient(
  config: Pick<AppConfig, 'supabaseUrl' | 'supabasePublishableKey'>,
  store: PreferenceStore = sessionStore,
  extra: Pick<SupabaseClientOptions<'public'>, 'realtime' | 'global'> = {},
): BackendClient {
  return createClient<Database>(config.supabaseUrl.trim(), config.supabasePublishableKey.trim(), {
    ...extra,
    global: { fetch: fetchInOwnTask, ...extra.global },
    auth: {
      flowType: 'implicit',
      autoRefreshToken: true,
      detectSessionInUrl: true,
      persistSession: true,
      storage: sessionStorageFor(store),
    },
  });
}
