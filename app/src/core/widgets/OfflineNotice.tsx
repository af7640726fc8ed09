import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import { AppColors } from '../theme/appColors';

/** The notice shown while the device has no network. */
export const offlineNoticeText = "You're offline. Kavo Sweeps reconnects when the network is back.";

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const isOffline = () => navigator.onLine === false;

/** A bar across the top of the screen while the device is offline; nothing otherwise. */
export function OfflineNotice() {
  const offline = useSyncExternalStore(subscribe, isOffline, () => false);
  if (!offline) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: (theme) => theme.zIndex.snackbar,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        pt: 'calc(env(safe-area-inset-top, 0px) + 6px)',
        pb: '6px',
        backgroundColor: AppColors.snackBar,
        borderBottom: `1px solid ${AppColors.gold}`,
        color: AppColors.text,
        typography: 'body2',
        textAlign: 'center',
      }}
    >
      <CloudOffIcon fontSize="small" sx={{ color: AppColors.gold }} aria-hidden />
      {offlineNoticeText}
    </Box>
  );
}
