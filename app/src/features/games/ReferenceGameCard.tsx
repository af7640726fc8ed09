import { GameTile } from '../../core/widgets/GameCard/GameTile';
import type { TileGame } from '../../core/widgets/GameCard/gameArt';

/** The games page's tile: one accessibility node named after the game. */
export function ReferenceGameCard({
  game,
  first,
  onSettled,
}: {
  game: TileGame;
  first?: boolean;
  onSettled?: () => void;
}) {
  return <GameTile game={game} variant="reference" first={first} onSettled={onSettled} />;
}
