// What the storage routes share with the route modules beside them.
import type { Context } from 'hono';
import type { RequestFacts } from '../db/as-caller.ts';
import type { StackContext } from '../http/context.ts';
import type { Caller } from '../http/caller.ts';
import type { BlobStore } from './blobs.ts';

export interface Target {
  bucket: string;
  name: string;
}

export interface StorageKit {
  ctx: StackContext;
  blobs: BlobStore;
  /** Resolves once the blob store is ready. */
  ready: Promise<void>;
  callerOf(c: Context): Promise<Caller>;
  factsOf(c: Context): RequestFacts;
  /** The bucket and decoded object name after `PREFIX + after` in the path. */
  targetOf(c: Context, after: string, withName?: boolean): Target;
  /** The JSON object body, or InvalidRequest. */
  readJson(c: Context): Promise<Record<string, unknown>>;
  /** Receives an upload; `signed` is the maker of the signed upload URL it arrives through. */
  upload(c: Context, upsert: boolean, signed?: Caller): Promise<Response>;
}
