/*
 * Runs the tests under `src` in Node, with hooks allowed longer than tests.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'local-stack',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
