import { defineConfig } from 'vitest/config';

// One runner for every unit, component and integration test in the workspace.
export default defineConfig({
  test: {
    projects: ['app', 'app/vitest.integration.config.ts', 'backend/local', 'backend/supabase'],
  },
});
