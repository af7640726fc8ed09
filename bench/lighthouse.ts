/**
 * First-screen speed as a phone sees it: Lighthouse's mobile audit (simulated slow 4G and a 4×
 * slower CPU) of "/login", the signed-in home page and "/games", three runs each, medians printed
 * with the goals beside them (performance ≥ 95, LCP ≤ 1.8 s, TBT ≤ 150 ms).
 *
 *   npx tsx bench/lighthouse.ts
 *
 * It starts its own local stack on a fresh data folder (demo content and accounts included),
 * builds the app against it, serves the build compressed as a web host would, signs the demo
 * player in once in Debian's Chromium (CHROMIUM_PATH overrides) and audits each page in that
 * browser, so the signed-in pages show their real content. Every run starts with an empty HTTP
 * cache and without the web app's cached files and worker (Lighthouse clears them); the session
 * stays. Each signed-in page is audited in two cases:
 *
 * - first visit: a stored session and nothing else (the tab kept for drawing at once is
 *   forgotten before every run), as on a device the player signed in on but never opened the
 *   tab on, or after the kept tab was dropped;
 * - returning: the tab the player's previous visit kept is there (the visit before each run keeps
 *   it), as after a release, when none of the code is cached.
 *
 * BENCH_ROUNDS (default 3) sets the runs per case, BENCH_PAGES (default "login,home,games") the
 * pages, BENCH_CASES (default "first,returning") the signed-in cases; BENCH_REPORT_DIR, a
 * folder, keeps each run's full report there (long tasks, script boot-up time) with its trace
 * (for the browser's performance panel) and each page's largest-paint candidates, for finding
 * where the time goes; a first frame's pictures are also set beside the app's own (they must sit
 * where the app draws them), printed and kept.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const pages = new Set((process.env.BENCH_PAGES ?? 'login,home,games').split(','));
const cases = new Set((process.env.BENCH_CASES ?? 'first,returning').split(','));
const root = fileURLToPath(new URL('..', import.meta.url));
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const apiPort = 54391;
const appPort = 4391;
const debugPort = 9391;

const goals = { performance: 95, lcpMs: 1800, tbtMs: 150 };

interface Stack {
  url: string;
  publishableKey: string;
  demoAccounts: { role: string; email: string; password: string }[];
}

async function startStack(dataDir: string): Promise<{ child: ChildProcess; stack: Stack }> {
  const child = spawn('npx', ['tsx', 'backend/local/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      STACK_PORT: String(apiPort),
      STACK_DATA_DIR: dataDir,
      STACK_JOB_INTERVAL_SECONDS: '0',
      APP_PORT: String(appPort),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    // A group of its own, so stopping it reaches the stack behind npx and tsx.
    detached: true,
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The stack exited (${code}).`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (String(chunk).includes('API ')) resolve();
    });
  });
  const stack = JSON.parse(readFileSync(join(dataDir, 'stack.json'), 'utf8')) as Stack;
  return { child, stack };
}

function build(stack: Stack, outDir: string) {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(root, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      VITE_SUPABASE_URL: stack.url,
      VITE_SUPABASE_PUBLISHABLE_KEY: stack.publishableKey,
      VITE_CAPTCHA_SITE_KEY: '1x00000000000000000000AA',
      VITE_SITE_BASE_URL: `http://127.0.0.1:${appPort}`,
      VITE_CAPTCHA_SCRIPT_URL: `${stack.url}/__local/captcha/api.js`,
      VITE_PAYMENTS_ENABLED: 'true',
    },
  });
  if (result.status !== 0) throw new Error('The app did not build.');
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

const compressible = (file: string) => !/\.(png|woff2)$/.test(file);
const brotli = (body: Buffer) =>
  brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });

/**
 * The build as a web host serves it: brotli for text (compressed before the first audit, as a
 * host's build step does, so no audit waits for it), long caching for hashed assets.
 */
