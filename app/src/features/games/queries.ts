import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useAppController } from '../../data/useAppController';

/**
 * The games page's reads. The catalogue's key carries the controller's `contentVersion` and
 * nothing else, so `refreshSharedContent` loads it again while sign-in or profile changes do not.
 */
export const gameKeys = {
  all: ['games'] as const,
  catalogue: (version: number) => [...gameKeys.all, 'catalogue', version] as const,
};

export function useGameCatalogue() {
  const controller = useAppController();
  return useQuery({
    queryKey: gameKeys.catalogue(controller.contentVersion),
    queryFn: () => controller.service.loadGames(),
    placeholderData: keepPreviousData,
  });
}
