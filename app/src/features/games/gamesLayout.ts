import { countForWidth, type WidthSteps } from '../../core/widgets/containerWidth';

/** Columns of the games page's grid by the width available to it. */
export const catalogueColumnSteps: WidthSteps = [
  [0, 1],
  [300, 2],
  [620, 3],
  [820, 4],
  [1050, 5],
];

/** Columns of the games page's grid for the width available to it. */
export function catalogueColumns(width: number): number {
  return countForWidth(catalogueColumnSteps, width);
}

/** Width-to-height ratio of the games page's tiles in a grid of that many columns. */
export function catalogueTileRatio(columns: number): number {
  if (columns === 1) return 1.02;
  if (columns === 2) return 0.72;
  return 0.84;
}

/** The count in the page intro: "12 Games", "1 Game"; "Games" alone while there is none. */
export function gameCountText(count: number | undefined): string {
  if (count === undefined) return 'Games';
  return `${count} ${count === 1 ? 'Game' : 'Games'}`;
}

/** The search field's text as a query: trimmed and lower-cased. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The games whose title contains the query in any case, in catalogue order. */
export function matchingGames<G extends { title: string }>(
  games: readonly G[],
  query: string,
): G[] {
  return query === '' ? [...games] : games.filter((g) => g.title.toLowerCase().includes(query));
}
