// The storage client that supabase-js builds (the app's build points supabase-js's storage import
// here): public addresses are worked out at once, as the library does, and every other
// operation fetches the library on first use and runs there, so the first screens download none
// of it.
import type { StorageClient as RealClient } from '@supabase/storage-js';

// The library by its file, which the alias that leads here does not catch.
const loadLibrary = () => import('@supabase/storage-js/dist/index.mjs');

type Fetch = typeof fetch;
type RealBucket = ReturnType<RealClient['from']>;
type PublicUrlOptions = Parameters<RealBucket['getPublicUrl']>[1];

/**
 * Matches the library's storage errors (which carry its own mark), so that `instanceof` checks
 * through supabase-js work although the library is fetched later.
 */
export class StorageApiError extends Error {
  static override [Symbol.hasInstance](value: unknown): boolean {
    return (
      typeof value === 'object' &&
      value !== null &&
      (value as { __isStorageError?: unknown }).__isStorageError === true &&
      (value as { name?: unknown }).name === 'StorageApiError'
    );
  }
}

export class StorageClient {
  private loading: Promise<RealClient> | undefined;
  private readonly url: string;

  constructor(
    url: string,
    private readonly headers: Record<string, string> = {},
    private readonly fetch?: Fetch,
    private readonly options?: ConstructorParameters<typeof RealClient>[3],
  ) {
    this.url = url.replace(/\/$/, '');
  }

  private library(): Promise<RealClient> {
    this.loading ??= loadLibrary().then(
      ({ StorageClient: Client }) => new Client(this.url, this.headers, this.fetch, this.options),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  from(bucket: string): RealBucket {
    const operations = {
      getPublicUrl: (path: string, options?: PublicUrlOptions) => {
        if (options?.transform && Object.keys(options.transform).length > 0) {
          throw new Error('Image transformations are not used by this app.');
        }
        const query = new URLSearchParams();
        if (options?.download)
          query.set('download', options.download === true ? '' : options.download);
        if (options?.cacheNonce != null) query.set('cacheNonce', String(options.cacheNonce));
        const search = query.toString();
        const objectPath = `${bucket}/${path.replace(/^\/+/, '')}`;
        return {
          data: {
            publicUrl:
              encodeURI(`${this.url}/object/public/${objectPath}`) + (search ? `?${search}` : ''),
          },
        };
      },
    };
    // Every other operation is asynchronous: it waits for the library, then runs there.
    return new Proxy(operations, {
      get: (target, name) =>
        name in target
          ? target[name as keyof typeof target]
          : typeof name === 'symbol' || name === 'then'
            ? undefined
            : (...args: unknown[]) =>
                this.library().then((client) => {
                  const real = client.from(bucket) as unknown as Record<
                    PropertyKey,
                    (...a: unknown[]) => unknown
                  >;
                  return real[name]!(...args);
                }),
    }) as unknown as RealBucket;
  }
}
