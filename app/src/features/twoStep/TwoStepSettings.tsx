/*
 * Looks up the user's confirmed factor when mounted and picks the dialog's content from the
 * answer: enrolment when there is none, a code form for removal when there is one. Either path
 * ends by calling onClose with true, which tells the owner that the state has changed, and then
 * showing a snack bar.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { AppColors } from '../../core/theme/appColors';
import { showSnackBar } from '../../core/widgets/snackBar';
import { errorText } from '../../core/widgets/ui/AsyncErrorView';
import { confirmedFactorId, removeOwnTwoStep } from '../../data/appService/twoStep';
import { useAppController } from '../../data/useAppController';
import { TwoStepCodeForm } from './TwoStepCodeForm';
import { TwoStepEnrolment } from './TwoStepEnrolment';

/**
 * Undefined means the lookup is still running, while an id of null is an answer: no authenticator
 * is confirmed yet.
 */
type Factor = { id: string | null } | { error: unknown } | undefined;

/** The profile's two-step dialog: enrol an authenticator, or remove it after one of its codes. */
export function TwoStepSettings({ onClose }: { onClose: (changed: boolean) => void }) {
  const { service } = useAppController();
  const [factor, setFactor] = useState<Factor>(undefined);

  // Runs once per mount for a given service, and the flag discards an answer that comes after the
  // dialog's content is gone.
  useEffect(() => {
    let current = true;
    confirmedFactorId(service.client).then(
      (id) => current && setFactor({ id }),
      (error: unknown) => current && setFactor({ error }),
    );
    return () => {
      current = false;
    };
  }, [service]);

  let body;
  if (factor === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
        <CircularProgress aria-label="Loading" sx={{ color: AppColors.gold }} />
      </Box>
    );
  } else if ('error' in factor) {
    // A failed lookup offers neither path, because it is not known which one applies. Opening the
    // dialog again repeats the lookup.
    body = <Box role="alert">{errorText(factor.error)}</Box>;
  } else if (factor.id === null) {
    body = (
      <TwoStepEnrolment
        onEnrolled={() => {
          onClose(true);
          showSnackBar('Two-step sign-in is on.');
        }}
      />
    );
  } else {
    const factorId = factor.id;
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Box sx={{ color: AppColors.textSecondary, fontSize: 14 }}>
          Two-step sign-in is on. To turn it off, enter the code your authenticator app shows now.
          Without it, your password alone opens the console again.
        </Box>
        <TwoStepCodeForm
          submitLabel="TURN OFF"
          busyLabel="TURNING OFF..."
          onSubmit={async (code) => {
            // The code goes along with the removal, and a refusal throws before onClose, so the
            // dialog stays open with the message in the form.
            await removeOwnTwoStep(service.client, factorId, code);
            onClose(true);
            showSnackBar('Two-step sign-in is off.');
          }}
        />
      </Box>
    );
  }
  return body;
}
