import { randomBytes } from 'node:crypto';
import { readFile, writeFile, chmod } from 'node:fs/promises';
import { stackJsonPath } from '../config/secrets.ts';
import type { StackContext } from '../http/context.ts';
import { createUser } from '../auth/accounts.ts';
import { hashPassword } from '../auth/passwords.ts';
import { AuthService } from '../auth/service.ts';
import { authTransaction, findUserByEmail } from '../auth/users.ts';

export interface DemoAccount {
  role: 'admin' | 'user';
  email: string;
  username: string;
  password: string;
}

const ACCOUNTS: Omit<DemoAccount, 'password'>[] = [
  { role: 'admin', email: 'admin@kavo.local', username: 'kavo_staff' },
  { role: 'user', email: 'player@kavo.local', username: 'demo_player' },
];

function generatedPassword(): string {
  // 12 random bytes give 16 base64url characters, with no padding.
  return randomBytes(12).toString('base64url');
}

/** Passwords from STACK_DEMO_ADMIN_PASSWORD / STACK_DEMO_PLAYER_PASSWORD, else generated ones. */
function passwordFor(role: DemoAccount['role'], env: NodeJS.ProcessEnv): string {
  const value = role === 'admin' ? env.STACK_DEMO_ADMIN_PASSWORD : env.STACK_DEMO_PLAYER_PASSWORD;
  // `||` rather than `??`, so that a variable that is set but blank also falls back to a generated
  // password.
  return value?.trim() || generatedPassword();
}

/** The demo accounts recorded in stack.json by an earlier start, if any. */
export async function readDemoAccounts(dataDir: string): Promise<DemoAccount[] | undefined> {
  try {
    const saved = JSON.parse(await readFile(stackJsonPath(dataDir), 'utf8')) as {
      demoAccounts?: DemoAccount[];
    };
    return Array.isArray(saved.demoAccounts) ? saved.demoAccounts : undefined;
  } catch {
    // A missing file and malformed JSON both count as nothing recorded.
    return undefined;
  }
}

async function recordDemoAccounts(dataDir: string, accounts: DemoAccount[]): Promise<void> {
  const file = stackJsonPath(dataDir);
  // The file must already exist and hold valid JSON, or this throws; its other entries are carried
  // over.
  const saved = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  await writeFile(file, JSON.stringify({ ...saved, demoAccounts: accounts }, null, 2) + '\n', {
    mode: 0o600,
  });
  // `mode` above applies only when `writeFile` creates the file, so an existing one needs this
  // call.
  await chmod(file, 0o600);
}

/**
 * On a new database: one staff member (profile role "admin") and one verified player, both
 * confirmed, recorded with their passwords in stack.json (mode 0600) for the start-up banner.
 * An account that is already there gets the new password.
 */
export async function ensureDemoAccounts(
  ctx: StackContext,
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<DemoAccount[]> {
  const auth = new AuthService(ctx);
  const accounts: DemoAccount[] = [];
  for (const account of ACCOUNTS) {
    const password = passwordFor(account.role, env);
    const passwordHash = await hashPassword(password);
    await authTransaction(ctx.db, async (tx) => {
      // Made by a start whose seeding did not finish: its password was never recorded.
      const existing = await findUserByEmail(tx, account.email);
      if (existing) {
        await tx.query(`update auth.users set encrypted_password = $1 where id = $2`, [
          passwordHash,
          existing.id,
        ]);
        return;
      }
      await createUser(tx, auth, {
        email: account.email,
        passwordHash,
        data: {
          display_name: account.username,
          username: account.username,
          is_adult_confirmed: true,
          terms_version: '2026-07-23',
          privacy_version: '2026-07-23',
        },
        confirmed: true,
        client: { ip: undefined },
        skipHook: true,
      });
    });
    accounts.push({ ...account, password });
  }
  const admin = ACCOUNTS.find((a) => a.role === 'admin')!;
  const profiles = await ctx.db.query<{ t: string | null }>(
    `select to_regclass('public.profiles')::text as t`,
  );
  // The profile trigger makes every account a player; staff are promoted afterwards.
  if (profiles.rows[0]?.t)
    await ctx.db.query(
      `update public.profiles set role = 'admin'
      where id = (select id from auth.users where lower(email) = lower($1))`,
      [admin.email],
    );
  await recordDemoAccounts(dataDir, accounts);
  return accounts;
}
