/*
 * Draws a game's tile: its picture, or generated art in its place, over a footer holding the title
 * and the play button. The `variant` picks the fallback art, the accessibility role and whether
 * reduced motion is honoured. Pressing the button runs the play flow for the game's id, whose busy
 * state comes back into the button. Whether it can be pressed at all depends on the game's own
 * data and on the paused flag read from context. Hover is the tile's own state and affects only
 * its looks.
 */
import CasinoIcon from '@mui/icons-material/Casino';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import Box from '@mui/material/Box';
import { useContext } from 'react';
import { usePointerHover } from '../../platform/pointerHover';
import { useReducedMotion } from '../../platform/reducedMotion';
import { AppColors, withAlpha } from '../../theme/appColors';
import { AppTheme } from '../../theme/appTheme';
import { GoldButton } from '../ui/GoldButton';
import { NetworkOrGradientImage } from '../ui/NetworkOrGradientImage';
import { gameGradient, hasPlayLink, type TileGame } from './gameArt';
import { usePlayFlow } from './playFlow';
import { PlayPausedContext } from './playPaused';

/** A small glowing gold dot of the tile art (a coin on the home tile, a sparkle elsewhere). */
export function GoldDot({ size }: { size: number }) {
  // The glow's blur radius equals the dot's width, so an 8px dot gets an 8px blur and the two
  // scale together.
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: AppColors.goldLight,
        boxShadow: `0 0 ${size}px ${withAlpha(AppColors.gold, 0.8)}`,
      }}
    />
  );
}

/**
 * Handed to the picture as its fallback, it fills the positioned box that GameTile puts around the
 * picture. The gradient follows from the id alone, so a game keeps its colours between renders: id
 * 9 gives 9 mod 7 = 2, the third palette pair. The title here is hidden from assistive technology
 * because the footer's heading already carries it.
 */
function TileArt({ game, home }: { game: TileGame; home: boolean }) {
  const Icon = home ? SportsEsportsIcon : CasinoIcon;
  // The diagonal sheen reaches 50% past every edge, and the outer box's hidden overflow clips it.
  // The title is positioned relative so that it paints above the sheen, which would otherwise
  // cover it.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        background: gameGradient(game.id),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        padding: '12px',
        overflow: 'hidden',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: '-50%',
          background: `linear-gradient(135deg, transparent 45%, ${withAlpha(AppColors.white, 0.12)} 50%, transparent 55%)`,
        }}
      />
      <Box sx={{ position: 'absolute', top: '14%', left: '14%' }}>
        <GoldDot size={8} />
      </Box>
      <Box sx={{ position: 'absolute', bottom: '18%', right: '16%' }}>
        <GoldDot size={6} />
      </Box>
      <Icon aria-hidden sx={{ fontSize: 54, color: withAlpha(AppColors.white, 0.92) }} />
      <Box
        aria-hidden
        sx={{
          ...AppTheme.display(13, { weight: 800 }),
          textAlign: 'center',
          overflowWrap: 'anywhere',
          position: 'relative',
        }}
      >
        {game.title}
      </Box>
    </Box>
  );
}

export interface GameTileProps {
  game: TileGame;
  /**
   * The home page's tile (gamepad art; no hover motion with reduced motion) or the games page's
   * (dice art; one accessibility node named after the game; hover always animates).
   */
  variant: 'home' | 'reference';
  /** A tile of the screen's first rows fetches its picture ahead of the others. */
  first?: boolean;
  /** Called once its picture has arrived or failed. */
  onSettled?: () => void;
}

/** A game's tile: its art over a footer with the title and the play button. */
export function GameTile({ game, variant, first = false, onSettled }: GameTileProps) {
  const home = variant === 'home';
  const [hovered, hoverHandlers] = usePointerHover();
  const reducedMotion = useReducedMotion();
  // Called even for a tile that cannot be played, since hooks must run on every render. It needs
  // an AppScope above the tile and throws without one.
  const { play, busy } = usePlayFlow(game.id);
  // False when no provider is above, so play is paused only where a page says so.
  const paused = useContext(PlayPausedContext);
  // A pause outranks everything, even a configured launch. With no pause, a game with playLink "#"
  // and launchConfigured false is not playable: its button reads COMING SOON and gets no click
  // handler.
  const playable = hasPlayLink(game) && !paused;
  const still = home && reducedMotion;
  // Reduced motion on the home tile drops only the 4px lift. The gold border and glow still follow
  // the hover, but switch at once because the transition is off too.
  const lifted = hovered && !still;
  return (
    <Box
      {...hoverHandlers}
      role={home ? undefined : 'group'}
      aria-label={home ? undefined : `${game.title} game`}
      data-hovered={hovered || undefined}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '18px',
        overflow: 'hidden',
        backgroundColor: '#0B1322',
        border: `1px solid ${hovered ? AppColors.gold : withAlpha(AppColors.white, 0.1)}`,
        boxShadow: hovered ? `0 0 22px ${withAlpha(AppColors.gold, 0.28)}` : 'none',
        transform: lifted ? 'translateY(-4px)' : 'none',
        transition: still
          ? 'none'
          : `transform 220ms ${home ? 'ease' : 'ease-out'}, border-color 220ms, box-shadow 220ms`,
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <NetworkOrGradientImage
          src={game.imageUrl}
          alt=""
          priority={first ? 'high' : 'lazy'}
          onSettled={onSettled}
          fallback={<TileArt game={game} home={home} />}
        />
      </Box>
      <Box sx={{ padding: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box
          component="h3"
          sx={{
            ...AppTheme.display(13, { weight: 800 }),
            m: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {game.title}
        </Box>
        <GoldButton
          label={paused ? 'PLAY PAUSED' : playable ? 'PLAY NOW' : 'COMING SOON'}
          busyLabel="OPENING…"
          busy={busy}
          onClick={playable ? play : undefined}
          fullWidth
          padding="10px 12px"
        />
      </Box>
    </Box>
  );
}

/** The home page's game tile. */
export function GameCard({ game }: { game: TileGame }) {
  // Passes neither `first` nor `onSettled`, so its picture loads with the lazy priority and
  // nothing is told when it settles.
  return <GameTile game={game} variant="home" />;
}
