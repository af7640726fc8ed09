/*
 * Loads the catalogue through a query and narrows it by the typed text. The intro takes its count
 * from the loaded list at once, while the grid works from a deferred copy filtered by the query,
 * so the two may briefly differ. A play restriction adds a notice and, through context, pauses the
 * cards below. An error replaces the grid with a retry, and progress shows until there are matches
 * to draw.
 */
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import { memo, useDeferredValue, useMemo, useState } from 'react';
import type { GameItem } from '../../data/models';
import { AppColors } from '../../core/theme/appColors';
import { SearchField } from '../../core/widgets/forms/SearchField';
import { viewportWidth } from '../../core/theme/useIsMobile';
import { columnGrid, widthContainer } from '../../core/widgets/containerWidth';
import { AsyncErrorView } from '../../core/widgets/ui/AsyncErrorView';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { PageIntro } from '../../core/widgets/ui/PageIntro';
import { ScreenProgress } from '../../core/widgets/ui/ScreenProgress';
import {
  catalogueColumns,
  catalogueColumnSteps,
  catalogueTileRatio,
  gameCountText,
  matchingGames,
  searchQuery,
} from './gamesLayout';
import { useFirstScreenDrawn } from '../../data/useFirstScreenDrawn';
import { useGameCatalogue } from './queries';
import { ReferenceGameCard } from './ReferenceGameCard';
import { PlayPausedContext } from '../../core/widgets/GameCard/playPaused';
import { PlayRestrictionNotice, usePlayRestriction } from '../responsiblePlay';

/** The games tab: the whole active catalogue, searchable by title. */
export function GamesPage() {
  const catalogue = useGameCatalogue();
  const [text, setText] = useState('');
  // Used for matching, for the empty message and for the clear button, so a field holding only
  // spaces counts as no search.
  const query = searchQuery(text);
  // Data may still be held beside an error; dropping it makes the intro read "Games" instead of an
  // outdated count.
  const games = catalogue.isError ? undefined : catalogue.data;
  const drawn = useFirstScreenDrawn();
  const restriction = usePlayRestriction();
  // The grid takes an arriving catalogue in an interruptible background render, so a long
  // catalogue never holds the page still; it shows the progress until that render is done.
  const shownGames = useDeferredValue(games);
  // Keeps the same array while list and query are unchanged; a new one on each render would defeat
  // the `memo` around `Results`. Undefined means nothing to draw yet, unlike an empty array, which
  // means no match.
  const matches = useMemo(
    () => (shownGames ? matchingGames(shownGames, query) : undefined),
    [shownGames, query],
  );

  return (
    <PlayPausedContext.Provider value={restriction !== null}>
      <Box sx={{ maxWidth: 1240, mx: 'auto', width: '100%' }}>
        <PageIntro
          kicker="Games Archive"
          title="All"
          highlight={gameCountText(games?.length)}
          text="Every platform we support, in one place. Pick a game and start playing."
        />
        {restriction ? (
          <Box sx={{ mt: '20px' }}>
            <PlayRestrictionNotice restriction={restriction} />
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '20px', mb: '24px' }}>
          <SearchField
            value={text}
            onChange={setText}
            placeholder="Search games..."
            label="Search the game catalog"
            canClear={query !== ''}
            sx={{ maxWidth: 440 }}
          />
        </Box>
        {catalogue.isError ? (
          <AsyncErrorView error={catalogue.error} onRetry={() => void catalogue.refetch()} />
        ) : matches ? (
          <Results games={matches} query={query} onFirstDrawn={drawn} />
        ) : (
          <ScreenProgress />
        )}
      </Box>
    </PlayPausedContext.Provider>
  );
}

/**
 * Built once, as the columns follow the container's width: 700 px falls in the step from 620,
 * giving 3 columns at a ratio of 0.84.
 */
const { grid: gridStyle, tile: tileStyle } = columnGrid(
  catalogueColumnSteps,
  18,
  catalogueTileRatio,
);

/**
 * Skips drawing when its props are the same, as when a trailing space is typed and the query stays
 * equal.
 */
const Results = memo(function Results({
  games,
  query,
  onFirstDrawn,
}: {
  games: GameItem[];
  query: string;
  /** Called once the first tile's picture has arrived (or failed). */
  onFirstDrawn: () => void;
}) {
  if (games.length === 0) {
    return (
      <GlowPanel sx={{ textAlign: 'center' }}>
        <SearchOffIcon aria-hidden sx={{ color: AppColors.textSecondary, fontSize: 40 }} />
        <Box sx={{ mt: '8px', color: AppColors.text }}>
          {`No games match “${query}”. Try another name.`}
        </Box>
      </GlowPanel>
    );
  }
  // The first two rows are what the page opens on; the window's width is near enough to the
  // grid's for fetching their pictures first.
  const firstTiles = 2 * catalogueColumns(viewportWidth());
  // At a window width of 900 px there are 4 columns, so indexes 0 to 7 are marked `first`. Only
  // index 0 gets the callback, so one tile alone reports the first drawing.
  return (
    <Box sx={widthContainer}>
      <Box sx={gridStyle}>
        {games.map((game, index) => (
          <Box key={game.id} sx={tileStyle}>
            <ReferenceGameCard
              game={game}
              first={index < firstTiles}
              onSettled={index === 0 ? onFirstDrawn : undefined}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
});
