/** The fields of a game that its tile reads. */
export interface TileGame {
  readonly id: number;
  readonly title: string;
  readonly playLink: string;
  readonly imageUrl: string | null;
  readonly launchConfigured: boolean;
}

/** The tile art's seven two-colour gradients, drawn top-left to bottom-right. */
export const gameArtPalette: readonly (readonly [from: string, to: string])[] = [
  ['#3F1B78', '#8B5AD6'],
  ['#164478', '#3A86DA'],
  ['#126437', '#2DBA72'],
  ['#76500F', '#E5B84C'],
  ['#78163D', '#DA4B83'],
  ['#06758C', '#3BC5DF'],
  ['#8D350B', '#EC7E2F'],
];

/** The palette entry of a game: |id| mod 7. */
export function gameGradientIndex(id: number): number {
  return Math.abs(id) % gameArtPalette.length;
}

export function gameGradient(id: number): string {
  const [from, to] = gameArtPalette[gameGradientIndex(id)]!;
  return `linear-gradient(to bottom right, ${from}, ${to})`;
}

/** A game can be played when the backend says it is set up, or when it has a real play link. */
export function hasPlayLink(game: Pick<TileGame, 'launchConfigured' | 'playLink'>): boolean {
  if (game.launchConfigured) return true;
  const link = game.playLink.trim();
  return link !== '' && link !== '#';
}
