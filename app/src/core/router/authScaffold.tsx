/*
 * Centres its children in a column at most 460 pixels wide, clear of the device's safe areas. The
 * frame has a minimum height rather than a fixed one, so content taller than the screen makes it
 * grow and the document scrolls.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/appColors';

/** The account-access frame: no top bar, the content centred and scrolling. */
export function MobileAuthScaffold({ children }: { children?: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.background,
        p: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: '24px 16px',
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 460 }}>{children}</Box>
      </Box>
    </Box>
  );
}
