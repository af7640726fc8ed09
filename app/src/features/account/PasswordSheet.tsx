/*
 * Takes a new password twice, saves it through the controller, and falls back to an e-mailed code
 * when the controller says the failure calls for one. One submit function serves both steps:
 * `codeStep` decides whether the code is checked and sent, and where a failure is shown.
 * Submitting and resending share `busy`, which disables the fields and buttons while a request
 * runs. After a failed request, state is touched only while the calling screen is still shown.
 */
import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { useState } from 'react';
import { AppColors } from '../../core/theme/appColors';
import { FormColumn } from '../../core/widgets/forms/FormColumn';
import { FormTextField } from '../../core/widgets/forms/FormTextField';
import { NewPasswordFields, useNewPassword } from '../../core/widgets/forms/NewPasswordFields';
import { showSnackBar } from '../../core/widgets/snackBar';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { useCountdown } from '../../core/widgets/useCountdown';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { useAppController } from '../../data/useAppController';
import { resendCooldownSeconds } from '../auth';
import { describeAccountError, describeCodeFailure } from './accountErrors';
import { SheetFrame } from './BottomSheet';

/**
 * Each rule returns null for an acceptable value and the message to show otherwise. Seven
 * characters are refused, eight pass; `confirm` is also given the first password, to compare the
 * two.
 */
const rules = {
  password: (value: string) => (value.length >= 8 ? null : 'Use at least 8 characters'),
  confirm: (value: string, password: string) =>
    value === password ? null : 'Both passwords must match',
};

/** Changes the password; when the backend wants proof of the session, asks for an e-mailed code. */
export function PasswordSheet({ onClose }: { onClose: () => void }) {
  const controller = useAppController();
  const screen = useCallingScreen();
  const passwords = useNewPassword(rules);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Starts false and, once set, stays true for the life of the sheet, so every later submit
  // carries a code.
  const [codeStep, setCodeStep] = useState(false);
  const [codeError, setCodeError] = useState<string | null>(null);

  const submit = async () => {
    if (busy) return;
    if (!passwords.check()) return;
    // Trimming is for this check only: a code of just spaces stops here without a request, while
    // any other text is passed on exactly as typed.
    if (codeStep && code.trim() === '') {
      setCodeError('Enter the code from your email.');
      return;
    }
    setBusy(true);
    setCodeError(null);
    try {
      // A null nonce marks the first attempt, made without a code.
      await controller.updatePassword(passwords.password, { nonce: codeStep ? code : null });
    } catch (error) {
      // Only the first step may turn a failure into a request for a code. In the code step the
      // same failure lands under the field instead, so submitting a code never sends another
      // e-mail by itself.
      if (!codeStep && controller.needsPasswordChangeCode(error)) {
        try {
          await controller.requestPasswordChangeCode();
        } catch (requestError) {
          // The step is unchanged when no code could be requested, so the next SAVE PASSWORD
          // starts over with a null nonce.
          if (screen.isShown) {
            setBusy(false);
            showSnackBar(describeAccountError(requestError));
          }
          return;
        }
        // The code has been requested by now; a screen that has gone needs neither the second step
        // nor its message.
        if (!screen.isShown) return;
        setBusy(false);
        setCodeStep(true);
        showSnackBar(
          `For your security, we emailed a code to ${controller.email ?? 'your inbox'}. Enter it to confirm.`,
          { durationMs: 6000 },
        );
        return;
      }
      if (!screen.isShown) return;
      setBusy(false);
      // A failure in the code step is worded for the code and stays beside the field, where it can
      // be corrected; in the first step there is no such field, so a snack bar carries it.
      if (codeStep) setCodeError(describeCodeFailure(error));
      else showSnackBar(describeAccountError(error));
      return;
    }
    // Reached only when the update succeeded, since each failure path returns above. `busy` is
    // left set, which keeps the form disabled while the sheet goes away.
    onClose();
    showSnackBar('Password updated.', { durationMs: 4000 });
  };

  /** Asks for another code; true when one went out. */
  const resendCode = async () => {
    // Sharing `busy` with submit keeps a password update from starting while a new code is being
    // requested.
    setBusy(true);
    try {
      await controller.requestPasswordChangeCode();
      if (screen.isShown) showSnackBar('A new code is on its way.', { durationMs: 4000 });
      return true;
    } catch (error) {
      if (screen.isShown) showSnackBar(describeAccountError(error));
      return false;
    } finally {
      if (screen.isShown) setBusy(false);
    }
  };

  return (
    <SheetFrame title="Change password">
      <FormColumn onSubmit={() => void submit()}>
        <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>Use at least 8 characters.</Box>
        <NewPasswordFields
          fields={passwords}
          disabled={busy}
          autoFocus
          onDone={() => void submit()}
        />
        {codeStep ? (
          <>
            <Divider />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <MarkEmailUnread sx={{ color: AppColors.gold, fontSize: 20 }} />
              <Box sx={{ fontWeight: 700, fontSize: 15 }}>Enter the code we emailed you</Box>
            </Box>
            <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>
              Changing a password needs one extra check, so nobody with your unlocked phone can take
              the account over.
            </Box>
            <FormTextField
              label="Emailed code"
              value={code}
              onChange={(value) => {
                // Editing the code removes the old complaint, which was about the previous text.
                setCode(value);
                setCodeError(null);
              }}
              disabled={busy}
              error={codeError}
              autoFocus
              onEnter={() => void submit()}
              htmlInput={{
                inputMode: 'numeric',
                autoComplete: 'one-time-code',
                enterKeyHint: 'done',
              }}
            />
            <ResendCodeButton busy={busy} onResend={resendCode} />
          </>
        ) : null}
        <GoldButton
          label={codeStep ? 'CONFIRM & SAVE' : 'SAVE PASSWORD'}
          busy={busy}
          busyLabel="SAVING…"
          onClick={() => void submit()}
          fullWidth
        />
      </FormColumn>
    </SheetFrame>
  );
}

/**
 * "Send a new code", with the code panel's countdown: a code has just gone out when the step
 * opens, and the auth service refuses another one this soon.
 */
function ResendCodeButton({ busy, onResend }: { busy: boolean; onResend: () => Promise<boolean> }) {
  // This component mounts together with the code step, so the countdown belongs to the code that
  // opened it.
  const cooldown = useCountdown(resendCooldownSeconds);
  const waiting = cooldown.left > 0;
  return (
    <Button
      onClick={() =>
        void onResend().then((sent) => {
          // Restarts only after a successful send; after a failed one the button is usable again
          // as soon as `busy` clears.
          if (sent) cooldown.restart();
        })
      }
      disabled={busy || waiting}
      sx={{ alignSelf: 'flex-start', color: AppColors.gold }}
    >
      {waiting ? `Send a new code in ${cooldown.left}s` : 'Send a new code'}
    </Button>
  );
}
