/*
 * Checks the ring's arithmetic apart from any rendering: where slots sit for a counter, how they
 * look at each distance, and which turn brings a tapped link to the centre. The counter is
 * unbounded and may be negative.
 */
import { describe, expect, it } from 'vitest';
import { currentLink, ringSlots, selectTurn, slotLook } from './socialRing';

describe('the social ring', () => {
  it('holds four slots at offsets −1, 0, 1 and 2 for two links', () => {
    expect(ringSlots(2, 0).map((s) => [s.slot, s.link, s.offset])).toEqual([
      [0, 0, 0],
      [1, 1, 1],
      [2, 0, 2],
      [3, 1, -1],
    ]);
  });

  it('moves every slot one place back per turn, wrapping into −n < g ≤ n', () => {
    // Counter −5 equals 1 modulo the six slots, so both calls give the same offsets. Slot 4 is
    // three places away and stays at 3, the included end of the range.
    expect(ringSlots(3, 1).map((s) => s.offset)).toEqual([-1, 0, 1, 2, 3, -2]);
    expect(ringSlots(3, -5).map((s) => s.offset)).toEqual([-1, 0, 1, 2, 3, -2]);
  });

  it.each([
    [0, 1, 1, true],
    [-1, 0.68, 0.85, true],
    [2, 0.5, 0.55, true],
    [3, 0.5, 0, false],
    [-4, 0.5, 0, false],
  ])('a slot at offset %i has scale %d and opacity %d', (offset, scale, opacity, visible) => {
    expect(slotLook(offset)).toEqual({ scale, opacity, visible });
  });

  it.each([
    // seven links, counter 0: link 5 is two back, link 3 three ahead
    [0, 5, 7, -2],
    [0, 3, 7, 3],
    [0, 4, 7, -3],
    [9, 2, 7, 0],
    [-1, 0, 7, 1],
    // two links: the far one is as near either way, so forwards
    [0, 1, 2, 1],
    [1, 0, 2, 1],
    [0, 0, 1, 0],
  ])('counter %i, tapping link %i of %i turns by %i', (counter, i, n, turn) => {
    expect(selectTurn(counter, i, n)).toBe(turn);
    expect(currentLink(counter + turn, n)).toBe(i);
  });
});
