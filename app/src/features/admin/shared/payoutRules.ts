/** The largest payout screenshot accepted: 10 MB. */
export const maxPayoutProofBytes = 10 * 1024 * 1024;

export const payoutProofTooLargeMessage = 'Payout proof must be 10 MB or less.';
export const payoutIncompleteMessage = 'Enter a valid reference and attach proof.';
export const payoutUploadFailedMessage = 'The payout proof could not be uploaded.';

/** The file types the payout picker offers. */
export const payoutProofExtensions = ['png', 'jpg', 'jpeg', 'webp'] as const;

/** The reference without surrounding blanks, or null when it is shorter than 4 characters. */
export function payoutReference(text: string): string | null {
  const reference = text.trim();
  return reference.length < 4 ? null : reference;
}

/** What a picked file of this size does: nothing when empty, refused when too large. */
export function payoutPickOutcome(size: number): 'ignore' | 'tooLarge' | 'accept' {
  if (size <= 0) return 'ignore';
  return size > maxPayoutProofBytes ? 'tooLarge' : 'accept';
}

/** The part of the file name after the last "."; "" without one. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}
