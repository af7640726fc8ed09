/**
 * "maintenance": the periodic clean-up. Keeps the launch link key in step with the
 * LAUNCH_LINK_SECRET function secret (when set), deletes conversations past their retention,
 * deletes orphaned storage objects through the storage API, and retries push jobs. Each step
 * runs even when an earlier one failed; only callers with the project's secret key are served.
 */
import { optional, required, type Env } from '../_shared/env.ts';
import { isServiceCall, json, preflight } from '../_shared/http.ts';
import { serviceClient, type ServiceClient } from '../_shared/supabase.ts';
import { dispatchPending, type DispatchReport } from '../push-dispatch/dispatcher.ts';
import { fcmFromEnv, restPushQueue } from '../push-dispatch/handler.ts';

export interface MaintenanceReport {
  launch_secret_updated?: boolean;
  conversations_deleted?: number;
  objects_deleted?: number;
  push?: DispatchReport;
  failed: string[];
}

/**
 * Work is done in batches, each one short call: on the embedded database every call holds its one
 * connection, so a long one would make every player wait for the clean-up.
 */
const BATCH = 100;
const RETENTION_BATCH = 20;
/** Batches one run does at most; what is left waits for the next run. */
const MAX_BATCHES = 10;

/** Deletes the objects the database lists as orphans, up to 100 names per call. */
export async function removeOrphans(
  client: ServiceClient,
  limit = BATCH * MAX_BATCHES,
): Promise<number> {
  let removed = 0;
  for (let listed = 0; listed < limit;) {
    const size = Math.min(BATCH, limit - listed);
    const orphans =
      (await client.rpc<{ bucket_id: string; name: string }[]>('list_orphan_objects', {
        p_limit: size,
      })) ?? [];
    listed += orphans.length;
    const byBucket = new Map<string, string[]>();
    for (const o of orphans)
      byBucket.set(o.bucket_id, [...(byBucket.get(o.bucket_id) ?? []), o.name]);
    let removedNow = 0;
    for (const [bucket, names] of byBucket) {
      removedNow += (await client.removeObjects(bucket, names)).length;
    }
    removed += removedNow;
    // A short list was the last; a batch of which nothing could be removed would come back again.
    if (orphans.length < size || removedNow === 0) break;
  }
  return removed;
}

/** Deletes the conversations past their retention, a few per call. */
async function runRetention(client: ServiceClient): Promise<number> {
  let deleted = 0;
  for (let batch = 0; batch < MAX_BATCHES; batch++) {
    const done = await client.rpc<number>('run_chat_retention', { p_limit: RETENTION_BATCH });
    deleted += done;
    if (done < RETENTION_BATCH) break;
  }
  return deleted;
}

export async function runMaintenance(
  env: Env,
  fetchImpl: typeof fetch = fetch,
): Promise<MaintenanceReport> {
  const client = serviceClient(
    required(env, 'SUPABASE_URL'),
    required(env, 'SUPABASE_SERVICE_ROLE_KEY'),
    fetchImpl,
  );
  const report: MaintenanceReport = { failed: [] };
  const step = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      console.error(`maintenance: ${name} failed`, (error as Error).message);
      report.failed.push(name);
    }
  };
  const launchSecret = optional(env, 'LAUNCH_LINK_SECRET');
  if (launchSecret) {
    await step('launch_secret', async () => {
      report.launch_secret_updated = await client.rpc<boolean>('sync_launch_link_secret', {
        p_secret: launchSecret,
      });
    });
  }
  // Retention first, so the attachments it frees are deleted in the same run.
  await step('chat_retention', async () => {
    report.conversations_deleted = await runRetention(client);
  });
  await step('orphans', async () => {
    report.objects_deleted = await removeOrphans(client);
  });
  await step('push', async () => {
    report.push = await dispatchPending(restPushQueue(client), fcmFromEnv(env, fetchImpl), {
      maxBatches: 5,
    });
  });
  return report;
}

export function createMaintenanceHandler(env: Env, options: { fetch?: typeof fetch } = {}) {
  return async function handle(req: Request): Promise<Response> {
    const early = preflight(req);
    if (early) return early;
    if (!isServiceCall(req, optional(env, 'SUPABASE_SERVICE_ROLE_KEY')))
      return json(401, { error: 'Not allowed.' });
    await req.body?.cancel();
    const report = await runMaintenance(env, options.fetch);
    return json(report.failed.length > 0 ? 500 : 200, report);
  };
}

export function createHandler(env: Env): (req: Request) => Promise<Response> {
  return createMaintenanceHandler(env);
}
