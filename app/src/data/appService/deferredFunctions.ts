// The edge-functions client that supabase-js builds (the app's build points supabase-js's
// functions import here): it keeps the address and headers, and fetches the library with the
// first call, so the first screens download none of it. The library's errors and regions are its
// own (the same module the fetched client throws from), so `instanceof` checks hold.
import type { FunctionsClient as RealClient } from '@supabase/functions-js';

export {
  FunctionRegion,
  FunctionsError,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
} from '@supabase/functions-js/dist/module/types.js';

// The library's client by its file, which the alias that leads here does not catch.
const loadLibrary = () => import('@supabase/functions-js/dist/module/FunctionsClient.js');

type Options = NonNullable<ConstructorParameters<typeof RealClient>[1]>;

export class FunctionsClient {
  private loading: Promise<RealClient> | undefined;
  private readonly headers: Record<string, string>;

  constructor(
    private readonly url: string,
    private readonly options: Options = {},
  ) {
    this.headers = options.headers ?? {};
  }

  private library(): Promise<RealClient> {
    this.loading ??= loadLibrary().then(
      // The same headers object, so a token set before or after the fetch is sent.
      ({ FunctionsClient: Client }) =>
        new Client(this.url, { ...this.options, headers: this.headers }),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  setAuth(token: string): void {
    this.headers.Authorization = `Bearer ${token}`;
  }

  invoke<T = unknown>(
    functionName: string,
    options?: Parameters<RealClient['invoke']>[1],
  ): ReturnType<typeof RealClient.prototype.invoke<T>> {
    return this.library().then((client) => client.invoke<T>(functionName, options));
  }
}
