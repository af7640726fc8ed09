/*
 * Drives the production build as an installable site that works offline: worker and caches,
 * manifest and icons, the offline screen, updates, and the Android link statement. Tests that rely
 * on the worker begin with visitInstalled, which leaves the page under its control, while the
 * manifest and link statement are requested straight from the server. The update test starts a
 * server of its own, because there the worker script can change between two visits. Playwright
 * gives each test a fresh context, so registrations and caches do not carry over.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { startReleaseServer } from './releaseServer';
import { testFingerprint } from './webAppBuild';

/** Opens the site and waits until its service worker is active and controls the page. */
async function visitInstalled(page: Page) {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit's page was loaded before the worker existed; the next load goes through it.
  await page.reload();
  // An active worker does not necessarily control this page, so the controller is polled
  // separately after the reload.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

async function expectNoSeriousAxeViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag22aa'])
    .analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Compares strings rather than a count, so a failure names the rule and the elements that broke
  // it.
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  // Bytes 1 to 3 of the PNG signature spell "PNG". The header chunk always comes first, which puts
  // width and height at offsets 16 and 20 as big-endian integers; a 192 by 192 icon gives
  // "192x192", the form the manifest's sizes use.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the service worker registers and caches only the app shell', async ({ page, context }) => {
  await visitInstalled(page);
  // Chromium's own installability checks (manifest, icons, worker); a test browser's context is
  // always a private one, which Chromium reports as well.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  // A scope at the site's root lets the worker control pages at any path of the origin.
  expect(scope).toBe(new URL('/', page.url()).href);

  const origin = new URL(page.url()).origin;
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // Guards the loop below, which would pass without checking anything if the caches were empty.
  expect(cached.length).toBeGreaterThan(0);
  // Nothing from the backend (another origin here) and no API-looking address of our own.
  for (const url of cached) {
    expect(url.startsWith(`${origin}/`), url).toBe(true);
    expect(new URL(url).pathname, url).not.toMatch(/^\/(auth|rest|storage|functions|realtime)\//);
  }
  expect(cached.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
  expect(cached.some((url) => url.endsWith('.woff2'))).toBe(true);
  expect(cached.some((url) => url.includes('/icons/icon-512.png'))).toBe(true);
});

test('the worker leaves the captcha hosting page, with its settings in the query, to the site', async ({
  page,
}) => {
  await visitInstalled(page);
  const origin = new URL(page.url()).origin;
  const query = new URLSearchParams({
    sitekey: 'test-key',
    action: 'login',
    size: 'flexible',
    origin,
  });
  // If the worker answered this navigation with the cached app shell, the title would be the app's
  // own instead.
  await page.goto(`/captcha.html?${query}`);
  await expect(page).toHaveTitle('Security verification');
});

test('the manifest parses, installs as a standalone app and every icon it names is there', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();

  const response = await request.get(href!);
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Kavo Sweeps',
    short_name: 'Kavo Sweeps',
    start_url: '/',
    display: 'standalone',
    theme_color: '#05080F',
    background_color: '#060A14',
  });
  const sizes = manifest.icons.filter((i) => i.type === 'image/png').map((i) => i.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  // A purpose may hold several words separated by spaces, such as "any maskable", so it is split
  // before the search; an icon without one does not count.
  expect(manifest.icons.some((i) => i.purpose?.split(' ').includes('maskable'))).toBe(true);

  for (const icon of manifest.icons) {
    // Icon addresses are relative to the manifest's address, not to the page, so they are resolved
    // against the response's URL.
    const file = await request.get(new URL(icon.src, response.url()).href);
    expect(file.ok(), icon.src).toBe(true);
    expect(file.headers()['content-type'], icon.src).toContain(icon.type);
    // The real pixel size must equal the declared one exactly, so a PNG entry has to name a single
    // size.
    if (icon.type === 'image/png') expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
  }
});

