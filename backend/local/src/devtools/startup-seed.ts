// The demo content a new database gets at start: seed.sql, the catalogue's pictures and the demo
// accounts. Until all of it is in place, stack.json says so, and each start tries again.
import { existsSync } from 'node:fs';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import { paths } from '../config/paths.ts';
import { stackJsonPath } from '../config/secrets.ts';
import { seed, seeded } from '../db/migrate.ts';
import type { StackContext } from '../http/context.ts';
import { ensureDemoAccounts, type DemoAccount } from './demo-accounts.ts';
import { storeDemoPictures } from './demo-content.ts';

async function readStackJson(dataDir: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(stackJsonPath(dataDir), 'utf8')) as Record<string, unknown>;
}

/** Whether an earlier start left its seeding unfinished. */
export async function seedingPending(dataDir: string): Promise<boolean> {
  try {
    return (await readStackJson(dataDir)).seedingPending === true;
  } catch {
    return false;
  }
}

/** Marks the seeding unfinished (the accounts recorded so far no longer hold) or done. */
async function markSeeding(dataDir: string, pending: boolean): Promise<void> {
  const saved = await readStackJson(dataDir);
  delete saved.seedingPending;
  if (pending) delete saved.demoAccounts;
  const file = stackJsonPath(dataDir);
  const next = pending ? { ...saved, seedingPending: true } : saved;
  await writeFile(file, JSON.stringify(next, null, 2) + '\n', { mode: 0o600 });
  await chmod(file, 0o600);
}

export interface SeedingOptions {
  /** Paint the catalogue's pictures into storage. */
  pictures: boolean;
  /** Runs a request through the stack's own services (the pictures are stored through them). */
  fetch: (request: Request) => Response | Promise<Response>;
}

/**
 * Seeds what is missing: seed.sql (once per database), the pictures (stored again, they are
 * upserts) and the demo accounts, recorded in stack.json. Resolves to the demo accounts; a
 * failure (the database went away, say) is logged, resolves to undefined and leaves the seeding
 * marked unfinished, so the next start tries again.
 */
export async function seedDemoContent(
  ctx: StackContext,
  options: SeedingOptions,
): Promise<DemoAccount[] | undefined> {
  const dataDir = ctx.settings.dataDir;
  try {
    await markSeeding(dataDir, true);
    if (existsSync(paths.seed) && !(await seeded(ctx.db))) await seed(ctx.db);
    if (options.pictures) await storeDemoPictures(options.fetch, ctx.url, ctx.secrets);
    const accounts = await ensureDemoAccounts(ctx, dataDir);
    await markSeeding(dataDir, false);
    return accounts;
  } catch (error) {
    ctx.log(
      `Seeding the demo content failed; it is tried again on the next start: ${(error as Error).message}`,
    );
    return undefined;
  }
}
