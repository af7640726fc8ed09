import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { FirstScreenRead } from './firstScreenReads';

/**
 * How long rows the page's loader read stay fresh once they are in the cache: a screen drawn on
 * them does not read them again as it opens (they were read moments before).
 */
const FIRST_READ_FRESH_MS = 10_000;

/**
 * Puts a read the page's loader started into the query cache under the key the screen reads
 * it by, so the screen draws on it at once: its rows when they have arrived, else the read
 * itself as the query's fetch. Rows that cannot be taken as the screen's (a read that failed or
 * rows in another shape) leave the screen to read as usual.
 */
export function seedFirstScreenQuery<T>(
  queryClient: QueryClient,
  queryKey: QueryKey,
  read: FirstScreenRead | undefined,
  fromRows: (rows: unknown) => T,
  load: () => Promise<T>,
): void {
  if (!read || queryClient.getQueryState(queryKey)?.data !== undefined) return;
  let seededAt = -1;
  // Fresh while the cache holds these rows; what it reads later ages as usual.
  queryClient.setQueryDefaults(queryKey, {
    staleTime: (query) => (query.state.dataUpdatedAt === seededAt ? FIRST_READ_FRESH_MS : 0),
  });
  if (read.arrived) {
    let data: T;
    try {
      data = fromRows(read.arrived.rows);
    } catch {
      return;
    }
    queryClient.setQueryData(queryKey, data);
    seededAt = queryClient.getQueryState(queryKey)?.dataUpdatedAt ?? -1;
    return;
  }
  void queryClient
    .prefetchQuery({
      queryKey,
      queryFn: () => read.rows.then(fromRows).catch(() => load()),
    })
    .then(() => {
      seededAt = queryClient.getQueryState(queryKey)?.dataUpdatedAt ?? -1;
    });
}
