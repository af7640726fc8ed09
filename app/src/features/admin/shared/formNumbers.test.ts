/*
 * Checks typed text against the values the editor number helpers read from it, and numbers against
 * the text shown.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, readDecimal, readWholeNumber } from './formNumbers';

describe('editor numbers', () => {
  // The 0 rows are refusals that give the default fallback; the last one is all digits but beyond
  // the safe integer range.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['-4', -4],
    ['2.5', 0],
    ['', 0],
    ['ten', 0],
    ['1e3', 0],
    ['99999999999999999999', 0],
  ])('reads %j as the whole number %s', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });

  it.each([
    ['10', 10],
    [' 12.50 ', 12.5],
    ['.5', 0.5],
    ['', null],
    ['abc', null],
    ['12,5', null],
    ['1.2.3', null],
  ])('reads %j as the decimal %s', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  it.each([
    [10, '10.0'],
    [12.5, '12.5'],
    [null, ''],
  ])('shows %s as %j', (value, expected) => {
    expect(decimalText(value)).toBe(expected);
  });
});
