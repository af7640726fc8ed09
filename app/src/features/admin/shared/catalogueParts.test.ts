/*
 * Checks the black-or-white text choice for badge colours: both state colours, hex colours on
 * either side of the switch, and a colour name that falls back to black.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/appColors';
import { activeGreen, badgeTextColor, inactiveGrey } from './catalogueParts';

describe('badgeTextColor', () => {
  it.each([
    [activeGreen, AppColors.black],
    // Black on the inactive grey reaches only about 3.5:1.
    [inactiveGrey, AppColors.white],
    ['#5865F2', AppColors.white],
    ['#FFB800', AppColors.black],
    ['purple', AppColors.black],
  ])('%s takes %s', (color, text) => {
    expect(badgeTextColor(color)).toBe(text);
  });
});
