import { keepPreviousData, useQuery, type QueryClient } from '@tanstack/react-query';
import type { AppController } from '../../data/AppController';
import { gamesFromRows } from '../../data/appService/catalogue';
import { takeFirstScreenRead } from '../../data/firstScreenReads';
import { seedFirstScreenQuery } from '../../data/firstScreenSeed';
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

/** The catalogue the page's loader read with the page, where `useGameCatalogue` looks for it. */
export function seedGameReads(queryClient: QueryClient, controller: AppController): void {
  seedFirstScreenQuery(
    queryClient,
    gameKeys.catalogue(controller.contentVersion),
    takeFirstScreenRead('catalogue', controller.userId),
    (rows) => gamesFromRows(controller.service.client, rows),
    () => controller.service.loadGames(),
  );
}
