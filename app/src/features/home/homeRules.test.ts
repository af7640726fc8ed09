/*
 * Checks the home page's pure rules against tables of inputs and expected values, without
 * rendering anything. In the two layout tables a width goes through `countForWidth`, and the same
 * row's count is then passed to the ratio or card width rule, so the steps and the rule that
 * depends on them are held together.
 */
import { describe, expect, it } from 'vitest';
import { countForWidth } from '../../core/widgets/containerWidth';
import {
  bonusCardCssWidth,
  bonusCardSteps,
  paymentColor,
  promotionColor,
  promotionShare,
  socialCaption,
  topGamesColumnSteps,
  topGamesTileRatio,
} from './homeRules';

describe('promotionColor', () => {
  // An eight-digit accent has its leading alpha pair moved to the end, where CSS expects it, and
  // an alpha of FF is dropped. Input that does not parse gives the gold fallback.
  it.each([
    ['#1877F2', '#1877F2'], // opaque
    ['  1877f2 ', '#1877F2'],
    ['#80FF0000', '#FF000080'], // alpha first: half-transparent red
    ['#FFFF0000', '#FF0000'],
    ['#12345', '#F5C451'], // five digits
    ['gold', '#F5C451'],
    ['', '#F5C451'],
  ])('%j gives %s', (accent, css) => {
    expect(promotionColor(accent)).toBe(css);
  });
});

describe('paymentColor', () => {
  // A missing, empty or unparsable brand colour falls through to the word list, matched in lower
  // case anywhere in the name: "Bitcoin (BTC)" contains "bitcoin".
  it.each([
    [{ name: 'Cash App', brandColor: null }, '#00D64F'],
    [{ name: 'Bitcoin (BTC)', brandColor: '' }, '#F7931A'],
    [{ name: 'Chime', brandColor: 'nope' }, '#00D64F'],
    [{ name: 'PayPal', brandColor: null }, '#1675D1'],
    [{ name: 'Venmo', brandColor: null }, '#3D95CE'],
    [{ name: 'USDT crypto', brandColor: null }, '#7A84FF'],
    [{ name: 'Cash App', brandColor: '#123456' }, '#123456'], // its own colour wins
    [{ name: 'Zelle', brandColor: null }, '#F5C451'],
  ])('%j gives %s', (method, css) => {
    expect(paymentColor(method)).toBe(css);
  });
});

// A step's width is inclusive, so each one is tried at its first pixel and at the pixel before:
// 699 still gives two columns, 700 gives four.
it.each([
  [429, 1, 1.12],
  [430, 2, 0.68],
  [699, 2, 0.68],
  [700, 4, 0.68],
  [1019, 4, 0.68],
  [1020, 5, 0.68],
])('the top games grid %ipx wide has %i columns of ratio %d', (width, columns, ratio) => {
  expect(countForWidth(topGamesColumnSteps, width)).toBe(columns);
  expect(topGamesTileRatio(columns)).toBe(ratio);
});

// Four cards have three gaps of 18px between them, so 54px come off the row before it is divided
// by four.
it.each([
  [429, 1, '100%'],
  [430, 2, 'calc((100% - 18px) / 2)'],
  [899, 2, 'calc((100% - 18px) / 2)'],
  [900, 4, 'calc((100% - 54px) / 4)'],
])('promotion cards in %ipx: %i a row, each %s wide', (width, perRow, cardWidth) => {
  expect(countForWidth(bonusCardSteps, width)).toBe(perRow);
  expect(bonusCardCssWidth(perRow)).toBe(cardWidth);
});

describe('promotionShare', () => {
  // The id holds a space and a slash to show that both are escaped in the query.
  it('joins title, subtitle and the encoded link', () => {
    expect(
      promotionShare(
        { id: 'a b/7', title: 'Weekend', subtitle: '20% extra' },
        'https://kavo.example',
      ),
    ).toEqual({
      text: 'Weekend — 20% extra https://kavo.example/?promo=a%20b%2F7',
      subject: 'Weekend',
      link: 'https://kavo.example/?promo=a%20b%2F7',
    });
  });

  it('does not double the slash of a base address that ends in one', () => {
    expect(promotionShare({ id: '3', title: 'T', subtitle: 'S' }, 'https://k.example/').link).toBe(
      'https://k.example/?promo=3',
    );
  });

  it('shares the title, one space and the link when the subtitle is empty', () => {
    expect(
      promotionShare({ id: '3', title: 'Daily', subtitle: '' }, 'https://k.example').text,
    ).toBe('Daily https://k.example/?promo=3');
  });
});

it.each([
  [{ label: ' Join us ', platform: 'telegram' }, 'JOIN US'],
  [{ label: '   ', platform: ' discord ' }, 'DISCORD'],
])('the caption of %j is %s', (link, caption) => {
  expect(socialCaption(link)).toBe(caption);
});
