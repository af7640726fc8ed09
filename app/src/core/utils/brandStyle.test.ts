/*
 * Pins how brand colours are read leniently for display and strictly for the admin editors.
 */
import { describe, expect, it } from 'vitest';
import { isValidBrandColor, parseBrandColor } from './brandStyle';

const fallback = '#A06BFF';

describe('parseBrandColor', () => {
  // "#801877F2" splits into alpha 80 and colour 1877F2, and CSS wants alpha last, hence
  // "#1877F280"; alpha FF is dropped. Only one "#" is removed, so "##1877F2" keeps a non-hex
  // character and falls back.
  it.each([
    ['#1877F2', '#1877F2'],
    ['1877f2', '#1877F2'],
    ['  #1877F2 ', '#1877F2'],
    ['18#77F2', '#1877F2'],
    ['#801877F2', '#1877F280'],
    ['#FF1877F2', '#1877F2'],
    ['#FFF', fallback],
    ['#1877F', fallback],
    ['##1877F2', fallback],
    ['#1877G2', fallback],
    ['+1877F', fallback],
    ['', fallback],
    [null, fallback],
  ])('%j → %s', (text, colour) => {
    expect(parseBrandColor(text, fallback)).toBe(colour);
  });

  it('hands back a fallback of any kind, so callers can tell "no colour" apart', () => {
    expect(parseBrandColor('nope', null)).toBeNull();
  });
});

describe('isValidBrandColor', () => {
  // Stricter than parseBrandColor, which also reads "1877F2" and "#801877F2".
  it.each([
    ['', true],
    ['   ', true],
    ['#1877F2', true],
    ['#1877f2', true],
    [' #1877F2 ', true],
    ['1877F2', false],
    ['#801877F2', false],
    ['#FFF', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidBrandColor(text)).toBe(valid);
  });
});
