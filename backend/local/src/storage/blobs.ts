// Object bytes on disk under <dataDir>/storage, one file per object version.
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { finished } from 'node:stream/promises';
import { objectFilePath } from './keys.ts';

/** Bytes received for an upload, parked in the staging folder until the metadata commits. */
export interface StagedFile {
  path: string;
  size: number;
  /** Hex MD5 of the bytes, the object's ETag. */
  md5: string;
}

/** Thrown by a staging sink when the bytes pass the limit; the caller turns it into EntityTooLarge. */
export class SizeLimitExceeded extends Error {
  constructor() {
    super('size limit exceeded');
  }
}

/** Receives bytes into a staging file, counting and hashing them, refusing past `limit`. */
export class StagingSink {
  private readonly hash = createHash('md5');
  private readonly out;
  private size = 0;

  constructor(
    readonly path: string,
    private readonly limit: number,
  ) {
    this.out = createWriteStream(path, { flags: 'wx' });
    // Errors surface through `end`; keep an early one from being unhandled.
    this.out.on('error', () => undefined);
  }

  async write(chunk: Uint8Array): Promise<void> {
    this.size += chunk.byteLength;
    if (this.size > this.limit) throw new SizeLimitExceeded();
    this.hash.update(chunk);
    if (!this.out.write(chunk)) {
      await new Promise<void>((resolve, reject) => {
        this.out.once('drain', resolve);
        this.out.once('error', reject);
      });
    }
  }

  async end(): Promise<StagedFile> {
    this.out.end();
    await finished(this.out);
    return { path: this.path, size: this.size, md5: this.hash.digest('hex') };
  }

  async discard(): Promise<void> {
    // The file may still be opening: remove it only once the stream has closed, or the open
    // would create it again after the removal.
    const closed = new Promise<void>((resolve) => {
      if (this.out.closed) resolve();
      else this.out.once('close', () => resolve());
    });
    this.out.destroy();
    await closed;
    await rm(this.path, { force: true });
  }
}

/**
 * The bytes of every object under `<dataDir>/storage`, one file per object version. Versions are
 * never overwritten in place: a new upload lands beside the old one and the old one goes only
 * after the metadata change has committed, so the database and the disk never disagree.
 */
export class BlobStore {
  private readonly staging: string;
  private readonly trash: string;

  constructor(readonly root: string) {
    this.staging = join(root, '.staging');
    this.trash = join(root, '.trash');
  }

  /** Clears what an interrupted run left in the staging and trash folders. */
  async init(): Promise<void> {
    for (const dir of [this.staging, this.trash]) {
      await rm(dir, { recursive: true, force: true });
      await mkdir(dir, { recursive: true });
    }
  }

  stage(limit: number): StagingSink {
    return new StagingSink(join(this.staging, randomUUID()), limit);
  }

  pathOf(bucket: string, name: string, version: string): string {
    return objectFilePath(this.root, bucket, name, version);
  }

  /** Moves staged bytes to their place as the given version. */
  async place(staged: StagedFile, bucket: string, name: string, version: string): Promise<void> {
    const target = this.pathOf(bucket, name, version);
    await mkdir(dirname(target), { recursive: true });
    await rename(staged.path, target);
  }

  /** Opens a stored version for reading; undefined when its file is gone. */
  async open(
    bucket: string,
    name: string,
    version: string,
  ): Promise<{ stream: ReadStream; size: number } | undefined> {
    try {
      const handle = await open(this.pathOf(bucket, name, version), 'r');
      try {
        const { size } = await handle.stat();
        // The stream owns the handle from here and closes it when done or destroyed.
        return { stream: handle.createReadStream({ autoClose: true }), size };
      } catch (error) {
        await handle.close();
        throw error;
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  /**
   * Moves versions into the trash folder; the returned handle either restores them (the
   * metadata change failed) or purges them (it committed). Missing files are skipped.
   */
  async withdraw(items: { bucket: string; name: string; version: string }[]): Promise<{
    restore(): Promise<void>;
    purge(): Promise<void>;
  }> {
    const moved: { from: string; to: string }[] = [];
    try {
      for (const item of items) {
        const from = this.pathOf(item.bucket, item.name, item.version);
        const to = join(this.trash, randomUUID());
        try {
          await rename(from, to);
          moved.push({ from, to });
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
      }
    } catch (error) {
      await restore();
      throw error;
    }
    async function restore(): Promise<void> {
      for (const m of moved.splice(0)) await rename(m.to, m.from).catch(() => undefined);
    }
    return {
      restore,
      async purge() {
        for (const m of moved.splice(0)) await unlink(m.to).catch(() => undefined);
      },
    };
  }

  async discardStaged(staged: StagedFile): Promise<void> {
    await rm(staged.path, { force: true });
  }

  /** Removes one version whose metadata is already gone (a replaced upload). */
  async discardVersion(bucket: string, name: string, version: string): Promise<void> {
    await rm(this.pathOf(bucket, name, version), { force: true });
  }

  /** Staged uploads still in progress (for tests of clean-up). */
  async stagedCount(): Promise<number> {
    return (await readdir(this.staging)).length;
  }
}
