/*
 * Lays the given games out in a grid of tiles whose column count and ratio follow the width
 * available. The grid and tile styles are worked out once, when the module loads, from the steps
 * and ratio rule in `homeRules`; the component then picks between that grid and a notice for an
 * empty list. One navigation handler serves both buttons, of which one is rendered at a time: in
 * the heading, or on mobile at full width below the grid.
 */
import Box from '@mui/material/Box';
import type { GameItem } from '../../data/models';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors } from '../../core/theme/appColors';
import { useIsMobile } from '../../core/theme/useIsMobile';
import { GameCard } from '../../core/widgets/GameCard/GameTile';
import { columnGrid, widthContainer } from '../../core/widgets/containerWidth';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { OutlineGoldButton } from '../../core/widgets/ui/OutlineGoldButton';
import { SectionTitle } from '../../core/widgets/ui/SectionTitle';
import { topGamesColumnSteps, topGamesTileRatio } from './homeRules';

/**
 * At 429px the steps give one column with ratio 1.12; from 430px they give two, and the ratio
 * drops to 0.68.
 */
const { grid: gridStyle, tile: tileStyle } = columnGrid(topGamesColumnSteps, 16, topGamesTileRatio);

/** The games flagged for the home page, with the way to the whole catalogue. */
export function TopGames({ games }: { games: readonly GameItem[] }) {
  const mobile = useIsMobile();
  const navigation = useAppNavigation();
  const toGames = () => navigation.go('/games');
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: '18px' }}>
      <SectionTitle
        lead="WE GOT"
        highlight="TOP GAMES"
        subtitle="Fresh titles, fast access, and more ways to play."
        action={mobile ? undefined : <OutlineGoldButton label="VIEW ALL" onClick={toGames} />}
      />
      {games.length === 0 ? (
        <GlowPanel sx={{ textAlign: 'center', color: AppColors.text }}>
          New games are being added to the lineup.
        </GlowPanel>
      ) : (
        <Box sx={widthContainer}>
          <Box sx={gridStyle}>
            {games.map((game) => (
              <Box key={game.id} sx={tileStyle}>
                <GameCard game={game} />
              </Box>
            ))}
          </Box>
        </Box>
      )}
      {mobile ? <OutlineGoldButton label="VIEW ALL GAMES" onClick={toGames} fullWidth /> : null}
    </Box>
  );
}
