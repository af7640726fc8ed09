import Box from '@mui/material/Box';
import { AppColors } from '../../theme/appColors';
import { AppTheme } from '../../theme/appTheme';
import { DiceMark } from './DiceMark';

/** The dice mark and the word mark "KAVO SWEEPS"; the compact form sits in the top bar. */
export function Logo({ compact = false }: { compact?: boolean }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: compact ? '8px' : '10px' }}>
      <DiceMark size={compact ? 34 : 40} />
      <Box
        component="span"
        sx={{
          ...AppTheme.display(compact ? 13 : 16, { weight: 800, spacing: 2 }),
          whiteSpace: 'pre',
        }}
      >
        {'KAVO '}
        <Box component="span" sx={{ color: AppColors.gold }}>
          SWEEPS
        </Box>
      </Box>
    </Box>
  );
}
