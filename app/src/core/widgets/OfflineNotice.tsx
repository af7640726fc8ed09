import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import { AppColors } from '../theme/appColors';

/** The notice shown while the device has no network. */
export const offlineNoticeText = "You're offline.";

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const isOffline = () => navigator.onLine === false;

/**
 * A small notice at the top centre of the screen, just below the 56-point top bars, while the
 * device is offline; nothing otherwise. Taps pass through it to what lies beneath.
 */
export function OfflineNotice() {
  const offline = useSyncExternalStore(subscribe, isOffline, () => false);
  if (!offline) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 64px)',
        left: '50%',
        transform: 'translateX(-50%)',
        maxWidth: 'calc(100% - 32px)',
        zIndex: (theme) => theme.zIndex.snackbar,
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        backgroundColor: AppColors.snackBar,
        border: `1px solid ${AppColors.gold}`,
        color: AppColors.text,
        typography: 'body2',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      <CloudOffIcon fontSize="small" sx={{ color: AppColors.gold }} aria-hidden />
      {offlineNoticeText}
    </Box>
  );
}
