import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { readSettings, type StackSettings } from './config/settings.ts';
import { loadOrCreateSecrets, type StackSecrets } from './config/secrets.ts';
import { openDatabase } from './db/open.ts';
import { migrate, seed } from './db/migrate.ts';
import type { Database } from './db/types.ts';
import type { StackContext } from './http/context.ts';
import { createApp } from './server.ts';
import { attachRealtime } from './realtime/server.ts';
import { Outbox } from './devtools/mailer.ts';

export interface RunningStack {
  url: string;
  secrets: StackSecrets;
  settings: StackSettings;
  db: Database;
  outbox: Outbox;
  ctx: StackContext;
  /** True when this start created the database (seed and demo accounts ran). */
  fresh: boolean;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Overrides on top of the environment's settings. */
  settings?: Partial<StackSettings>;
  /** In-memory PGlite instead of the data folder (tests). */
  memory?: boolean;
  /** Skip seed.sql and demo accounts on a new database. */
  skipSeed?: boolean;
  log?: (line: string) => void;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

/**
 * Opens the database, applies the migrations (and on a new database the seed), listens, and
 * serves every service on one port.
 */
export async function startStack(options: StartOptions = {}): Promise<RunningStack> {
  const settings = { ...readSettings(), ...options.settings };
  const log = options.log ?? ((line: string) => console.info(line));

  const db = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: options.memory ? null : settings.dataDir,
  });
  const report = await migrate(db);
  const fresh = report.bootstrapped || report.applied.length > 0 ? await isNewDatabase(db) : false;
  if (fresh && !options.skipSeed) await seed(db);

  let handler: (req: Request) => Response | Promise<Response> = () =>
    new Response('starting', { status: 503 });
  const server = await new Promise<ServerType>((resolve) => {
    const s = serve({ fetch: (req) => handler(req), hostname: settings.host, port: settings.port }, () =>
      resolve(s),
    );
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  const resolved: StackSettings = {
    ...settings,
    port,
    captchaVerifyUrl: options.settings?.captchaVerifyUrl ?? `${url}/__local/captcha/siteverify`,
  };
  const secrets = await loadOrCreateSecrets(settings.dataDir, url);
  if (secrets.generated && !isLoopback(settings.host) && !settings.allowPublicDevSecrets) {
    server.close();
    await db.close();
    throw new Error(
      `Refusing to listen on ${settings.host} with generated development secrets. ` +
        'Set STACK_ALLOW_PUBLIC_DEV_SECRETS=true if this is intended.',
    );
  }
  const outbox = new Outbox(resolved);
  const ctx: StackContext = { settings: resolved, secrets, db, mail: outbox, url, log };
  const app = createApp(ctx);
  handler = (req) => app.fetch(req);
  const stopRealtime = attachRealtime(server, ctx);

  return {
    url,
    secrets,
    settings: resolved,
    db,
    outbox,
    ctx,
    fresh,
    async close() {
      await stopRealtime();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}

/** A database is new while it has no auth users and no seeded catalogue. */
async function isNewDatabase(db: Database): Promise<boolean> {
  const users = await db.query<{ n: string }>('select count(*)::text as n from auth.users');
  return users.rows[0]?.n === '0';
}
