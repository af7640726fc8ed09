/** The few calls the functions make to the project's own services, with the secret key. */

export interface ServiceClient {
  /** Calls a remote function; resolves to its JSON result, rejects on a non-2xx answer. */
  rpc<T>(name: string, args: Record<string, unknown>): Promise<T>;
  /** Inserts one row without reading it back. */
  insert(table: string, row: Record<string, unknown>): Promise<void>;
  /** Deletes objects of a bucket through the storage API; resolves to the names deleted. */
  removeObjects(bucket: string, names: string[]): Promise<string[]>;
}

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function serviceClient(
  baseUrl: string,
  secretKey: string,
  fetchImpl: typeof fetch = fetch,
): ServiceClient {
  const root = baseUrl.replace(/\/+$/, '');
  const headers = {
    apikey: secretKey,
    Authorization: `Bearer ${secretKey}`,
    'Content-Type': 'application/json',
  };
  async function call(path: string, init: RequestInit): Promise<Response> {
    const response = await fetchImpl(`${root}${path}`, {
      signal: AbortSignal.timeout(15_000),
      ...init,
      headers: { ...headers, ...(init.headers as Record<string, string> | undefined) },
    });
    if (!response.ok) {
      // Only the status travels on: bodies may carry database details.
      await response.body?.cancel();
      throw new ServiceError(response.status, `${path} answered ${response.status}`);
    }
    return response;
  }
  return {
    async rpc<T>(name: string, args: Record<string, unknown>): Promise<T> {
      const response = await call(`/rest/v1/rpc/${name}`, {
        method: 'POST',
        body: JSON.stringify(args),
      });
      const text = await response.text();
      return (text ? JSON.parse(text) : null) as T;
    },
    async insert(table, row) {
      const response = await call(`/rest/v1/${table}`, {
        method: 'POST',
        headers: { Prefer: 'return=minimal' },
        body: JSON.stringify(row),
      });
      await response.body?.cancel();
    },
    async removeObjects(bucket, names) {
      if (names.length === 0) return [];
      const response = await call(`/storage/v1/object/${encodeURIComponent(bucket)}`, {
        method: 'DELETE',
        body: JSON.stringify({ prefixes: names }),
      });
      const rows = (await response.json()) as { name?: string }[];
      return Array.isArray(rows) ? rows.map((r) => String(r.name ?? '')) : [];
    },
  };
}
