/*
 * Draws a fixed message beside a clock icon in a gold-bordered panel. It takes no props and holds
 * no state, so the parent decides when it appears.
 */
import LockClockIcon from '@mui/icons-material/LockClock';
import Box from '@mui/material/Box';
import { AppColors, withAlpha } from '../../theme/appColors';
import { GlowPanel } from './GlowPanel';

/** The notice the payments page shows while transactions are not open yet. */
export function StagingNotice() {
  // The icon's `flexShrink: 0` keeps it at 24px when the text wraps on a narrow screen.
  return (
    <GlowPanel
      borderColor={AppColors.gold}
      gradient={`linear-gradient(to bottom right, ${withAlpha(AppColors.gold, 0.12)}, ${AppColors.surface})`}
      padding={16}
      radius={16}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <LockClockIcon sx={{ color: AppColors.gold, fontSize: 24, flexShrink: 0 }} />
        <Box sx={{ color: '#C9D2E2', lineHeight: 1.45, fontSize: 14 }}>
          Transaction submissions are currently unavailable until legal and payment-provider
          approval is complete.
        </Box>
      </Box>
    </GlowPanel>
  );
}
