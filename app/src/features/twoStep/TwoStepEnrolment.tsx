/*
 * Walks a user through adding an authenticator. Mounting an attempt asks the service for a new
 * enrolment, and the answer supplies the QR code, the key for typing in and the factor id that the
 * first code is confirmed against. Failing to start offers a retry, which mounts a new attempt; a
 * refused code is handled inside the code form, and the same QR code stays valid on screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { QRCodeSVG } from 'qrcode.react';
import { useEffect, useState } from 'react';
import { AppColors, withAlpha } from '../../core/theme/appColors';
import { errorText } from '../../core/widgets/ui/AsyncErrorView';
import {
  confirmTwoStepCode,
  startTwoStepEnrolment,
  type TwoStepEnrolment as Enrolment,
} from '../../data/appService/twoStep';
import { useAppController } from '../../data/useAppController';
import { TwoStepCodeForm } from './TwoStepCodeForm';
import { groupedKey } from './twoStepRules';

/**
 * Null while the enrolment is being requested; afterwards it holds either the enrolment or the
 * reason it failed, never both.
 */
type Started = { enrolment: Enrolment } | { error: unknown } | null;

/**
 * Adds an authenticator: the QR code (and its key for typing in), then its first code, which
 * confirms the factor and lifts the session to aal2.
 */
export function TwoStepEnrolment({ onEnrolled }: { onEnrolled: () => void }) {
  // Trying again starts afresh: a new attempt is a new component.
  const [attempt, setAttempt] = useState(0);
  // Changing the key makes React discard the old attempt with its state and run the effect of a
  // new one, so a retry goes back to the spinner and asks for another enrolment.
  return (
    <EnrolmentAttempt
      key={attempt}
      onEnrolled={onEnrolled}
      onRetry={() => setAttempt((n) => n + 1)}
    />
  );
}

function EnrolmentAttempt({
  onEnrolled,
  onRetry,
}: {
  /**
   * Called only after the service has accepted the first code.
   */
  onEnrolled: () => void;
  onRetry: () => void;
}) {
  const { service } = useAppController();
  const [started, setStarted] = useState<Started>(null);

  // Starting an enrolment is a call to the service, so it is tied to mounting and not to
  // rendering. The effect depends on service alone; typing in the code form below does not start
  // another one.
  useEffect(() => {
    let current = true;
    // The flag drops an answer that arrives after unmounting or after service has changed, so a
    // late result cannot replace that of a newer request.
    startTwoStepEnrolment(service.client).then(
      (enrolment) => current && setStarted({ enrolment }),
      (error: unknown) => current && setStarted({ error }),
    );
    return () => {
      current = false;
    };
  }, [service]);

  if (started === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
        <CircularProgress
          aria-label="Preparing your authenticator"
          sx={{ color: AppColors.gold }}
        />
      </Box>
    );
  }
  // Null has to be ruled out first, since the in operator throws on it.
  if ('error' in started) {
    return (
      <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box>{errorText(started.error)}</Box>
        <Button onClick={onRetry} sx={{ alignSelf: 'flex-start' }}>
          TRY AGAIN
        </Button>
      </Box>
    );
  }
  const { enrolment } = started;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Box sx={{ color: AppColors.textSecondary, fontSize: 14 }}>
        Scan this code with an authenticator app (such as Google Authenticator, Microsoft
        Authenticator or 1Password), then enter the 6-digit code it shows.
      </Box>
      <Box
        sx={{
          alignSelf: 'center',
          p: '12px',
          borderRadius: '12px',
          backgroundColor: AppColors.white,
          lineHeight: 0,
        }}
      >
        <QRCodeSVG
          value={enrolment.uri}
          size={184}
          role="img"
          aria-label="QR code for your authenticator app"
        />
      </Box>
      <Box>
        <Box sx={{ color: AppColors.textSecondary, fontSize: 13 }}>
          Can’t scan it? Enter this key in the app instead:
        </Box>
        <Box
          component="code"
          sx={{
            display: 'block',
            mt: '6px',
            p: '10px 12px',
            borderRadius: '10px',
            border: `1px solid ${withAlpha(AppColors.gold, 0.35)}`,
            color: AppColors.gold,
            fontSize: 15,
            letterSpacing: '0.08em',
            overflowWrap: 'anywhere',
            userSelect: 'all',
          }}
        >
          {groupedKey(enrolment.secret)}
        </Box>
      </Box>
      <TwoStepCodeForm
        submitLabel="TURN ON"
        busyLabel="CHECKING..."
        autoFocus={false}
        onSubmit={async (code) => {
          // The order matters: a rejection skips onEnrolled and reaches TwoStepCodeForm, which
          // shows the message and keeps this enrolment for the next code.
          await confirmTwoStepCode(service.client, enrolment.factorId, code);
          onEnrolled();
        }}
      />
    </Box>
  );
}
