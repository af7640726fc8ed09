import { defineConfig, devices } from '@playwright/test';
import { accountStack } from './account/stackPaths';
import { e2ePorts } from './ports';
import { webAppBuild } from './webApp/webAppBuild';

// Debian's Chromium (found by the test command, or given as CHROMIUM_PATH); never a download.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  // The machines these run on slow down several times over when their host is busy (the same
  // test has taken 5 s and 38 s), so waits are generous: a passing check returns as soon as it
  // holds, and only a failing one waits out the limit.
  timeout: 180_000,
  expect: {
    timeout: 20_000,
    // A new Chromium build may anti-alias a few glyph edges differently; a changed layout or
    // colour moves far more than 1 % of the pixels.
    toHaveScreenshot: { maxDiffPixelRatio: 0.01 },
  },
  reporter: [['list'], ['json']],
  use: {
    ...devices['Desktop Chrome'],
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // DOM snapshots of each step, without the screencast: filming every page of every test
    // costs the browser and the test workers a good part of a run's processor time.
    trace: { mode: 'retain-on-failure', screenshots: false },
  },
  projects: [
    {
      name: 'unconfigured',
      testMatch: 'unconfigured/**/*.e2e.ts',
      use: { baseURL: `http://127.0.0.1:${e2ePorts.unconfigured}` },
    },
    {
      // The production build as the public web site serves it: manifest and service worker.
      name: 'webApp',
      testMatch: 'webApp/**/*.e2e.ts',
      use: { baseURL: webAppBuild.url, viewport: { width: 390, height: 844 } },
    },
    {
      name: 'gallery',
      testMatch: 'gallery/**/*.e2e.ts',
      use: { baseURL: `http://127.0.0.1:${e2ePorts.gallery}` },
    },
    {
      // The whole service against its own stack, at a phone's size.
      name: 'account',
      testMatch: 'account/**/*.e2e.ts',
      use: {
        baseURL: `http://127.0.0.1:${accountStack.appPort}`,
        viewport: { width: 390, height: 844 },
      },
    },
    {
      // The home and games tabs against the same stack, with its seeded demo catalogue.
      name: 'home',
      testDir: './home',
      testMatch: '*.e2e.ts',
      use: {
        baseURL: `http://127.0.0.1:${accountStack.appPort}`,
        viewport: { width: 390, height: 844 },
      },
    },
    {
      // Support chat, player and staff side by side, against the same stack.
      name: 'chat',
      testMatch: /\/e2e\/chat\/[^/]+\.e2e\.ts$/,
      use: {
        baseURL: `http://127.0.0.1:${accountStack.appPort}`,
        viewport: { width: 390, height: 844 },
      },
    },
    {
      // The payments tab against the same stack, at a phone's size.
      name: 'payments',
      testDir: './payments',
      testMatch: '**/*.e2e.ts',
      use: {
        baseURL: `http://127.0.0.1:${accountStack.appPort}`,
        viewport: { width: 390, height: 844 },
      },
    },
    {
      // Staff editors beside the player's side, at the console's desktop size, on the same stack.
      name: 'editors',
      // Anchored at e2e/, so a checkout whose own path contains "editors" matches nothing else.
      testMatch: /\/e2e\/editors\/[^/]+\.e2e\.ts$/,
      testIgnore: /\/e2e\/editors\/broadcast\.e2e\.ts$/,
      // Each test drives staff and player through several saves.
      timeout: 300_000,
      use: {
        baseURL: `http://127.0.0.1:${accountStack.appPort}`,
        viewport: { width: 1280, height: 800 },
      },
    },
    {
      // Announcements reach every player of the stack, so they wait for the tests that count a
      // player's unread notifications; and switching the launch controls off refuses every
      // deposit meanwhile, so they also wait for the console tests that file requests.
      name: 'editors-broadcast',
      testMatch: /\/e2e\/editors\/broadcast\.e2e\.ts$/,
      dependencies: ['account', 'editors', 'home', 'chat', 'payments', 'admin', 'admin-seeded'],
      timeout: 300_000,
      use: {
        baseURL: `http://127.0.0.1:${accountStack.appPort}`,
        viewport: { width: 1280, height: 800 },
      },
    },
    {
      // The staff console against the same stack, at a desktop size.
      name: 'admin',
      testMatch: 'admin/**/*.e2e.ts',
      // Its broadcast reaches every player, so it waits for the test that counts a bell.
      dependencies: ['account'],
      testIgnore: 'admin/**/*.seeded.e2e.ts',
      use: {
        baseURL: `http://127.0.0.1:${accountStack.appPort}`,
        viewport: { width: 1280, height: 900 },
      },
    },
    {
      // Console tests that seed the shared stack in bulk. Their sign-ups push the other tests'
      // mail out of the stack's mailbox (it keeps the newest 500), so they run once the tests
      // that read mail are done.
      name: 'admin-seeded',
      testMatch: 'admin/**/*.seeded.e2e.ts',
      dependencies: ['account', 'admin'],
      use: {
        baseURL: `http://127.0.0.1:${accountStack.appPort}`,
        viewport: { width: 1280, height: 900 },
      },
    },
  ],
  webServer: [
    {
      // The app built with no backend settings at all.
      command: `env VITE_SUPABASE_URL= VITE_SUPABASE_PUBLISHABLE_KEY= npm exec -w app -- vite build --outDir ../node_modules/.e2e/unconfigured --emptyOutDir && npm exec -w app -- vite preview --outDir ../node_modules/.e2e/unconfigured --port ${e2ePorts.unconfigured} --strictPort`,
      cwd: '..',
      url: `http://127.0.0.1:${e2ePorts.unconfigured}`,
      reuseExistingServer: !process.env.CI,
      timeout: 600_000,
    },
    {
      // A configured production build (its backend address leads nowhere: these tests are
      // about the shell), served as the public web site serves it.
      command: `env ${webAppBuild.env} npm exec -w app -- vite build --outDir ../node_modules/.e2e/webApp --emptyOutDir && npm exec -w app -- vite preview --outDir ../node_modules/.e2e/webApp --port ${e2ePorts.webApp} --strictPort --bypass-lock`,
      cwd: '..',
      url: webAppBuild.url,
      reuseExistingServer: !process.env.CI,
      timeout: 600_000,
    },
    {
      // The component gallery exists only on the development server.
      command: `npm exec -w app -- vite --port ${e2ePorts.gallery} --strictPort --clearScreen false`,
      cwd: '..',
      url: `http://127.0.0.1:${e2ePorts.gallery}/gallery.html`,
      reuseExistingServer: !process.env.CI,
      timeout: 600_000,
    },
    {
      // The stack and the development server as `npm start` runs them, on a fresh data folder.
      command: `rm -rf "${accountStack.dataDir}" && node scripts/start.mjs`,
      cwd: '..',
      env: {
        STACK_PORT: String(accountStack.apiPort),
        APP_PORT: String(accountStack.appPort),
        STACK_DATA_DIR: accountStack.dataDir,
        STACK_RATE_LIMIT_SCALE: '100',
        STACK_JOB_INTERVAL_SECONDS: '0',
        APP_BYPASS_VITE_LOCK: '1',
      },
      url: `http://127.0.0.1:${accountStack.appPort}`,
      reuseExistingServer: !process.env.CI,
      timeout: 600_000,
    },
  ],
});
