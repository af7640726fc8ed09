import { defineConfig } from 'vitest/config';
import { deferredSupabaseAliases } from './build/deferredSupabase.ts';

// The data layer against a running local stack, through the real supabase-js client.
export default defineConfig({
  resolve: { alias: deferredSupabaseAliases },
  test: {
    name: 'app-integration',
    environment: 'node',
    include: ['src/**/*.integration.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
