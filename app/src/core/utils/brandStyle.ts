const hexDigits = /^[0-9A-Fa-f]+$/;
const editorBrandColor = /^#[0-9A-Fa-f]{6}$/;

/**
 * Reads a brand colour as staff typed it: "#RRGGBB" or "RRGGBB" (opaque) or "#AARRGGBB" /
 * "AARRGGBB" (alpha first, as written). The first "#" is dropped wherever it stands. Anything
 * else gives the fallback.
 *
 * @returns a CSS colour: "#RRGGBB" when opaque, else "#RRGGBBAA" (CSS puts alpha last).
 */
export function parseBrandColor<F>(text: string | null | undefined, fallback: F): string | F {
  const digits = (text ?? '').trim().replace('#', '');
  if (!hexDigits.test(digits)) return fallback;
  if (digits.length === 6) return `#${digits.toUpperCase()}`;
  if (digits.length === 8) {
    const alpha = digits.slice(0, 2).toUpperCase();
    const rgb = digits.slice(2).toUpperCase();
    return alpha === 'FF' ? `#${rgb}` : `#${rgb}${alpha}`;
  }
  return fallback;
}

/** The admin editors' rule: empty (no colour) or exactly "#RRGGBB". */
export function isValidBrandColor(text: string): boolean {
  const value = text.trim();
  return value === '' || editorBrandColor.test(value);
}
