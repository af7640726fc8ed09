/*
 * Wraps the MUI outlined button in the app's gold styling. Whether it can be pressed follows from
 * the presence of a click handler alone, so callers disable it by leaving the handler out.
 */
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppColors, withAlpha } from '../../theme/appColors';
import { AppTheme } from '../../theme/appTheme';

export interface OutlineGoldButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onClick?: () => void;
  icon?: ReactNode;
  fullWidth?: boolean;
}

/** The secondary action: gold text in a thin gold outline. */
export function OutlineGoldButton({
  label,
  onClick,
  icon,
  fullWidth = false,
}: OutlineGoldButtonProps) {
  // The hover rule repeats the resting border, since MUI's outlined variant brings its own hover
  // border. The alpha 0x88 / 255 is about 0.53, and the disabled look fades the whole button to
  // 0.45 on top of that.
  return (
    <Button
      variant="outlined"
      onClick={onClick}
      disabled={onClick === undefined}
      fullWidth={fullWidth}
      startIcon={icon}
      sx={{
        ...AppTheme.display(12, { color: AppColors.gold, weight: 700, spacing: 1 }),
        borderRadius: '11px',
        padding: '12px 22px',
        minHeight: 44,
        border: `1px solid ${withAlpha(AppColors.gold, 0x88 / 255)}`,
        '&:hover': {
          border: `1px solid ${withAlpha(AppColors.gold, 0x88 / 255)}`,
          backgroundColor: withAlpha(AppColors.gold, 0.08),
        },
        '&.Mui-disabled': {
          opacity: 0.45,
          color: AppColors.gold,
          borderColor: withAlpha(AppColors.gold, 0x88 / 255),
        },
        '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 },
      }}
    >
      {label}
    </Button>
  );
}
