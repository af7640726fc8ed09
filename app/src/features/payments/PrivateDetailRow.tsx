/*
 * Shows one labelled payment detail with a copy button. The outcome of a copy is reported through
 * the caller's tell function, so the row itself has no message state.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { clipboard } from '../../core/platform/clipboard';
import { AppColors } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';

export interface PrivateDetailRowProps {
  label: string;
  value: string;
  /** Shows a message to the player. */
  tell: (text: string) => void;
}

/** One private payment detail that the player can select or copy. */
export function PrivateDetailRow({ label, value, tell }: PrivateDetailRowProps) {
  // Success is reported only after the clipboard call has resolved. If it rejects, the player is
  // told to select the text, which works because the value is explicitly selectable.
  const copy = async () => {
    try {
      await clipboard.copy(value);
      tell('Copied to clipboard.');
    } catch {
      tell('Could not copy. Select the text and copy it instead.');
    }
  };
  // A long value without spaces, such as an account address, may break at any character, and the
  // zero minimum width lets the text column shrink, so the copy button is not pushed out of the
  // row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            ...AppTheme.display(9, { color: AppColors.textSecondary, spacing: 1.5 }),
            mb: '4px',
          }}
        >
          {label}
        </Box>
        <Box sx={{ userSelect: 'text', fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {value}
        </Box>
      </Box>
      <Tooltip title="Copy">
        <IconButton aria-label={`Copy ${label.toLowerCase()}`} onClick={() => void copy()}>
          <ContentCopyIcon sx={{ color: AppColors.gold, fontSize: 20 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
