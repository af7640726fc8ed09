import Box from '@mui/material/Box';

/** The "$" before an amount field's text (a text field's `input` slot props). */
export const dollarPrefix = {
  startAdornment: (
    <Box component="span" sx={{ mr: '4px' }}>
      ${' '}
    </Box>
  ),
};
