import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useState } from 'react';
import type { GameItem } from '../../data/models';
import { AppColors } from '../../core/theme/appColors';
import { useElementWidth } from '../../core/widgets/useElementWidth';
import { AsyncErrorView } from '../../core/widgets/ui/AsyncErrorView';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { HintTooltip } from '../../core/widgets/ui/HintTooltip';
import { PageIntro } from '../../core/widgets/ui/PageIntro';
import { ScreenProgress } from '../../core/widgets/ui/ScreenProgress';
import {
  catalogueColumns,
  catalogueTileRatio,
  gameCountText,
  matchingGames,
  searchQuery,
} from './gamesLayout';
import { useGameCatalogue } from './queries';
import { ReferenceGameCard } from './ReferenceGameCard';

/** The games tab: the whole active catalogue, searchable by title. */
export function GamesPage() {
  const catalogue = useGameCatalogue();
  const [text, setText] = useState('');
  const query = searchQuery(text);
  const games = catalogue.isError ? undefined : catalogue.data;

  return (
    <Box sx={{ maxWidth: 1240, mx: 'auto', width: '100%' }}>
      <PageIntro
        kicker="Games Archive"
        title="All"
        highlight={gameCountText(games?.length)}
        text="Every platform we support, in one place. Pick a game and start playing."
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '20px', mb: '24px' }}>
        {/* The outlined input alone: the all-purpose text field also brings the select menus. */}
        <OutlinedInput
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Search games..."
          fullWidth
          sx={{ maxWidth: 440 }}
          inputProps={{
            'aria-label': 'Search the game catalog',
            enterKeyHint: 'search',
            inputMode: 'search',
          }}
          startAdornment={
            <InputAdornment position="start">
              <SearchIcon sx={{ color: AppColors.textSecondary }} />
            </InputAdornment>
          }
          endAdornment={
            query !== '' ? (
              <InputAdornment position="end">
                <HintTooltip title="Clear search">
                  <IconButton aria-label="Clear search" edge="end" onClick={() => setText('')}>
                    <CloseIcon />
                  </IconButton>
                </HintTooltip>
              </InputAdornment>
            ) : undefined
          }
        />
      </Box>
      {catalogue.isPending ? (
        <ScreenProgress />
      ) : catalogue.isError ? (
        <AsyncErrorView error={catalogue.error} onRetry={() => void catalogue.refetch()} />
      ) : (
        <Results games={matchingGames(catalogue.data, query)} query={query} />
      )}
    </Box>
  );
}

function Results({ games, query }: { games: GameItem[]; query: string }) {
  const [width, measure] = useElementWidth<HTMLDivElement>();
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
  const columns = catalogueColumns(width);
  return (
    <Box
      ref={measure}
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: '18px',
      }}
    >
      {games.map((game) => (
        <Box key={game.id} sx={{ aspectRatio: catalogueTileRatio(columns) }}>
          <ReferenceGameCard game={game} />
        </Box>
      ))}
    </Box>
  );
}
