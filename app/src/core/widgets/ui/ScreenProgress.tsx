import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../../theme/appColors';

/** The gold progress indicator, centred, shown while a screen or a section loads. */
export function ScreenProgress({ label = 'Loading' }: { label?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
      <CircularProgress aria-label={label} sx={{ color: AppColors.gold }} />
    </Box>
  );
}
