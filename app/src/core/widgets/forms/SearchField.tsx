import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ChangeEvent } from 'react';
import { AppColors } from '../../theme/appColors';
import { bodyFontFamily } from '../../theme/fonts';
import { HintTooltip } from '../ui/HintTooltip';

/**
 * A search box drawn like the app's outlined inputs (fill, rounded border that turns gold while
 * focused) from a plain input, so the screens that open with one need none of the form
 * toolkit.
 */
export function SearchField({
  value,
  onChange,
  placeholder,
  label,
  canClear,
  sx,
}: {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /** The input's accessible name. */
  label: string;
  /** Shows the button that empties the box. */
  canClear: boolean;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      sx={[
        {
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          boxSizing: 'border-box',
          pl: '14px',
          pr: '8px',
          backgroundColor: AppColors.inputFill,
          border: `1px solid ${AppColors.inputBorder}`,
          borderRadius: '12px',
          '&:focus-within': { borderColor: AppColors.gold },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <SearchIcon aria-hidden sx={{ color: AppColors.textSecondary, mr: '8px' }} />
      <Box
        component="input"
        type="text"
        value={value}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
        placeholder={placeholder}
        aria-label={label}
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        sx={{
          flex: 1,
          minWidth: 0,
          py: '15px',
          pr: '8px',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: AppColors.text,
          font: 'inherit',
          fontFamily: bodyFontFamily,
          fontSize: 16,
          '&::placeholder': { color: AppColors.muted, opacity: 1 },
        }}
      />
      {canClear ? (
        <HintTooltip title="Clear search">
          <IconButton aria-label="Clear search" onClick={() => onChange('')}>
            <CloseIcon />
          </IconButton>
        </HintTooltip>
      ) : null}
    </Box>
  );
}
