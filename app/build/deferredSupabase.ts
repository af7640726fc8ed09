import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

/**
 * supabase-js's realtime client, replaced by one that fetches the library when the first channel
 * subscribes (the first screens need no realtime code). The app's build and every test of the
 * app's data layer use it.
 */
export const deferredSupabaseAliases: Alias[] = [
  {
    find: /^@supabase\/realtime-js$/,
    replacement: fileURLToPath(
      new URL('../src/data/appService/deferredRealtime.ts', import.meta.url),
    ),
  },
];
