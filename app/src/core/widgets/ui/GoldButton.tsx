import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppColors, goldGradient, withAlpha } from '../../theme/appColors';
import { AppTheme } from '../../theme/appTheme';
import { cssLength } from './cssLength';

export interface GoldButtonProps {
  label: string;
  /** Without an action the button is grey and cannot be pressed. */
  onClick?: () => void;
  /** While busy the button reads `busyLabel` and cannot be pressed. */
  busy?: boolean;
  busyLabel?: string;
  icon?: ReactNode;
  fullWidth?: boolean;
  /** Inner padding in points, or a CSS padding. */
  padding?: number | string;
}

const disabledGradient = 'linear-gradient(to bottom right, #9E9E9E, #607D8B)';

/** The main call to action: a gold gradient box that glows. */
export function GoldButton({
  label,
  onClick,
  busy = false,
  busyLabel = label,
  icon,
  fullWidth = false,
  padding = '12px 22px',
}: GoldButtonProps) {
  const action = busy ? undefined : onClick;
  const enabled = action !== undefined;
  return (
    <Button
      onClick={action}
      disabled={!enabled}
      disableElevation
      fullWidth={fullWidth}
      startIcon={icon}
      sx={{
        ...AppTheme.display(12, { color: AppColors.onGold, weight: 700, spacing: 1 }),
        borderRadius: '11px',
        padding: cssLength(padding),
        minHeight: 44,
        // A quick second tap must not select the page's text around the button.
        userSelect: 'none',
        background: enabled ? goldGradient : disabledGradient,
        boxShadow: enabled ? `0 0 22px ${withAlpha(AppColors.gold, 0x55 / 255)}` : 'none',
        '&:hover': { background: enabled ? goldGradient : disabledGradient },
        '&.Mui-disabled': { color: AppColors.onGold },
        '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 },
      }}
    >
      {busy ? busyLabel : label}
    </Button>
  );
}