function serve(dir: string): { server: http.Server; compressBuild(): void } {
  const cache = new Map<string, Buffer>();
  const compressBuild = () => {
    for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      const file = join(entry.parentPath, entry.name);
      if (entry.isFile() && compressible(file)) cache.set(file, brotli(readFileSync(file)));
    }
  };
  const server = http.createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url!, 'http://x').pathname));
    // A page of the site without the app, for reading and changing the site's storage.
    if (path === blankPath) {
      response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
      response.end('<!doctype html><title>blank</title>');
      return;
    }
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    const type = types[extname(file)] ?? 'application/octet-stream';
    const hashed = file.includes('/assets/');
    let body: Buffer = readFileSync(file);
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (compressible(file) && /\bbr\b/.test(String(request.headers['accept-encoding']))) {
      body = cache.get(file) ?? brotli(body);
      cache.set(file, body);
      headers['content-encoding'] = 'br';
    }
    response.writeHead(200, headers).end(body);
  });
  return { server, compressBuild };
}

const blankPath = '/__bench/blank';
/** Where the app keeps a tab for drawing at once (app/src/core/platform/firstFrameFormat.ts). */
const keptFramePrefix = 'kavo.firstFrame:';

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavo-lighthouse-'));
  const outDir = join(dataDir, 'dist');
  const { child, stack } = await startStack(join(dataDir, 'stack'));
  const { server, compressBuild } = serve(outDir);
  // The browser's own profile, so the session signed in below is the one Lighthouse's tabs see.
  const context = await chromium.launchPersistentContext(join(dataDir, 'chromium'), {
    executablePath,
    args: [
      `--remote-debugging-port=${debugPort}`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    build(stack, outDir);
    compressBuild();
    await new Promise<void>((resolve) => server.listen(appPort, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${appPort}`;

    const results: {
      page: string;
      performance: number;
      lcpMs: number;
      tbtMs: number;
      fcpMs: number;
      cpuIndex: number;
    }[] = [];
    // Lighthouse's own element gatherers fail on this browser; the page's own observers name
    // the largest-paint candidates and the layout shifts in order instead, on Lighthouse's
    // phone screen.
    const probeLargestPaint = async (name: string, url: string) => {
      const probe = await context.newPage();
      await (
        await context.newCDPSession(probe)
      ).send('Emulation.setDeviceMetricsOverride', {
        width: 412,
        height: 823,
        deviceScaleFactor: 1.75,
        mobile: true,
      });
      await probe.addInitScript(() => {
        const seen: unknown[] = [];
        (window as unknown as { __lcp: unknown[] }).__lcp = seen;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & {
            element?: Element;
            size: number;
            url: string;
          })[])
            seen.push({
              at: Math.round(e.startTime),
              size: e.size,
              url: e.url,
              element: e.element?.outerHTML.slice(0, 160),
              box: e.element?.getBoundingClientRect().toJSON(),
            });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        // The pictures of a first frame drawn before the app (a kept tab, or the loader's own),
        // where they are as a largest paint is reported in it, to set beside the app's own.
        const frameBoxes: { src: string; box: unknown }[] = [];
        (window as unknown as { __frame: unknown[] }).__frame = frameBoxes;
        new PerformanceObserver(() => {
          if (frameBoxes.length > 0) return;
          for (const img of document.querySelectorAll<HTMLImageElement>(
            '#kavo-first-frame img[src]',
          ))
            frameBoxes.push({ src: img.src, box: img.getBoundingClientRect().toJSON() });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & {
            value: number;
            sources?: {
              node?: Node;
              previousRect: DOMRectReadOnly;
              currentRect: DOMRectReadOnly;
            }[];
          })[])
            seen.push({
              at: Math.round(e.startTime),
              shift: e.value,
              sources: e.sources?.map((source) => ({
                node: (source.node as Element | undefined)?.outerHTML?.slice(0, 160),
                from: source.previousRect.toJSON(),
                to: source.currentRect.toJSON(),
              })),
            });
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await probe.goto(url, { waitUntil: 'networkidle' });
      const entries = await probe.evaluate(() => (window as unknown as { __lcp: unknown[] }).__lcp);
      const file = `${name.replace(/[^a-z0-9]+/gi, '-')}-lcp.json`;
      writeFileSync(join(process.env.BENCH_REPORT_DIR!, file), JSON.stringify(entries, null, 1));
      // The first frame's pictures beside the same pictures as the app draws them: a frame that
      // sits where the app draws differs by nothing.
      const frame = await probe.evaluate(() =>
        (window as unknown as { __frame: { src: string; box: DOMRect }[] }).__frame.map(
          ({ src, box }) => {
            const own = [...document.querySelectorAll<HTMLImageElement>('#root img')].find(
              (img) => img.src === src,
            );
            const app = own?.getBoundingClientRect();
            return {
              src,
              frame: [box.x, box.y, box.width, box.height].map(Math.round),
              app: app ? [app.x, app.y, app.width, app.height].map(Math.round) : null,
            };
          },
        ),
      );
      if (frame.length > 0) {
        writeFileSync(
          join(process.env.BENCH_REPORT_DIR!, file.replace(/-lcp\.json$/, '-frame.json')),
          JSON.stringify(frame, null, 1),
        );
        const moved = frame.filter(
          (picture) => !picture.app || picture.app.some((value, i) => value !== picture.frame[i]),
        );
        console.log(
          moved.length === 0
            ? `${name}: the first frame's ${frame.length} pictures sit where the app draws them`
            : `${name}: first-frame pictures not where the app draws them: ${JSON.stringify(moved)}`,
        );
      }
      await probe.close();
    };
    // The site's storage, through a page of the site that runs none of the app.
    const withSiteStorage = async <T>(read: (prefix: string) => T): Promise<T> => {
      const blank = await context.newPage();
      try {
        await blank.goto(`${base}${blankPath}`);
        return await blank.evaluate(read, keptFramePrefix);
      } finally {
        await blank.close();
      }
    };
    const keptFrames = () =>
      withSiteStorage((prefix) =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith(prefix))
          .map((key) => key.slice(prefix.length)),
      );
    const forgetKeptFrames = () =>
      withSiteStorage((prefix) => {
        for (const key of Object.keys(localStorage))
          if (key.startsWith(prefix)) localStorage.removeItem(key);
      });
    // A visit on Lighthouse's phone screen that stays until the tab has been kept.
    const keepFrame = async (url: string) => {
      const visit = await context.newPage();
      await (
        await context.newCDPSession(visit)
      ).send('Emulation.setDeviceMetricsOverride', {
        width: 412,
        height: 823,
        deviceScaleFactor: 1.75,
        mobile: true,
      });
      await visit.goto(url);
      const path = new URL(url).pathname;
      await visit.waitForFunction(
        (key) => localStorage.getItem(key) !== null,
        keptFramePrefix + path,
        { timeout: 30_000 },
      );
      await visit.close();
    };

    const audit = async (name: string, url: string, before?: () => Promise<void>) => {
      const runs = [];
      for (let round = 0; round < ROUNDS; round++) {
        await before?.();
        const result = await lighthouse(
          url,
          { port: debugPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
          // Mobile defaults. Each run is a first visit: Lighthouse clears the HTTP cache, the web
          // app's cached files and its worker, but not local storage, so the signed-in pages
          // keep the session the browser already holds.
          { extends: 'lighthouse:default' },
        );
        const lhr = result!.lhr;
        if (new URL(lhr.finalDisplayedUrl).pathname !== new URL(url).pathname)
          throw new Error(`${name} ended at ${lhr.finalDisplayedUrl}, not ${url}.`);
        if (process.env.BENCH_REPORT_DIR) {
          const file = `${name.replace(/[^a-z0-9]+/gi, '-')}-${round + 1}.json`;
          writeFileSync(join(process.env.BENCH_REPORT_DIR, file), JSON.stringify(lhr));
          const trace = (result!.artifacts as { Trace?: unknown }).Trace;
          if (trace)
            writeFileSync(
              join(process.env.BENCH_REPORT_DIR, file.replace(/\.json$/, '.trace.json')),
              JSON.stringify(trace),
            );
        }
        runs.push({
          performance: Math.round((lhr.categories.performance!.score ?? 0) * 100),
          lcpMs: lhr.audits['largest-contentful-paint']!.numericValue ?? 0,
          tbtMs: lhr.audits['total-blocking-time']!.numericValue ?? 0,
          fcpMs: lhr.audits['first-contentful-paint']!.numericValue ?? 0,
          cpuIndex: lhr.environment.benchmarkIndex,
        });
      }
      if (process.env.BENCH_REPORT_DIR) {
        await before?.();
        await probeLargestPaint(name, url);
      }
      results.push({
        page: name,
        performance: median(runs.map((r) => r.performance)),
        lcpMs: median(runs.map((r) => r.lcpMs)),
        tbtMs: median(runs.map((r) => r.tbtMs)),
        fcpMs: median(runs.map((r) => r.fcpMs)),
        cpuIndex: median(runs.map((r) => r.cpuIndex)),
      });
    };

    if (pages.has('login')) await audit('/login (signed out)', `${base}/login`);

    // Sign the demo player in once; the browser's storage keeps the session for the audits.
    const player = stack.demoAccounts.find((account) => account.role === 'user')!;
    const page = await context.newPage();
    await page.goto(`${base}/login`);
    await page.getByLabel('Username or email').fill(player.email);
    await page.getByLabel('Password', { exact: true }).fill(player.password);
    await page
      .frameLocator('iframe[title="Security verification"]')
      .locator('.local-turnstile[data-state="success"]')
      .waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.waitForURL(`${base}/`);
    await page.close();

    const signedIn = async (label: string, path: string) => {
      const url = `${base}${path}`;
      if (cases.has('first'))
        await audit(`${label} first`, url, async () => {
          await forgetKeptFrames();
        });
      if (cases.has('returning'))
        await audit(`${label} returning`, url, async () => {
          // The run before keeps the tab; the first one needs a visit of its own.
          if (!(await keptFrames()).includes(path)) await keepFrame(url);
        });
    };
    if (pages.has('home')) await signedIn('/ (signed in)', '/');
    if (pages.has('games')) await signedIn('/games', '/games');

    console.log(`\nLighthouse mobile, median of ${ROUNDS} runs each:`);
    console.log('(first: a stored session and nothing else; returning: the kept tab as well)');
    console.log('page                     perf  LCP ms  TBT ms  FCP ms  CPU index  goals met');
    for (const r of results) {
      const met =
        r.performance >= goals.performance && r.lcpMs <= goals.lcpMs && r.tbtMs <= goals.tbtMs;
      console.log(
        `${r.page.padEnd(24)} ${String(r.performance).padStart(4)}  ${r.lcpMs.toFixed(0).padStart(6)}  ${r.tbtMs.toFixed(0).padStart(6)}  ${r.fcpMs.toFixed(0).padStart(6)}  ${r.cpuIndex.toFixed(0).padStart(9)}  ${met ? 'yes' : 'no'}`,
      );
    }
    console.log(
      `(goals: performance >= ${goals.performance}, LCP <= ${goals.lcpMs} ms, TBT <= ${goals.tbtMs} ms)`,
    );
    // Lighthouse's own measure of this machine's speed: the 4x slower CPU is simulated from what
    // the page cost here, so TBT falls and rises with it.
    console.log('(CPU index: Lighthouse benchmarkIndex, median; higher is faster)');
  } finally {
    await context.close();
    server.close();
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid!, 'SIGINT');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
