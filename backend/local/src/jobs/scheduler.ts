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

/** Whether a function's JSON answer says it stopped at its limit with work left (`"more": true`). */
function saysMore(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && 'more' in answer && answer.more === true;
}

/**
 * Calls a function the way a scheduled job does on a hosted project: over HTTP, with the secret
 * key in `apikey` and a service_role token in Authorization. Failures are logged (once per kind of failure in a row) and never thrown.
 * A function that answers `"more": true` (push-dispatch after its last batch was full) is called
 * again at once, so a large queue drains without waiting for the next interval.
 */
export function createJobRunner(ctx: StackContext) {
  const lastProblem = new Map<string, string>();
  const running = new Map<string, Promise<void>>();
  const again = new Set<string>();
  let stopped = false;

  /** Resolves to whether the function asked to be called again. */
  async function callOnce(name: string): Promise<boolean> {
    let problem = '';
    let more = false;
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
      if (!response.ok) {
        await response.body?.cancel();
        problem = `status ${response.status}`;
      } else {
        more = saysMore(await response.json().catch(() => null));
      }
    } catch (error) {
      problem = (error as Error).message;
    }
    if (problem && lastProblem.get(name) !== problem) {
      ctx.log(`Scheduled call of "${name}" failed: ${problem}`);
    }
    lastProblem.set(name, problem);
    return more;
  }

  /** Runs `name` now; a call that arrives while one is running runs once more afterwards. */
  function run(name: string): Promise<void> {
    const current = running.get(name);
    if (current) {
      again.add(name);
      return current;
    }
    const next = (async () => {
      let more: boolean;
      do {
        again.delete(name);
        more = await callOnce(name);
      } while (!stopped && (more || again.has(name)));
    })().finally(() => running.delete(name));
    running.set(name, next);
    return next;
  }

  async function idle(): Promise<void> {
    await Promise.all([...running.values()]);
  }

  /** Calls under way finish, and none is repeated. */
  function stop(): void {
    stopped = true;
  }

  return { run, idle, stop };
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
    runner.stop();
    await unlisten();
    await runner.idle();
  };
}
