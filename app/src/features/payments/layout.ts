import type { SxProps, Theme } from '@mui/material/styles';

/**
 * A panel's card and its side column: side by side (6 to 5) where the space is at least 780
 * points wide, stacked below that. The parent must be an inline-size container.
 */
export const cardWithSideColumn: SxProps<Theme> = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gap: '18px',
  alignItems: 'start',
  '@container (min-width: 780px)': {
    gridTemplateColumns: 'minmax(0, 6fr) minmax(0, 5fr)',
    gap: '22px',
  },
};

export const sideColumn: SxProps<Theme> = { display: 'flex', flexDirection: 'column', gap: '18px' };

/** Read by assistive technology, not drawn. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
