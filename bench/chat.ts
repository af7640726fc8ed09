/**
 * Opening a long conversation: the player's chat tab is opened afresh (the tab tapped again, so
 * the screen subscribes and reads its conversation anew) for a conversation of 5,000 messages
 * and for one of 20, in Chromium against a local stack and the app's development server. Each
 * time runs from the tap to the first animation frame after the newest message is drawn; the
 * ratio of the medians is printed (goal: at most 3).
 *
 *   npx tsx bench/chat.ts
 *   BENCH_ROUNDS=9 CHROMIUM_PATH=/usr/bin/chromium npx tsx bench/chat.ts
 */
import { createServer as createNetServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startTestStack } from '../backend/local/src/testing/stack.ts';
import { createUser, type LiveStack } from '../app/src/data/testing/liveStack.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const SIZES = [20, 5000];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** A player whose conversation holds `count` messages, a minute apart, newest last. */
async function playerWith(stack: LiveStack, count: number) {
  const user = await createUser(stack);
  const { rows } = await stack.db.query<{ id: number }>(
    `insert into public.conversations (user_id, last_message_at) values ($1, now()) returning id`,
    [user.userId],
  );
  await stack.db.query(
    `insert into public.messages (conversation_id, user_id, sender, body, created_at)
     select $2, $1, case when g % 4 = 0 then 'admin' else 'user' end, 'Message number ' || g,
            now() - (($3::int - g) * interval '1 minute')
       from generate_series(1, $3::int) g`,
    [user.userId, rows[0]!.id, count],
  );
  return user;
}

async function signedInChat(browser: Browser, appUrl: string, email: string, password: string) {
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('Username or email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page
    .frameLocator('iframe[title="Security verification"]')
    .locator('.local-turnstile[data-state="success"]')
    .waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await page.waitForURL(/\/$/, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Chat' }).click();
  return page;
}

// Run in the page as source text: the bench's own compiler would otherwise wrap functions in
// helpers the page does not have.
const openScript = `async (n) => {
  const wanted = (el) => (el.getAttribute('aria-label') ?? '').endsWith(': Message number ' + n);
  for (const el of document.querySelectorAll('[role="article"]')) el.dataset.stale = '1';
  const tab = document.querySelector('nav[aria-label="Main"] [aria-label="Chat"]');
  if (!tab) throw new Error('No chat tab.');
  const start = performance.now();
  tab.click();
  return new Promise((resolve, reject) => {
    const until = start + 30000;
    const tick = () => {
      const found = [...document.querySelectorAll('[role="article"]')].find(
        (el) => !el.dataset.stale && wanted(el),
      );
      if (found) requestAnimationFrame(() => resolve(performance.now() - start));
      else if (performance.now() > until) reject(new Error('The newest message never showed.'));
      else requestAnimationFrame(tick);
    };
    tick();
  });
}`;

/** Milliseconds from tapping the chat tab to the frame after its newest message is drawn. */
async function openConversation(page: Page, newest: number): Promise<number> {
  return (await page.evaluate(`(${openScript})(${newest})`)) as number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

// The stack's default captcha keys pass every challenge, so the browser signs in unattended.
const stack = (await startTestStack()) as unknown as LiveStack;
const appPort = await freePort();
const appUrl = `http://127.0.0.1:${appPort}`;
Object.assign(process.env, {
  APP_PORT: String(appPort),
  VITE_SUPABASE_URL: stack.url,
  VITE_SUPABASE_PUBLISHABLE_KEY: stack.secrets.publishableKey,
  VITE_CAPTCHA_SITE_KEY: stack.settings.captchaSiteKey,
  VITE_CAPTCHA_SCRIPT_URL: `${stack.url}/__local/captcha/api.js`,
  VITE_SITE_BASE_URL: appUrl,
});
// Vite is the app's own dependency.
const { createServer } = (await import(
  new URL('../app/node_modules/vite/dist/node/index.js', import.meta.url).href
)) as typeof import('../app/node_modules/vite/dist/node/index.js');
const vite = await createServer({
  root: fileURLToPath(new URL('../app', import.meta.url)),
  configFile: fileURLToPath(new URL('../app/vite.config.ts', import.meta.url)),
  logLevel: 'error',
  server: { port: appPort, host: '127.0.0.1', strictPort: true },
});
await vite.listen();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

try {
  const pages = new Map<number, Page>();
  for (const size of SIZES) {
    const user = await playerWith(stack, size);
    const page = await signedInChat(browser, appUrl, user.email, user.password);
    // Warm up: the first open also loads the screen's code.
    await openConversation(page, size).catch(async (error: unknown) => {
      await page.screenshot({ path: `/tmp/bench-chat-${size}.png` });
      throw error;
    });
    pages.set(size, page);
  }
  const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const size of round % 2 === 0 ? SIZES : [...SIZES].reverse()) {
      times.get(size)!.push(await openConversation(pages.get(size)!, size));
    }
  }
  const [small, large] = SIZES.map((size) => median(times.get(size)!));
  console.log(`chat open, ${ROUNDS} rounds (median ms to the newest message's first frame)`);
  for (const size of SIZES) {
    console.log(
      `  ${String(size).padStart(5)} messages: ${median(times.get(size)!).toFixed(0)} ms  [${times
        .get(size)!
        .map((t) => t.toFixed(0))
        .join(', ')}]`,
    );
  }
  console.log(`  ratio 5,000 / 20: ${(large! / small!).toFixed(2)} (goal <= 3)`);
} finally {
  await browser.close();
  await vite.close();
  await stack.close();
}
