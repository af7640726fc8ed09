import { useInfiniteQuery } from '@tanstack/react-query';
import { adminKeys, pagesOf, useAdminService } from '../queries';

/** The entries written as part of the entry `partOf`, a page at a time, read once it is opened. */
export function useAuditParts(partOf: number) {
  const service = useAdminService();
  return useInfiniteQuery({
    queryKey: [...adminKeys.all, 'auditParts', partOf] as const,
    ...pagesOf((offset) => service.loadAuditParts(partOf, { offset })),
    gcTime: 0,
  });
}
