import {
  FIRST_SCREEN_READS_KEY,
  type FirstScreenReadName,
  type StartedFirstScreenReads,
} from './firstScreenReadsFormat';

/**
 * A read the page's loader started before the app's code arrived (see firstScreenReadsFormat.ts):
 * its rows once they are there, and the promise of them until then.
 */
export interface FirstScreenRead {
  /** Set when the rows have already arrived. */
  readonly arrived: { rows: unknown } | null;
  /** The rows; rejects when the backend refused the read or it failed. */
  readonly rows: Promise<unknown>;
}

type PageWithReads = Record<typeof FIRST_SCREEN_READS_KEY, StartedFirstScreenReads | undefined>;

const started = (): StartedFirstScreenReads | undefined => {
  try {
    return (globalThis as unknown as PageWithReads)[FIRST_SCREEN_READS_KEY];
  } catch {
    return undefined;
  }
};

/**
 * Takes over a read the loader started, once: only for the user whose session it carried, so
 * after a sign-out, another sign-in or a second use, the app reads as usual.
 */
export function takeFirstScreenRead(
  name: FirstScreenReadName,
  user: string | null,
): FirstScreenRead | undefined {
  const reads = started();
  if (!reads || user === null || reads.user !== user) return undefined;
  const rows = reads.reads[name];
  if (!rows) return undefined;
  delete reads.reads[name];
  const arrived = name in reads.arrived ? { rows: reads.arrived[name] } : null;
  delete reads.arrived[name];
  return { arrived, rows };
}

/** Whether the page's loader started reads that have not all been taken. */
export function hasFirstScreenReads(): boolean {
  const reads = started();
  return reads !== undefined && Object.keys(reads.reads).length > 0;
}

/** Drops every read not taken yet (the session they carried has ended). */
export function dropFirstScreenReads(): void {
  const reads = started();
  if (!reads) return;
  reads.reads = {};
  reads.arrived = {};
}
