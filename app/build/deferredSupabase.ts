import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

/**
 * supabase-js's realtime, storage and edge-functions clients, replaced by ones that fetch their
 * library when first used (a channel subscribes, an upload or a signed address is asked for, a
 * function is called), so the first screens download none of them. The app's build and every test of the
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
    find: /^@supabase\/functions-js$/,
    replacement: fileURLToPath(
      new URL('../src/data/appService/deferredFunctions.ts', import.meta.url),
    ),
  },
  {
    find: /^@supabase\/storage-js$/,
    replacement: fileURLToPath(
      new URL('../src/data/appService/deferredStorage.ts', import.meta.url),
    ),
  },
];
