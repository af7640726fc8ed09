import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import type { ChangeSignal } from '../../../data/appService/tableChanges';

/**
 * Follows a change signal while the caller is shown: `onChange` runs for every change (and each
 * time the feed goes live again), and the result says whether the feed is down right now, so the
 * screen can say its list may be out of date instead of silently going stale.
 */
export function useChangeFeed(
  signal: ChangeSignal,
  onChange: () => void,
): { interrupted: boolean } {
  // Kept with the signal it belongs to, so a new signal starts out live.
  const [down, setDown] = useState<ChangeSignal | null>(null);
  useEffect(
    () =>
      signal.subscribe(
        () => {
          setDown(null);
          onChange();
        },
        () => setDown(signal),
      ),
    [signal, onChange],
  );
  return { interrupted: down === signal };
}

/** Says that live updates stopped; REFRESH reads the list once by hand meanwhile. */
export function LiveFeedNotice({ what, onRefresh }: { what: string; onRefresh: () => void }) {
  return (
    <Alert
      severity="warning"
      role="status"
      sx={{ mb: '12px' }}
      action={
        <Button color="inherit" size="small" onClick={onRefresh}>
          REFRESH
        </Button>
      }
    >
      {`Live updates of the ${what} have stopped. Reconnecting... Until then the list may be out of date.`}
    </Alert>
  );
}
