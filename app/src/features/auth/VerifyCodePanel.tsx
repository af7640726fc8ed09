/*
 * Handles two requests for one address: checking a typed code and asking for another. A resend
 * goes from the button to challenged.start and comes back to resend with a token or undefined;
 * only its success restarts the countdown. A code passes validateCode before it is sent, and
 * success is handed to the caller through onVerified. The verifying and resending flags keep the
 * resend button off while either request runs, and errors of both go through verifyCodeMessage to
 * the snack bar.
 */
import Drafts from '@mui/icons-material/Drafts';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { AppColors } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { FormTextField } from '../../core/widgets/forms/FormTextField';
import { showSnackBar } from '../../core/widgets/snackBar';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { useCountdown } from '../../core/widgets/useCountdown';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { useAppController } from '../../data/useAppController';
import { verifyCodeMessage } from './authMessages';
import { codeDigits, validateCode } from './authRules';
import { useChallengedResend } from './useChallengedResend';

export interface VerifyCodePanelProps {
  /**
   * Shown in the text and sent with both requests, so it must be the address the code was issued
   * for.
   */
  email: string;
  /** Runs after a successful verification. */
  onVerified: () => void;
  /**
   * Its button is disabled during a verification but stays usable during a resend.
   */
  onUseDifferentEmail: () => void;
  /** No code has been sent for this visit yet: the panel sends one as soon as it may. */
  sendCodeAtOnce?: boolean;
}

/** Seconds between two resends. */
export const resendCooldownSeconds = 60;

/** Takes the numeric code the backend e-mailed for a new account. */
export function VerifyCodePanel({
  email,
  onVerified,
  onUseDifferentEmail,
  sendCodeAtOnce = false,
}: VerifyCodePanelProps) {
  const controller = useAppController();
  const screen = useCallingScreen();
  // Holds the filtered text from codeDigits, not the raw input.
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  // The cooldown starts when the panel opens; closing the panel stops it.
  const { left: cooldown, restart: runCooldown } = useCountdown(resendCooldownSeconds);

  const resend = async (captchaToken: string | undefined) => {
    setResending(true);
    try {
      await controller.resendSignUpCode(email, captchaToken);
      // Leaving early still runs the finally block, which makes its own check before touching
      // state.
      if (!screen.isShown) return;
      showSnackBar('A new code is on its way.');
      // A rejected request skips this line, so the countdown is left as it was and a retry from
      // zero needs no new wait.
      runCooldown();
    } catch (error) {
      if (screen.isShown) showSnackBar(verifyCodeMessage(error));
    } finally {
      if (screen.isShown) setResending(false);
    }
  };

  // The cooldown is deliberately absent from enabled: with openAtOnce the first code can go out
  // while the button still counts down from 60. The button applies the cooldown itself.
  const challenged = useChallengedResend((token) => void resend(token), {
    enabled: !verifying && !resending,
    openAtOnce: sendCodeAtOnce,
  });

  const verify = async () => {
    const problem = validateCode(code);
    // Stored even when null, which clears the message of an earlier attempt.
    setCodeError(problem);
    if (problem) return;
    setVerifying(true);
    try {
      // The code comes first and the address second here, while resendSignUpCode starts with the
      // address.
      await controller.verifySignUpCode(code, email);
      // The verification itself may already have moved the router on; the welcome still counts.
      onVerified();
    } catch (error) {
      // A refused code is removed so the next one can be typed into an empty field. The countdown
      // is not touched, so a refusal neither shortens nor lengthens the wait.
      if (screen.isShown) {
        showSnackBar(verifyCodeMessage(error));
        setCode('');
      }
    } finally {
      if (screen.isShown) setVerifying(false);
    }
  };

  // At 1 the button is still off and shows 'Resend code in 1s'; at 0 it turns on unless a request
  // is running.
  const resendEnabled = cooldown <= 0 && !resending && !verifying;
  const resendLabel = resending
    ? 'Sending…'
    : cooldown > 0
      ? `Resend code in ${cooldown}s`
      : 'Resend code';

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Stops the browser from submitting the form and reloading the page when Enter is pressed.
        // The verifying check is made here because verify has none of its own.
        event.preventDefault();
        if (!verifying) void verify();
      }}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px' }}
    >
      <Drafts sx={{ color: AppColors.gold, fontSize: 46 }} />
      <Box component="h2" sx={{ ...AppTheme.display(20, { weight: 800 }), m: 0 }}>
        Check your email
      </Box>
      <Box sx={{ textAlign: 'center', color: AppColors.textSecondary, fontSize: 14 }}>
        We sent a verification code to{' '}
        <Box component="strong" sx={{ color: AppColors.gold }}>
          {email}
        </Box>
        . Enter it below to finish signing up.
      </Box>
      <FormTextField
        value={code}
        onChange={(value) => {
          // Pasted or typed text loses its other characters before it is stored, so '12a45'
          // becomes '1245', and the edit clears the old error.
          setCode(codeDigits(value));
          setCodeError(null);
        }}
        placeholder="Enter code"
        disabled={verifying}
        error={codeError}
        autoFocus
        htmlInput={{
          'aria-label': 'Verification code',
          inputMode: 'numeric',
          pattern: '[0-9]*',
          maxLength: 10,
          autoComplete: 'one-time-code',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: 'done',
          style: { textAlign: 'center', fontSize: 26, letterSpacing: 8, fontWeight: 700 },
        }}
      />
      <GoldButton
        label="Verify and continue"
        busy={verifying}
        busyLabel="Verifying…"
        onClick={() => void verify()}
        fullWidth
      />
      <Button
        onClick={resendEnabled ? challenged.start : undefined}
        disabled={!resendEnabled}
        sx={{
          color: AppColors.gold,
          fontWeight: 700,
          '&.Mui-disabled': { color: AppColors.muted },
        }}
      >
        {resendLabel}
      </Button>
      {challenged.challenge}
      <Button
        onClick={onUseDifferentEmail}
        disabled={verifying}
        sx={{ color: AppColors.textSecondary }}
      >
        Use a different email
      </Button>
      <Box sx={{ color: AppColors.mutedSmallText, fontSize: 12 }}>
        Not in your inbox? Check spam or junk.
      </Box>
    </Box>
  );
}
