import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../theme/appColors';
import { AppTheme } from '../../theme/appTheme';
import { useIsMobile } from '../../theme/useIsMobile';

export interface SectionTitleProps {
  lead: string;
  /** Shown in gold after the lead words. */
  highlight: string;
  subtitle: string;
  /** A button at the right, aligned to the bottom. */
  action?: ReactNode;
}

/** A section heading: lead words and a gold highlight, a subtitle, and an optional action. */
export function SectionTitle({ lead, highlight, subtitle, action }: SectionTitleProps) {
  const size = useIsMobile() ? 22 : 27;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h2" sx={{ ...AppTheme.display(size, { weight: 800 }), m: 0 }}>
          {lead}{' '}
          <Box component="span" sx={{ color: AppColors.gold }}>
            {highlight}
          </Box>
        </Box>
        <Box sx={{ color: AppColors.textSecondary, fontSize: 14, mt: '6px' }}>{subtitle}</Box>
      </Box>
      {action ? <Box sx={{ flexShrink: 0 }}>{action}</Box> : null}
    </Box>
  );
}
