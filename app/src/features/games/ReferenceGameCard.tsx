import { GameTile } from '../../core/widgets/GameCard/GameTile';
import type { TileGame } from '../../core/widgets/GameCard/gameArt';

/** The games page's tile: one accessibility node named after the game. */
export function ReferenceGameCard({ game }: { game: TileGame }) {
  return <GameTile game={game} variant="reference" />;
}
