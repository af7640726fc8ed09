import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { isNetworkFailure, offlineMessage } from '../../utils/networkFailure';
import { AppColors } from '../../theme/appColors';
import { AppTheme } from '../../theme/appTheme';
import { GlowPanel } from './GlowPanel';
import { OutlineGoldButton } from './OutlineGoldButton';

export interface AsyncErrorViewProps {
  error: unknown;
  /** Shows "TRY AGAIN" when given. */
  onRetry?: () => void;
}

/**
 * The text a failure shows: the message of anything that carries one (an error, or a client's
 * plain error object), else the value's text form. A `fetch` that never reached the server says
 * so in one sentence.
 */
export function errorText(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null && 'message' in error
      ? (error as { message: unknown }).message
      : undefined;
  const text = typeof message === 'string' && message.trim() !== '' ? message : String(error);
  const name = error instanceof Error ? error.name : '';
  return isNetworkFailure(name, text) ? offlineMessage : text;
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
