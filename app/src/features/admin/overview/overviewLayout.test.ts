/*
 * Checks the column count on both sides of each breakpoint.
 */
import { describe, expect, it } from 'vitest';
import { overviewColumns } from './overviewLayout';

describe('overview columns', () => {
  // 600 and 1000 themselves already belong to the wider layout.
  it.each([
    [599, 1],
    [600, 2],
    [999, 2],
    [1000, 4],
  ])('%i points wide hold %i cards a row', (width, columns) => {
    expect(overviewColumns(width)).toBe(columns);
  });
});
