import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { AppColors, withAlpha } from '../../theme/appColors';
import { AppTheme } from '../../theme/appTheme';

/** The title text of a top bar: capitals in the display style. */
export function TopBarTitle({ text }: { text: string }) {
  return (
    <Box component="h1" sx={{ ...AppTheme.display(16, { weight: 800, spacing: 2 }), m: 0 }}>
      {text.toUpperCase()}
    </Box>
  );
}

/** The bar at the top of the shell and of sub pages: dark, with a thin gold line under it. */
export function MobileTopBar({
  title,
  action,
  onBack,
}: {
  title: ReactNode;
  action?: ReactNode;
  /** Shows the back arrow. */
  onBack?: () => void;
}) {
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        minHeight: 56,
        px: '12px',
        pt: 'env(safe-area-inset-top)',
        backgroundColor: AppColors.bar,
        borderBottom: `1px solid ${withAlpha(AppColors.gold, 0.22)}`,
      }}
    >
      {onBack ? (
        <IconButton aria-label="Back" onClick={onBack} sx={{ color: AppColors.white }}>
          <ArrowBack />
        </IconButton>
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0, pl: onBack ? 0 : '4px', display: 'flex' }}>{title}</Box>
      {action}
    </Box>
  );
}
