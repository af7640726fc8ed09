import Box from '@mui/material/Box';
import { AppColors } from '../../../core/theme/appColors';
import { AsyncErrorView } from '../../../core/widgets/ui/AsyncErrorView';
import { GlowPanel } from '../../../core/widgets/ui/GlowPanel';
import { ScreenProgress } from '../../../core/widgets/ui/ScreenProgress';

/** A section's load in progress. */
export function SectionProgress() {
  return <ScreenProgress />;
}

/** A section's failed load: the error's text and "TRY AGAIN", which reads again. */
export function SectionError({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  return <AsyncErrorView error={error} onRetry={onRetry} />;
}

/** A section's empty result: a panel with one line. */
export function EmptyPanel({ message }: { message: string }) {
  return (
    <GlowPanel>
      <Box sx={{ color: AppColors.textSecondary, textAlign: 'center' }}>{message}</Box>
    </GlowPanel>
  );
}
