import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../theme/appColors';

/**
 * A short hint shown under its control while a mouse rests on it or keyboard focus is inside
 * it. Drawn with CSS alone, so the first screens need no positioning engine for their hints.
 * The text is generated content: a hint inside a button whose label says the same (the tabs)
 * must not add to the button's visible text, while it still describes the control.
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
  const id = useId();
  return (
    <Box
      component="span"
      aria-describedby={id}
      sx={[
        {
          position: 'relative',
          display: 'inline-flex',
          '@media (hover: hover)': { '&:hover > [role="tooltip"]': { opacity: 1 } },
          '&:has(:focus-visible) > [role="tooltip"]': { opacity: 1 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
      <Box
        component="span"
        role="tooltip"
        id={id}
        aria-label={title}
        data-hint={title}
        sx={{
          '&::after': { content: 'attr(data-hint)' },
          position: 'absolute',
          top: 'calc(100% + 6px)',
          left: '50%',
          transform: 'translateX(-50%)',
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
          opacity: 0,
          transition: 'opacity 150ms',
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
        }}
      />
    </Box>
  );
}
