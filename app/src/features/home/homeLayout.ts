/** A home section's column: full width up to the page's widest, centred. */
export const centred = { width: '100%', maxWidth: 1240, mx: 'auto' } as const;
