/*
 * Shows a centred staff heading with one button that leads to the root path; it keeps no state and
 * loads no data.
 */
import Box from '@mui/material/Box';
import { AppColors } from '../../core/theme/appColors';
import { useAppNavigation } from '../../core/router/navigation';
import { OutlineGoldButton } from '../../core/widgets/ui/OutlineGoldButton';
import { PageIntro } from '../../core/widgets/ui/PageIntro';

/** The staff area's entry until the console itself is built. */
export function AdminPlaceholderPage() {
  const { go } = useAppNavigation();
  // The page brings its own main landmark, background and height; 100dvh follows the visible
  // viewport as a mobile browser's bars come and go.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        backgroundColor: AppColors.background,
        p: '32px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '24px',
      }}
    >
      <PageIntro
        kicker="Staff"
        title="Admin"
        highlight="Console"
        text="The staff console opens here."
      />
      <OutlineGoldButton label="BACK HOME" onClick={() => go('/')} />
    </Box>
  );
}
