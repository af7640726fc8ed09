import type { Queryable } from '../db/types.ts';
import { AuthError } from './errors.ts';

/**
 * Calls the before-user-created Postgres hook (in the sign-up's transaction, with a 2 s statement
 * limit). An `{"error": {"http_code", "message"}}` answer refuses the sign-up with that status and
 * message, as the hosted auth server reports it (code "unknown").
 */
export async function runBeforeUserCreatedHook(
  tx: Queryable,
  hook: { schema: string; name: string },
  event: Record<string, unknown>,
  log: (line: string) => void,
): Promise<void> {
  let result: unknown;
  try {
    await tx.query('savepoint before_user_created');
    await tx.query(`set local statement_timeout to '2000'`);
    // Both names passed the identifier pattern of the hook URI.
    const rows = await tx.query<{ result: unknown }>(
      `select "${hook.schema}"."${hook.name}"($1::jsonb) as result`,
      [JSON.stringify(event)],
    );
    await tx.query('set local statement_timeout to default');
    await tx.query('release savepoint before_user_created');
    result = rows.rows[0]?.result;
  } catch (error) {
    await tx.query('rollback to savepoint before_user_created').catch(() => undefined);
    log(`The before-user-created hook failed: ${(error as Error).message}`);
    throw new AuthError(
      500,
      'unexpected_failure',
      `Error running hook URI: pg-functions://postgres/${hook.schema}/${hook.name}`,
    );
  }
  const parsed = typeof result === 'string' ? safeJson(result) : result;
  const err = (parsed as { error?: { http_code?: unknown; message?: unknown } } | null)?.error;
  if (err && typeof err.message === 'string' && err.message !== '') {
    const status = typeof err.http_code === 'number' && err.http_code > 0 ? err.http_code : 500;
    throw new AuthError(status, '', err.message);
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
