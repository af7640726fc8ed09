import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Box from '@mui/material/Box';
import { AppColors } from '../../../core/theme/appColors';

/** One row of a check panel: a green check, the label, and the value in grey at the right. */
export function StatusRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
      <CheckCircleRounded sx={{ color: AppColors.green, fontSize: 20 }} />
      <Box sx={{ flex: 1 }}>{label}</Box>
      <Box sx={{ color: AppColors.textSecondary }}>{value}</Box>
    </Box>
  );
}
