/*
 * Tables of typed texts and verdicts for the two admin input checks, both of which trim before
 * matching.
 */
import { describe, expect, it } from 'vitest';
import { isValidPaymentQrObjectPath, isValidSocialPlatformKey } from './adminInputs';

describe('isValidSocialPlatformKey', () => {
  // "x--twitter" fails because each hyphen must be followed by a letter or digit.
  it.each([
    ['telegram', true],
    ['x', true],
    ['x-twitter', true],
    [' tiktok2 ', true],
    ['Telegram', false],
    ['-telegram', false],
    ['telegram-', false],
    ['x--twitter', false],
    ['x twitter', false],
    ['', false],
  ])('%j → %s', (key, valid) => {
    expect(isValidSocialPlatformKey(key)).toBe(valid);
  });
});

describe('isValidPaymentQrObjectPath', () => {
  const owner = '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b';
  // "..png" and "a..b.png" hold only characters the file name pattern accepts, so the separate
  // ".." check is what refuses them. Upper case passes through the pattern's i flag.
  it.each([
    ['', true],
    ['  ', true],
    [`${owner}/qr-1766102400000.png`, true],
    [`${owner.toUpperCase()}/qr-1.PNG`, true],
    [`  ${owner}/qr_1.webp  `, true],
    [`${owner}/..png`, false],
    [`${owner}/a..b.png`, false],
    [`${owner}/nested/qr.png`, false],
    [`${owner}/qr 1.png`, false],
    [`/${owner}/qr.png`, false],
    ['not-a-uuid/qr.png', false],
    [owner, false],
  ])('%j → %s', (path, valid) => {
    expect(isValidPaymentQrObjectPath(path)).toBe(valid);
  });
});
