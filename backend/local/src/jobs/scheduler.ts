import { SignJWT } from 'jose';
import type { StackContext } from '../http/context.ts';

/**
 * A short-lived service_role token (what the legacy service-role key is), so a call passes the
 * platform's JWT check of functions deployed with verify_jwt on; the secret key rides in `apikey`.
 */
async function serviceRoleToken(jwtSecret: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ iss: 'supabase', role: 'service_role', iat: now, exp: now + 300 })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(jwtSecret));
}

/** The functions the hosted project runs on a schedule. */
export const PERIODIC_FUNCTIONS = ['maintenance', 'push-dispatch'] as const;

/**
 * Calls a function the way a scheduled job does on a hosted project: over HTTP, with the secret
 * key in `apikey` and a service_role token in Authorization. Failures are logged (once per kind of failure in a row) and never thrown.
 */
export function createJobRunner(ctx: StackContext) {
  const lastProblem = new Map<string, string>();
  const running = new Map<string, Promise<void>>();
  const again = new Set<string>();

  async function callOnce(name: string): Promise<void> {
    let problem = '';
    try {
      const response = await fetch(`${ctx.url}/functions/v1/${name}`, {
        method: 'POST',
        headers: {
          apikey: ctx.secrets.secretKey,
          authorization: `Bearer ${await serviceRoleToken(ctx.secrets.jwtSecret)}`,
          'content-type': 'application/json',
        },
        body: '{}',
        signal: AbortSignal.timeout(60_000),
      });
      await response.body?.cancel();
      if (!response.ok) problem = `status ${response.status}`;
    } catch (error) {
      problem = (error as Error).message;
    }
    if (problem && lastProblem.get(name) !== problem) {
      ctx.log(`Scheduled call of "${name}" failed: ${problem}`);
    }
    lastProblem.set(name, problem);
  }

  /** Runs `name` now; a call that arrives while one is running runs once more afterwards. */
  function run(name: string): Promise<void> {
    const current = running.get(name);
    if (current) {
      again.add(name);
      return current;
    }
    const next = (async () => {
      do {
        again.delete(name);
        await callOnce(name);
      } while (again.has(name));
    })().finally(() => running.delete(name));
    running.set(name, next);
    return next;
  }

  async function idle(): Promise<void> {
    await Promise.all([...running.values()]);
  }

  return { run, idle };
}

/**
 * Starts the periodic jobs: every `jobIntervalSeconds` the maintenance and push-dispatch
 * functions, and push-dispatch as soon as the outbox trigger announces a job. Resolves to the
 * function that stops them (and waits for calls under way).
 */
export async function startJobs(ctx: StackContext): Promise<() => Promise<void>> {
  const runner = createJobRunner(ctx);
  const tick = () => {
    for (const name of PERIODIC_FUNCTIONS) void runner.run(name);
  };
  const timer = setInterval(tick, ctx.settings.jobIntervalSeconds * 1000);
  timer.unref();
  // After the listening connection came back, jobs queued meanwhile are dispatched at once.
  const dispatch = () => void runner.run('push-dispatch');
  const unlisten = await ctx.db.listen('push_outbox', dispatch, dispatch);
  return async () => {
    clearInterval(timer);
    await unlisten();
    await runner.idle();
  };
}
