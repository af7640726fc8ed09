/*
 * Tells the user that the location is unknown and offers one button back to the home location.
 * MobileRoutes draws it when a path is neither a tab nor a key of its page table; redirectFor runs
 * first, so a signed-out visitor is sent to the sign-in page instead.
 */
import ExploreOff from '@mui/icons-material/ExploreOff';
import Box from '@mui/material/Box';
import { AppColors } from '../theme/appColors';
import { GoldButton } from '../widgets/ui/GoldButton';
import { MobileSubPage } from './frames';
import { useAppNavigation } from './navigation';

/** Any location the app does not know. */
export function NotFoundPage() {
  // go replaces the history entry, so going back does not return to the unknown location.
  const { go } = useAppNavigation();
  return (
    <MobileSubPage title="Not found" scrolling={false}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
          textAlign: 'center',
        }}
      >
        <ExploreOff sx={{ fontSize: 64, color: AppColors.textSecondary }} />
        <Box sx={{ color: AppColors.text, fontSize: 15 }}>That screen could not be found.</Box>
        <GoldButton label="BACK HOME" onClick={() => go('/')} />
      </Box>
    </MobileSubPage>
  );
}
