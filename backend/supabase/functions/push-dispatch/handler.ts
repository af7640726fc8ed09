/**
 * "push-dispatch": sends due push jobs to FCM. Called by the database after new jobs are queued
 * (pg_net on Supabase, the local stack's listener) and by the periodic jobs; only callers with
 * the project's secret key are served.
 */
import { optional, required, type Env } from '../_shared/env.ts';
import { isServiceCall, json, preflight } from '../_shared/http.ts';
import { serviceClient, type ServiceClient } from '../_shared/supabase.ts';
import { dispatchPending, type PushJob, type PushQueue } from './dispatcher.ts';
import { FcmClient, parseServiceAccount } from './fcm.ts';

/** The push queue behind the service-only remote functions: one call per claim and per batch. */
export function restPushQueue(client: ServiceClient): PushQueue {
  return {
    claim: (limit) => client.rpc<PushJob[]>('claim_push_jobs', { p_limit: limit }),
    finish: async (outcomes) => {
      const invalid = outcomes.flatMap((o) => o.invalidTokens);
      await client.rpc('finish_push_jobs', {
        p_ids: outcomes.map((o) => o.id),
        p_statuses: outcomes.map((o) => o.status),
        p_errors: outcomes.map((o) => o.error),
        p_invalid_tokens: invalid.length > 0 ? invalid : null,
      });
    },
  };
}

/** The FCM client from FCM_SERVICE_ACCOUNT, or undefined when push is not configured. */
export function fcmFromEnv(env: Env, fetchImpl: typeof fetch = fetch): FcmClient | undefined {
  const raw = optional(env, 'FCM_SERVICE_ACCOUNT');
  if (!raw) return undefined;
  return new FcmClient(parseServiceAccount(raw), optional(env, 'FCM_ENDPOINT'), fetchImpl);
}

export function createPushHandler(env: Env, options: { fetch?: typeof fetch } = {}) {
  const fetchImpl = options.fetch ?? fetch;
  // One FCM client per instance, so its access token is reused between calls.
  let fcm: FcmClient | undefined | null = null;
  return async function handle(req: Request): Promise<Response> {
    const early = preflight(req);
    if (early) return early;
    const secretKey = required(env, 'SUPABASE_SERVICE_ROLE_KEY');
    if (!isServiceCall(req, secretKey)) return json(401, { error: 'Not allowed.' });
    await req.body?.cancel();
    try {
      if (fcm === null) fcm = fcmFromEnv(env, fetchImpl);
      const queue = restPushQueue(
        serviceClient(required(env, 'SUPABASE_URL'), secretKey, fetchImpl),
      );
      return json(200, await dispatchPending(queue, fcm));
    } catch (error) {
      console.error('push-dispatch failed', (error as Error).message);
      return json(500, { error: 'Push dispatch failed.' });
    }
  };
}

export function createHandler(env: Env): (req: Request) => Promise<Response> {
  return createPushHandler(env);
}
