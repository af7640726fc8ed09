// The console's server state: one key factory and one hook per service operation. These reads
// are keyed by their section's reload counter, so a bumped counter starts a fresh load with the
// progress indicator; every change also invalidates the console's keys. (The request queues keep
// their own keys, in requests/queries.ts.)
import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryKey,
} from '@tanstack/react-query';
import { useMemo } from 'react';
import { adminServiceOf, type AdminService } from '../../data/appService/AdminService';
import { consolePageSize } from '../../data/appService/adminConsole';
import { useAppController } from '../../data/useAppController';

export const adminKeys = {
  all: ['admin'] as const,
  overview: (reload: number) => [...adminKeys.all, 'overview', reload] as const,
  users: (search: string, reload: number) => [...adminKeys.all, 'users', reload, search] as const,
  broadcasts: (reload: number) => [...adminKeys.all, 'broadcasts', reload] as const,
  audit: (action: string, reload: number) => [...adminKeys.all, 'audit', reload, action] as const,
};

// A section loads afresh each time it is opened: nothing is kept once it is closed.
const sectionCache = { gcTime: 0 } as const;

/** A console list read a page of `consolePageSize` rows at a time, by offset. */
export function pagesOf<T>(
  load: (offset: number) => Promise<T[]>,
): Pick<
  Parameters<typeof useInfiniteQuery<T[], Error, InfiniteData<T[], number>, QueryKey, number>>[0],
  'queryFn' | 'initialPageParam' | 'getNextPageParam'
> {
  return {
    queryFn: ({ pageParam }) => load(pageParam),
    initialPageParam: 0,
    getNextPageParam: (last, _all, offset) =>
      last.length < consolePageSize ? undefined : offset + consolePageSize,
  };
}

/** All rows of the loaded pages, each once (a row may move to the next page while paging). */
export function rowsOf<T extends { id: number | string }>(
  data: InfiniteData<T[]> | undefined,
): T[] {
  const seen = new Set<number | string>();
  const rows: T[] = [];
  for (const row of data?.pages.flat() ?? []) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    rows.push(row);
  }
  return rows;
}

/** The console's gateway: the app's service with the console's reads. */
export function useAdminService(): AdminService {
  const { service } = useAppController();
  return useMemo(() => adminServiceOf(service), [service]);
}

const useService = useAdminService;

export function useOverviewCounts(reload: number) {
  const service = useService();
  return useQuery({
    queryKey: adminKeys.overview(reload),
    queryFn: () => service.loadOverviewCounts(),
    ...sectionCache,
  });
}

export function useProfilePages(search: string, reload: number) {
  const service = useService();
  return useInfiniteQuery({
    queryKey: adminKeys.users(search, reload),
    ...pagesOf((offset) => service.searchProfiles(search, { offset })),
    ...sectionCache,
    placeholderData: (previous, previousQuery) =>
      previousQuery?.queryKey[2] === reload ? previous : undefined,
  });
}

export function useAuditPages(action: string, reload: number) {
  const service = useService();
  return useInfiniteQuery({
    queryKey: adminKeys.audit(action, reload),
    ...pagesOf((offset) => service.loadAuditLog(action === 'all' ? null : action, { offset })),
    ...sectionCache,
    placeholderData: (previous, previousQuery) =>
      previousQuery?.queryKey[2] === reload ? previous : undefined,
  });
}

export function useBroadcastHistory(reload: number) {
  const service = useService();
  return useQuery({
    queryKey: adminKeys.broadcasts(reload),
    queryFn: () => service.loadBroadcastHistory(),
    ...sectionCache,
  });
}

/** A console change: runs `action` with the service and invalidates the console's reads. */
export function useAdminMutation<V, R = void>(
  action: (service: AdminService, variables: V) => Promise<R>,
) {
  const service = useService();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: V) => action(service, variables),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: adminKeys.all }),
  });
}
