/*
 * Checks the games page's layout and text helpers without rendering: columns and tile ratio by
 * width, the count's wording, and title search.
 */
import { expect, it } from 'vitest';
import {
  catalogueColumns,
  catalogueTileRatio,
  gameCountText,
  matchingGames,
  searchQuery,
} from './gamesLayout';

// Each breakpoint is tried with the pixel before it: 299 gives one column and 300 gives two.
it.each([
  [299, 1, 1.02],
  [300, 2, 0.72],
  [619, 2, 0.72],
  [620, 3, 0.84],
  [819, 3, 0.84],
  [820, 4, 0.84],
  [1049, 4, 0.84],
  [1050, 5, 0.84],
])('the games grid %ipx wide has %i columns of ratio %d', (width, columns, ratio) => {
  expect(catalogueColumns(width)).toBe(columns);
  expect(catalogueTileRatio(columns)).toBe(ratio);
});

it.each([
  [undefined, 'Games'],
  [0, '0 Games'],
  [1, '1 Game'],
  [12, '12 Games'],
])('the count of %j reads %j', (count, text) => {
  expect(gameCountText(count)).toBe(text);
});

// An empty query returns the whole list; an unmatched one returns an empty list.
it('matches a word typed in capitals with spaces around it in any case, in catalogue order', () => {
  const games = [
    { title: 'Neon Koi Hunter' },
    { title: 'Lucky KOI' },
    { title: 'Thunder Mammoth' },
  ];
  expect(matchingGames(games, searchQuery('  KOI '))).toEqual([games[0], games[1]]);
  expect(matchingGames(games, searchQuery(''))).toEqual(games);
  expect(matchingGames(games, searchQuery('zebra'))).toEqual([]);
});
