/** Sends the queued push jobs: claim a batch, send each to the player's devices, record the outcome. */
import type { FcmClient, SendResult } from './fcm.ts';

export interface PushJob {
  id: number | string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channel_id: string;
  /**
   * The device tokens to send to; may be empty, which ends the job as not sent.
   */
  tokens: string[];
}

/** How one claimed job ended. */
export interface PushOutcome {
  id: PushJob['id'];
  status: 'sent' | 'not_sent' | 'failed';
  error: string | null;
  /** Tokens FCM reported as no longer valid, to be forgotten. */
  invalidTokens: string[];
}

export interface PushQueue {
  claim(limit: number): Promise<PushJob[]>;
  /** Records the outcomes of a batch of claimed jobs in one call. */
  finish(outcomes: PushOutcome[]): Promise<void>;
}

export interface DispatchReport {
  claimed: number;
  sent: number;
  not_sent: number;
  failed: number;
  /** Whether the run stopped at its batch limit while jobs may still be due. */
  more: boolean;
}

/** FCM data values must be strings. */
function stringData(data: Record<string, unknown>): Record<string, string> {
  // Null and undefined entries are dropped, strings stay as they are and the rest becomes JSON: 41
  // turns into "41" and { a: 1 } into "{"a":1}".
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value !== null && value !== undefined)
      out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

/**
 * Sends to the devices one after another and folds the results into one outcome for the job.
 */
async function sendJob(fcm: FcmClient, job: PushJob) {
  const message = {
    title: job.title,
    body: job.body,
    data: stringData(job.data),
    channelId: job.channel_id,
  };
  const results: [string, SendResult][] = [];
  // A send that throws, for example on a timeout or a failed token request, counts as 'retry', so
  // the remaining devices still get their turn.
  for (const token of job.tokens)
    results.push([token, await fcm.send(token, message).catch(() => 'retry' as const)]);
  const invalid = results.filter(([, r]) => r === 'invalid_token').map(([t]) => t);
  // One delivery settles the job, even beside a 'retry'. Results are not kept per device, so
  // trying again would notify the reached device twice. The order of these checks is the
  // precedence: sent, retry, rejected, then dead tokens only.
  if (results.some(([, r]) => r === 'sent'))
    return { status: 'sent' as const, error: null, invalid };
  if (results.some(([, r]) => r === 'retry'))
    return { status: 'failed' as const, error: 'FCM was unavailable', invalid };
  if (results.some(([, r]) => r === 'rejected'))
    return { status: 'not_sent' as const, error: 'FCM rejected the message', invalid };
  return { status: 'not_sent' as const, error: 'No valid device token', invalid };
}

/**
 * Works through due jobs in batches until the queue is empty or `maxBatches` is reached, sending
 * a batch's jobs `concurrency` at a time and recording the batch's outcomes in one call. Without
 * FCM credentials every job is recorded as not sent, so nothing waits forever. `more` says that
 * it stopped at `maxBatches` with a full last batch, so jobs may still be due.
 */
export async function dispatchPending(
  queue: PushQueue,
  fcm: FcmClient | undefined,
  options: { batchSize?: number; maxBatches?: number; concurrency?: number } = {},
): Promise<DispatchReport> {
  // The claim hands out at most 500 jobs at a time.
  const batchSize = Math.min(options.batchSize ?? 500, 500);
  const report: DispatchReport = { claimed: 0, sent: 0, not_sent: 0, failed: 0, more: false };
  // 2,000 jobs a call, as many as one call sent before batches were recorded whole: a call that is
  // stopped mid-batch leaves that batch to be sent again once its claim expires.
  const maxBatches = options.maxBatches ?? 4;
  for (let batch = 0; batch < maxBatches; batch++) {
    const jobs = await queue.claim(batchSize);
    report.claimed += jobs.length;
    const outcomes: PushOutcome[] = [];
    const pending = [...jobs];
    const worker = async () => {
      for (let job = pending.shift(); job; job = pending.shift()) {
        const outcome = !fcm
          ? {
              status: 'not_sent' as const,
              error: 'Push credentials are not configured',
              invalid: [],
            }
          : job.tokens.length === 0
            ? { status: 'not_sent' as const, error: 'No registered device', invalid: [] }
            : await sendJob(fcm, job);
        outcomes.push({
          id: job.id,
          status: outcome.status,
          error: outcome.error,
          invalidTokens: outcome.invalid,
        });
        report[outcome.status] += 1;
      }
    };
    await Promise.all(
      Array.from({ length: Math.min(options.concurrency ?? 10, jobs.length) }, worker),
    );
    if (outcomes.length > 0) await queue.finish(outcomes);
    if (jobs.length < batchSize) return report;
  }
  report.more = maxBatches > 0;
  return report;
}
