import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors, withAlpha } from '../../theme/appColors';

/**
 * A short hint, the control's own name, shown under it while a mouse rests on it or keyboard
 * focus is inside it. Drawn with CSS alone (generated content, so it adds no text to the page
 * and the control's name stays its own), and the first screens need no positioning engine.
 */
export function HintTooltip({
  title,
  children,
  sx,
}: {
  title: string;
  children: ReactNode;
  /** Placement of the hint and its control together (for a control laid over other content). */
  sx?: SxProps<Theme>;
}) {
  // Hidden, the hint takes no room: beside the screen's edge it would widen the page.
  const shown = { display: 'block' } as const;
  return (
    <Box
      component="span"
      data-hint={title}
      sx={[
        {
          position: 'relative',
          display: 'inline-flex',
          '&::after': {
            content: 'attr(data-hint)',
            position: 'absolute',
            top: 'calc(100% + 6px)',
            left: '50%',
            transform: 'translateX(-50%)',
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            display: 'none',
            zIndex: 1500,
            px: '8px',
            py: '4px',
            borderRadius: '4px',
            fontSize: 11,
            lineHeight: 1.4,
            fontWeight: 500,
            backgroundColor: AppColors.snackBar,
            color: AppColors.text,
            border: `1px solid ${withAlpha(AppColors.white, 0.12)}`,
          },
          '@media (hover: hover)': { '&:hover::after': shown },
          '&:has(:focus-visible)::after': shown,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
