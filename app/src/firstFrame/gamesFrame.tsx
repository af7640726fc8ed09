import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MobileTabPage } from '../core/widgets/mobile/MobileShell';
import { PageHeadingLevel } from '../core/widgets/ui/pageHeadingLevel';
import type { AppController } from '../data/AppController';
import { GameItem } from '../data/models';
import { GamesPage } from '../features/games/GamesPage';
import { gameKeys } from '../features/games/queries';
import { renderFrame, type RenderedFrame } from './signInFrame';

/** A signed-in player's controller as the games tab first reads it; nothing ever changes. */
const player = {
  subscribe: () => () => {},
  getSnapshot: () => 0,
  isAuthenticated: true,
  isSuspended: false,
  isEmailVerified: true,
  userId: 'frame',
  contentVersion: 0,
  service: {},
} as unknown as AppController;

/**
 * The pattern tiles of the frame: a playable game and one that is not (their buttons differ).
 * The page's loader copies them for the catalogue's first games, with each game's title and
 * picture in place of these (see build/firstScreenChunks.ts).
 */
const patternGames = [
  GameItem.fromJson({ id: 1, title: 'Game', launch_configured: true, play_link: '' }),
  GameItem.fromJson({ id: 2, title: 'Game', launch_configured: false, play_link: '' }),
];

/**
 * The top of a phone's games tab as the app draws it once the catalogue is there (the intro,
 * the search field and the grid, inside the tab's frame), as markup and the styles it uses, with
 * the two pattern tiles in the grid. Run at build time (see build/firstFrame.ts).
 */
export function renderGamesFrame(): RenderedFrame {
  const queryClient = new QueryClient();
  queryClient.setQueryData(gameKeys.catalogue(player.contentVersion), patternGames);
  const frame = renderFrame(
    '/games',
    player,
    <QueryClientProvider client={queryClient}>
      <PageHeadingLevel.Provider value={2}>
        <MobileTabPage>
          <GamesPage />
        </MobileTabPage>
      </PageHeadingLevel.Provider>
    </QueryClientProvider>,
  );
  queryClient.clear();
  return frame;
}
