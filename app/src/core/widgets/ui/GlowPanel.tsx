import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors, withAlpha } from '../../theme/appColors';
import { cssLength } from './cssLength';

export interface GlowPanelProps {
  children?: ReactNode;
  /** Inner padding in points, or a CSS padding. */
  padding?: number | string;
  /** The 1-point border; white at 10 % by default. */
  borderColor?: string;
  /** A CSS gradient for the background; the surface colour without one. */
  gradient?: string;
  radius?: number;
  /** Layout around the panel (margins, width); not its look. */
  sx?: SxProps<Theme>;
}

/** The bordered panel that frames content on every screen. */
export function GlowPanel({
  children,
  padding = 20,
  borderColor = withAlpha(AppColors.white, 0.1),
  gradient,
  radius = 20,
  sx,
}: GlowPanelProps) {
  return (
    <Box
      sx={[
        {
          padding: cssLength(padding),
          border: `1px solid ${borderColor}`,
          borderRadius: `${radius}px`,
          background: gradient ?? AppColors.surface,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
