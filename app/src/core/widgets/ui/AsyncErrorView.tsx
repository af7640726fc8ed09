import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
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

/** A centred panel of an icon, a title, a line of text and an optional button. */
export function StatusPanel({
  color,
  icon,
  title,
  text,
  action,
}: {
  color: string;
  icon: ReactNode;
  title: string;
  text: string;
  action?: { label: string; onClick: () => void };
}) {
  return (
    <GlowPanel borderColor={color}>
      <Box
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: '12px',
          '& > svg': { color, fontSize: 34 },
        }}
      >
        {icon}
        <Box sx={AppTheme.display(14)}>{title}</Box>
        <Box sx={{ color: AppColors.textSecondary, fontSize: 13, overflowWrap: 'anywhere' }}>
          {text}
        </Box>
        {action ? <OutlineGoldButton label={action.label} onClick={action.onClick} /> : null}
      </Box>
    </GlowPanel>
  );
}

/** The panel a screen shows when loading failed. */
export function AsyncErrorView({ error, onRetry }: AsyncErrorViewProps) {
  return (
    <StatusPanel
      color={AppColors.red}
      icon={<CloudOffIcon />}
      title="Could not load this content."
      text={errorText(error)}
      action={onRetry ? { label: 'TRY AGAIN', onClick: onRetry } : undefined}
    />
  );
}