test('with the network cut, a reload shows the app shell with the offline notice', async ({
  page,
  context,
}) => {
  await visitInstalled(page);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Kavo Sweeps');
  await expect(page.getByRole('status').filter({ hasText: "You're offline." })).toBeVisible();
  // The signed-out visitor's first screen, drawn from the cache.
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  // Coming back online must withdraw the notice without another reload.
  await context.setOffline(false);
  await expect(page.getByRole('status').filter({ hasText: "You're offline." })).toHaveCount(0);
});

test("a second visit's first screen needs no network request for the shell", async ({
  page,
  context,
}) => {
  await visitInstalled(page);
  const origin = new URL(page.url()).origin;

  // Pages of one context share the worker and its caches, so this tab starts out as a returning
  // visitor.
  const second = await context.newPage();
  const fromNetwork: string[] = [];
  const fromWorker: string[] = [];
  second.on('requestfinished', async (request) => {
    if (!request.url().startsWith(origin)) return;
    const response = await request.response();
    // A request with no response object lands in fromNetwork, so it is not mistaken for one the
    // worker answered.
    (response?.fromServiceWorker() ? fromWorker : fromNetwork).push(
      new URL(request.url()).pathname,
    );
  });
  // Requests the worker itself sends to the network (its update check aside).
  context.on('request', (request) => {
    if (
      request.serviceWorker() &&
      !/\/(sw|workbox-[\w-]+|notification-taps-worker)\.js$/.test(request.url())
    ) {
      // The prefix keeps these entries from matching the final filter, which expects a leading
      // slash. Whatever the worker may fetch for itself therefore has to be allowed in the
      // condition above.
      fromNetwork.push(`worker: ${new URL(request.url()).pathname}`);
    }
  });

  await second.goto('/');
  await expect(second.getByRole('heading', { level: 1 })).toBeVisible();
  // Lets late requests finish and be sorted before the lists are read.
  await second.waitForLoadState('networkidle');

  expect(fromWorker).toContain('/');
  expect(fromWorker.some((path) => path.endsWith('.js'))).toBe(true);
  // Only the browser's own check for a new worker script may go to the server.
  expect(fromNetwork.filter((path) => !/^\/(sw|workbox-[\w-]+)\.js$/.test(path))).toEqual([]);
});

test('after a release, the next visit offers a reload into the new version', async ({
  page,
  context,
}) => {
  const site = await startReleaseServer();
  try {
    await page.goto(site.url);
    // The first release must be active before the next is published; otherwise there would be no
    // older worker to update from.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.close();

    // From here the server adds a comment to /sw.js. The changed bytes are enough for the browser
    // to install it as a new worker, though the rest of the build stays the same.
    site.publishNextRelease();
    const next = await context.newPage();
    await next.goto(site.url);
    const offer = next
      .getByRole('alert')
      .filter({ hasText: 'A new version of Kavo Sweeps is ready.' });
    await expect(offer).toBeVisible();
    await expectNoSeriousAxeViolations(next);

    // The wait for the load event is set up before the click, since the reload could otherwise
    // finish before anyone listens for it.
    await Promise.all([
      next.waitForEvent('load'),
      offer.getByRole('button', { name: 'RELOAD' }).click(),
    ]);
    await expect(next.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(offer).toHaveCount(0);
    // A worker still waiting here would mean that the page had reloaded under the old one.
    const waiting = await next.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null,
    );
    expect(waiting).toBeNull();
  } finally {
    // Runs after a failed assertion too, so the port and its open connections are released either
    // way.
    await site.close();
  }
});

test('the site serves its Android link statement from the build settings', async ({ request }) => {
  const response = await request.get('/.well-known/assetlinks.json');
  expect(response.ok()).toBe(true);
  expect(response.headers()['content-type']).toContain('application/json');
  // The package name and fingerprint are the ones webAppBuild passes in the build's environment.
  // The whole array is compared, so an extra statement or fingerprint fails as well.
  expect(await response.json()).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'com.kavosweeps.app',
        sha256_cert_fingerprints: [testFingerprint],
      },
    },
  ]);
});
