import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { AppColors } from '../../theme/appColors';
import { AppTheme } from '../../theme/appTheme';
import { GlowPanel } from './GlowPanel';
import { OutlineGoldButton } from './OutlineGoldButton';

export interface AsyncErrorViewProps {
  error: unknown;
  /** Shows "TRY AGAIN" when given. */
  onRetry?: () => void;
}

/** The text a failure shows: an error's message, or the value's text form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The panel a screen shows when loading failed. */
export function AsyncErrorView({ error, onRetry }: AsyncErrorViewProps) {
  return (
    <GlowPanel borderColor={AppColors.red}>
      <Box
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: '12px',
        }}
      >
        <CloudOffIcon sx={{ color: AppColors.red, fontSize: 34 }} />
        <Box sx={AppTheme.display(14)}>Could not load this content.</Box>
        <Box sx={{ color: AppColors.textSecondary, fontSize: 13, overflowWrap: 'anywhere' }}>
          {errorText(error)}
        </Box>
        {onRetry ? <OutlineGoldButton label="TRY AGAIN" onClick={onRetry} /> : null}
      </Box>
    </GlowPanel>
  );
}
