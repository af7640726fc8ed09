import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder the web-app project's build is written to (see playwright.config.ts). */
export const webAppBuildDir = fileURLToPath(
  new URL('../../node_modules/.e2e/webApp/', import.meta.url),
);

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * Serves the web-app build on a loopback port of its own, as a static host with a fallback to
 * index.html does, and lets a test publish "the next release": a service worker script whose
 * bytes differ from the first one's.
 */
export async function startReleaseServer() {
  let release = 1;
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      const file = join(webAppBuildDir, path === '/' ? 'index.html' : path);
      let body: Buffer;
      let type = types[extname(file)] ?? 'application/octet-stream';
      try {
        if (!file.startsWith(webAppBuildDir)) throw new Error('outside the build');
        body = await readFile(file);
      } catch {
        body = await readFile(join(webAppBuildDir, 'index.html'));
        type = types['.html']!;
      }
      if (path === '/sw.js' && release > 1)
        body = Buffer.concat([body, Buffer.from(`\n// release ${release}\n`)]);
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
      res.end(body);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    publishNextRelease() {
      release++;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
