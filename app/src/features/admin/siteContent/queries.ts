import { useQuery } from '@tanstack/react-query';
import { useAdminService } from '../queries';
import { useAdminMutation } from '../shared/catalogueParts';

export const siteContentKeys = {
  all: ['admin', 'siteContent'] as const,
  blocks: () => [...siteContentKeys.all, 'blocks'] as const,
};

/**
 * Every site-content block, read once per opening of the section: nothing is kept after the
 * section closes, so opening it again (after a failed read, too) reads again.
 */
export function useSiteContentBlocks() {
  const service = useAdminService();
  return useQuery({
    queryKey: siteContentKeys.blocks(),
    queryFn: () => service.loadSiteContent(),
    staleTime: Infinity,
    gcTime: 0,
  });
}

export const useSaveContent = () =>
  useAdminMutation(siteContentKeys.all, (service, block: { key: string; value: string }) =>
    service.saveContent(block.key, block.value),
  );
