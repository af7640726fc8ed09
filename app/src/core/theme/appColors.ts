/** The app's palette: gold on deep navy. Screens take their colours from here. */
export const AppColors = {
  /** Primary, highlights, selected items. */
  gold: '#F5C451',
  goldLight: '#FFE08A',
  goldDark: '#C8912A',
  /** Secondary, kickers, staff. */
  purple: '#A06BFF',
  /** Tertiary. */
  cyan: '#46E0FF',
  /** Errors and destructive actions. */
  red: '#FF5470',
  /** Success. */
  green: '#44E39A',
  background: '#060A14',
  surface: '#0D1423',
  /** Top and bottom bars. */
  bar: '#05080F',
  inputFill: '#171D2A',
  inputBorder: '#343B4B',
  snackBar: '#111827',
  text: '#E8ECF5',
  textSecondary: '#9AA3B5',
  /** Muted text and icons. */
  muted: '#5D6577',
  /**
   * Muted text under 14 points: the nearest lighter grey that keeps 4.5:1 against panels and
   * gold-tinted rows, where the muted grey reaches only about 3:1.
   */
  mutedSmallText: '#8890A2',
  /** Light grey icons and text. */
  lightGrey: '#C6CEDE',
  /** Text and icons on gold. */
  onGold: '#171000',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The gold gradient, top-left to bottom-right. */
export const goldGradient = `linear-gradient(to bottom right, ${AppColors.goldLight}, ${AppColors.gold}, ${AppColors.goldDark})`;

/** A palette colour (#RRGGBB) at the given opacity, as CSS. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
