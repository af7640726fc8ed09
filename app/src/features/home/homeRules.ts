import { parseBrandColor } from '../../core/utils/brandStyle';
import { AppColors } from '../../core/theme/appColors';
import type { WidthSteps } from '../../core/widgets/containerWidth';

/** A promotion's accent: "#RRGGBB" / "RRGGBB" opaque, eight digits alpha first, else gold. */
export function promotionColor(accent: string): string {
  return parseBrandColor(accent, AppColors.gold);
}

const paymentWordColors: readonly (readonly [word: string, color: string])[] = [
  ['cash', '#00D64F'],
  ['chime', '#00D64F'],
  ['paypal', '#1675D1'],
  ['venmo', '#3D95CE'],
  ['bitcoin', '#F7931A'],
  ['crypto', '#7A84FF'],
];

/** A payment method's colour: its own brand colour, else one known from its name, else gold. */
export function paymentColor(method: { name: string; brandColor: string | null }): string {
  const own = parseBrandColor(method.brandColor, null);
  if (own !== null) return own;
  const name = method.name.toLowerCase();
  return paymentWordColors.find(([word]) => name.includes(word))?.[1] ?? AppColors.gold;
}

/** Columns of the home page's games grid by the width available to it. */
export const topGamesColumnSteps: WidthSteps = [
  [0, 1],
  [430, 2],
  [700, 4],
  [1020, 5],
];

/** Width-to-height ratio of the home page's game tiles. */
export function topGamesTileRatio(columns: number): number {
  return columns === 1 ? 1.12 : 0.68;
}

/** Promotion cards per row by the width available to them. */
export const bonusCardSteps: WidthSteps = [
  [0, 1],
  [430, 2],
  [900, 4],
];

export const bonusGap = 18;

/**
 * The width of one promotion card as a length of CSS: the row's width less the gaps, shared
 * equally.
 */
export function bonusCardCssWidth(perRow: number): string {
  return perRow === 1 ? '100%' : `calc((100% - ${bonusGap * (perRow - 1)}px) / ${perRow})`;
}

/** What a promotion's "SHARE" hands to the share sheet. */
export function promotionShare(
  promotion: { id: string; title: string; subtitle: string },
  siteBaseUrl: string,
): { text: string; subject: string; link: string } {
  const link = `${siteBaseUrl.replace(/\/+$/, '')}/?promo=${encodeURIComponent(promotion.id)}`;
  const text =
    promotion.subtitle === ''
      ? `${promotion.title} ${link}`
      : `${promotion.title} — ${promotion.subtitle} ${link}`;
  return { text, subject: promotion.title, link };
}

/** The caption of a social link: its label, or its platform when the label is blank, in capitals. */
export function socialCaption(link: { label: string; platform: string }): string {
  const label = link.label.trim();
  return (label === '' ? link.platform.trim() : label).toUpperCase();
}
