/** The console's dialog colour. */
export const adminDialogColor = '#0D1423';

/** Paper props every console dialog uses. */
export const adminDialogPaper = {
  sx: { backgroundColor: adminDialogColor, backgroundImage: 'none' },
} as const;
