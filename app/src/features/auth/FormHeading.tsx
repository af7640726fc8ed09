import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';

/** The purple kicker, the title and an optional line above an account-access form. */
export function FormHeading({
  kicker,
  title,
  titleSize = 26,
  line,
}: {
  kicker: string;
  title: ReactNode;
  titleSize?: number;
  line?: string;
}) {
  return (
    <Box>
      <Box sx={{ ...AppTheme.display(11, { color: AppColors.purple, spacing: 3 }), mb: '8px' }}>
        {kicker}
      </Box>
      <Box
        component="h1"
        sx={{
          ...AppTheme.display(titleSize, { weight: 900 }),
          // One line on every phone: the size gives way on narrow screens.
          fontSize: `min(${titleSize}px, ${(titleSize * 0.23).toFixed(2)}vw)`,
          m: 0,
        }}
      >
        {title}
      </Box>
      {line ? (
        <Box sx={{ color: AppColors.textSecondary, fontSize: 14, mt: '8px' }}>{line}</Box>
      ) : null}
    </Box>
  );
}
