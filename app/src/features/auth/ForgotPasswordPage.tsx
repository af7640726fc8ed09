/*
 * Takes one form from a typed address, through a request, to a confirmation that replaces the form
 * for as long as the page stays mounted. The form's submit and the gold button both lead to send,
 * which checks the address, then the captcha token when the captcha is on, and only then calls the
 * controller. A resolved and a rejected request end in the same place, so the page shows no
 * difference between them. The token sits in this component because CaptchaChallenge hands it up
 * through onToken and send passes it on.
 */
import Drafts from '@mui/icons-material/Drafts';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import { useState } from 'react';
import { appConfig } from '../../core/config/appConfig';
import { useAppNavigation } from '../../core/router/navigation';
import { AppColors } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { CaptchaChallenge } from '../../core/widgets/captcha/CaptchaChallenge';
import { FormColumn } from '../../core/widgets/forms/FormColumn';
import { FormTextField } from '../../core/widgets/forms/FormTextField';
import { showSnackBar } from '../../core/widgets/snackBar';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { OutlineGoldButton } from '../../core/widgets/ui/OutlineGoldButton';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { useAppController } from '../../data/useAppController';
import { validateEmail } from './authRules';
import { FormHeading } from './FormHeading';

/** Asks for a reset link; ends in the same neutral view whether or not the address has an account. */
export function ForgotPasswordPage({ email: prefilled }: { email: string | null }) {
  const controller = useAppController();
  const { go } = useAppNavigation();
  const screen = useCallingScreen();
  // The prop only seeds the field: null gives an empty one, and a later change of the prop does
  // not replace what has been typed.
  const [email, setEmail] = useState(prefilled ?? '');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [captchaToken, setCaptchaToken] = useState<string | undefined>(undefined);
  // Used as the key of CaptchaChallenge: a new number makes React drop the old instance and mount
  // another, which starts without the old one's state.
  const [captchaGeneration, setCaptchaGeneration] = useState(0);

  const send = async () => {
    // The form's submit and the button share this function, so a repeat during a request has to be
    // stopped here.
    if (sending) return;
    const problem = validateEmail(email);
    // Stored before the test below, so a null result also removes the message of an earlier
    // attempt.
    setError(problem);
    if (problem) return;
    // This comes before setSending, so a missing token leaves the form usable. With the captcha
    // off the token stays undefined and is passed on as such.
    if (appConfig.captchaEnabled && !captchaToken) {
      showSnackBar('Complete the security verification before continuing.', { durationMs: 4000 });
      return;
    }
    setSending(true);
    try {
      // Only the request gets the trimmed address; the field keeps the text as typed.
      await controller.sendPasswordReset(email.trim(), captchaToken);
    } catch {
      // The controller already swallows failures; the view is the same either way.
    } finally {
      // This runs after success and rejection alike, which is what keeps the result neutral. The
      // flag is read from screen after the await, since the user may have left in the meantime,
      // and then no state is touched.
      if (screen.isShown) {
        setSent(true);
        setSending(false);
        // The token went out with this request, so it is dropped together with the challenge that
        // gave it: the first request moves the generation from 0 to 1.
        setCaptchaToken(undefined);
        setCaptchaGeneration((generation) => generation + 1);
      }
    }
  };

  return (
    <GlowPanel padding={24}>
      <Fade in key={sent ? 'sent' : 'form'} timeout={250}>
        {sent ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px' }}>
            <Drafts sx={{ color: AppColors.green, fontSize: 64 }} />
            <Box
              component="h1"
              sx={{ ...AppTheme.display(20, { color: AppColors.green, weight: 800 }), m: 0 }}
            >
              CHECK YOUR EMAIL
            </Box>
            <Box sx={{ textAlign: 'center', color: AppColors.textSecondary, fontSize: 14 }}>
              If that address belongs to an account, password reset instructions are on the way.
            </Box>
            <OutlineGoldButton label="BACK TO LOGIN" onClick={() => go('/login')} />
          </Box>
        ) : (
          <FormColumn onSubmit={() => void send()}>
            <FormHeading
              kicker="ACCOUNT ACCESS"
              title="RESET PASSWORD"
              line="Enter your verified email address and we’ll send you a secure reset link."
            />
            <FormTextField
              label="Email address"
              placeholder="you@example.com"
              value={email}
              onChange={(value) => {
                // The old message was about the old text, so it goes with the first edit and
                // returns only if the next send finds a problem.
                setEmail(value);
                setError(null);
              }}
              disabled={sending}
              error={error}
              htmlInput={{
                type: 'email',
                inputMode: 'email',
                autoComplete: 'email',
                autoCapitalize: 'none',
                enterKeyHint: 'done',
              }}
            />
            {appConfig.captchaEnabled ? (
              <CaptchaChallenge
                key={captchaGeneration}
                action="password_reset"
                enabled={!sending}
                onToken={setCaptchaToken}
              />
            ) : null}
            <GoldButton
              label="SEND RESET LINK"
              busy={sending}
              busyLabel="SENDING..."
              onClick={() => void send()}
              fullWidth
            />
            <Button onClick={() => go('/login')} disabled={sending} sx={{ color: AppColors.gold }}>
              BACK TO LOGIN
            </Button>
          </FormColumn>
        )}
      </Fade>
    </GlowPanel>
  );
}
