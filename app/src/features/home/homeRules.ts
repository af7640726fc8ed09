import { parseBrandColor } from '../../core/utils/brandStyle';
import { AppColors } from '../../core/theme/appColors';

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

/** Columns of the home page's games grid for the width available to it. */
export function topGamesColumns(width: number): number {
  if (width < 430) return 1;
  if (width < 700) return 2;
  if (width < 1020) return 4;
  return 5;
}

/** Width-to-height ratio of the home page's game tiles. */
export function topGamesTileRatio(columns: number): number {
  return columns === 1 ? 1.12 : 0.68;
}

/** Promotion cards per row for the width available to them. */
export function bonusCardsPerRow(width: number): number {
  if (width < 430) return 1;
  if (width < 900) return 2;
  return 4;
}

export const bonusGap = 18;

/** The width of one promotion card: the row's width less the gaps, shared equally. */
export function bonusCardWidth(width: number, perRow: number): number {
  return (width - bonusGap * (perRow - 1)) / perRow;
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
