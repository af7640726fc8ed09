import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

/**
 * supabase-js's realtime and storage clients, replaced by ones that fetch their library when
 * first used (a channel subscribes, an upload or a signed address is asked for), so the first
 * screens download neither. The app's build and every test of the
 * app's data layer use it.
 */
export const deferredSupabaseAliases: Alias[] = [
  {
    find: /^@supabase\/realtime-js$/,
    replacement: fileURLToPath(
      new URL('../src/data/appService/deferredRealtime.ts', import.meta.url),
    ),
  },
  {
    find: /^@supabase\/storage-js$/,
    replacement: fileURLToPath(
      new URL('../src/data/appService/deferredStorage.ts', import.meta.url),
    ),
  },
];
