/*
 * Draws a fixed heading for the support chat: a round gold avatar with a green dot, next to a
 * title and a status line. It takes no props and reads no state, so the dot and the status text
 * are the same on every render.
 */
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Box from '@mui/material/Box';
import { AppColors, goldGradient } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';

/** The chat tab's title in the top bar: who the player is talking to, and that they are in. */
export function SupportIdentity() {
  // The zero minimum widths let the text column shrink below its content, which the title needs to
  // end in an ellipsis on narrow screens. The avatar does not shrink, so it stays round.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            background: goldGradient,
            display: 'grid',
            placeItems: 'center',
            color: AppColors.onGold,
          }}
        >
          <SupportAgentRounded sx={{ fontSize: 22 }} />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 10,
            height: 10,
            borderRadius: '50%',
            backgroundColor: AppColors.green,
            border: `2px solid ${AppColors.bar}`,
          }}
        />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box
          component="h1"
          sx={{
            ...AppTheme.display(14, { weight: 800, spacing: 1.5 }),
            m: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          KAVO SWEEPS SUPPORT
        </Box>
        <Box sx={{ color: AppColors.green, fontSize: 12 }}>Online · replies in minutes</Box>
      </Box>
    </Box>
  );
}
