const segmenter = new Intl.Segmenter('en-US', { granularity: 'grapheme' });

/** User-perceived characters: an emoji sequence or a letter with its marks counts as one. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The letter in the profile disc: the first whole character of the name, else the username, else "P". */
export function avatarInitial(displayName: string, username: string): string {
  const source = displayName.trim() || username.trim();
  const first = graphemes(source)[0];
  return first ? first.toUpperCase() : 'P';
}

/** Control, format, surrogate, private-use and unassigned code points. */
const OTHER = /\p{C}/u;

/** Null when the display name may be saved, else the message to show. */
export function validateDisplayName(value: string): string | null {
  const trimmed = value.trim();
  const count = graphemes(trimmed).length;
  if (count < 3 || count > 24) return 'Use between 3 and 24 characters.';
  if (OTHER.test(trimmed)) return 'That name contains characters that cannot be displayed.';
  return null;
}

/** Null when the username may be saved, else the message to show. */
export function validateUsername(value: string): string | null {
  return /^[A-Za-z0-9_]{3,24}$/.test(value.trim())
    ? null
    : 'Use 3 to 24 letters, numbers or underscores. No spaces.';
}
