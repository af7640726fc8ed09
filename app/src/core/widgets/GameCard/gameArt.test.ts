/*
 * Checks which gradient an id picks and when a game counts as playable.
 */
import { expect, it } from 'vitest';
import { gameGradientIndex, hasPlayLink } from './gameArt';

// The -4 row needs the absolute value: a bare remainder would give -4, which is no palette index.
it.each([
  [3, 3],
  [10, 3],
  [-4, 4],
  [0, 0],
  [7, 0],
])('game %i takes gradient %i', (id, index) => {
  expect(gameGradientIndex(id)).toBe(index);
});

it.each([
  [true, '', true], // the backend says it is set up
  [false, '#', false],
  [false, '  ', false],
  [false, ' https://play.example/x ', true],
  [false, ' # ', false],
])(
  'launchConfigured %s with play link %j can be played: %s',
  (launchConfigured, playLink, playable) => {
    expect(hasPlayLink({ launchConfigured, playLink })).toBe(playable);
  },
);
