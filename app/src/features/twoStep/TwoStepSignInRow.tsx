/*
 * Shows whether two-step sign-in is on and opens the dialog that changes it. The row reads the
 * status by itself, apart from the lookup the dialog makes, and reads it again when the dialog
 * reports a change. The settings component and the auth calls are both imported dynamically, which
 * keeps them out of the code loaded with this row.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import PhonelinkLockOutlined from '@mui/icons-material/PhonelinkLockOutlined';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { lazy, Suspense, useEffect, useId, useState } from 'react';
import { AppColors } from '../../core/theme/appColors';
import { useAppController } from '../../data/useAppController';
import { SettingsRow } from '../account';

// Staff only: the dialog's content, its QR drawing and the auth calls load on first use.
const TwoStepSettings = lazy(async () => ({
  default: (await import('./TwoStepSettings')).TwoStepSettings,
}));

/**
 * The value unknown covers both the time before the first answer and a failed read; the row can be
 * clicked in either case.
 */
type State = 'on' | 'off' | 'unknown';

const subtitles: Record<State, string> = {
  on: 'On: your authenticator app confirms each sign-in',
  off: 'Off: add an authenticator app for the console',
  unknown: 'An authenticator app for the console',
};

/** The profile row of a staff member's two-step sign-in, with its dialog. */
export function TwoStepSignInRow({ last = false }: { last?: boolean }) {
  const { service } = useAppController();
  const titleId = useId();
  const [open, setOpen] = useState(false);
  const [state, setState] = useState<State>('unknown');
  // A counter used only as an effect dependency: raising it repeats the status read.
  const [reload, setReload] = useState(0);

  useEffect(() => {
    let current = true;
    // Rejections from the import and from the lookup both end in the last handler, so either one
    // gives unknown and no unhandled rejection.
    import('../../data/appService/twoStep')
      .then(({ confirmedFactorId }) => confirmedFactorId(service.client))
      .then(
        (id) => current && setState(id ? 'on' : 'off'),
        () => current && setState('unknown'),
      );
    return () => {
      current = false;
    };
  }, [service, reload]);

  // Only a reported change costs a new read. After enrolling, for example, changed is true, reload
  // goes from 0 to 1, the effect runs again and the subtitle turns from off to on. The close
  // button and the dialog's own dismissal pass false.
  const close = (changed: boolean) => {
    setOpen(false);
    if (changed) setReload((n) => n + 1);
  };
  // The settings are mounted only while open is true, so each opening starts with a fresh lookup
  // and closing drops a half-finished enrolment.
  return (
    <>
      <SettingsRow
        icon={<PhonelinkLockOutlined />}
        title="Two-step sign-in"
        subtitle={subtitles[state]}
        onClick={() => setOpen(true)}
        last={last}
      />
      <Dialog
        open={open}
        onClose={() => close(false)}
        aria-labelledby={titleId}
        fullWidth
        maxWidth="xs"
        slotProps={{ paper: { sx: { backgroundColor: AppColors.surface } } }}
      >
        <DialogTitle id={titleId} sx={{ pr: '48px' }}>
          Two-step sign-in
        </DialogTitle>
        <IconButton
          aria-label="Close"
          onClick={() => close(false)}
          sx={{ position: 'absolute', right: 8, top: 8, color: AppColors.textSecondary }}
        >
          <CloseRounded />
        </IconButton>
        <DialogContent>
          {open ? (
            <Suspense fallback={null}>
              <TwoStepSettings onClose={close} />
            </Suspense>
          ) : null}
        </DialogContent>
      </Dialog>
    </>
  );
}
