/*
 * Checks the depth scan at its boundary, with brackets inside strings, and on malformed and
 * extremely deep input.
 */
import { describe, expect, it } from 'vitest';
import { jsonTooDeep } from './json-depth.ts';

describe('jsonTooDeep', () => {
  it.each([
    ['flat object', '{"a":1,"b":[1,2]}', 2, false],
    ['exactly at the limit', '[[{"a":1}]]', 3, false],
    ['one level over', '[[[{"a":1}]]]', 3, true],
    ['siblings do not add up', '[[1],[2],[3],{"a":1}]', 2, false],
    ['brackets inside strings', '["[[[[{{{{", "\\"[[[["]', 1, false],
    ['escaped backslash before a closing quote', '["\\\\", [[1]]]', 2, true],
    ['malformed text is left to the parser', ']]]][[', 2, false],
  ])('%s', (_name, text, limit, deep) => {
    expect(jsonTooDeep(text, limit)).toBe(deep);
  });

  it('scans a body nested 20,000 levels without recursing', () => {
    // No limit is passed, so the default of 512 applies and the scan returns at the 513th opening
    // bracket.
    expect(jsonTooDeep('['.repeat(20_000) + ']'.repeat(20_000))).toBe(true);
  });
});
