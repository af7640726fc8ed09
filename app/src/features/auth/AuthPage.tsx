/*
 * Shows one form for signing in and signing up, and swaps it for a code entry panel when the
 * address still has to be confirmed. Submitting runs the checks in a fixed order, then hands over
 * to the sign-in or sign-up routine, which either navigates to the redirect or sets the pending
 * address that brings up the panel. Errors from both routines come back to the submit handler,
 * which shows the message and resets the captcha. After each wait the code checks that the screen
 * is still shown before it navigates or changes state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Link from '@mui/material/Link';
import { useRef, useState, type ReactNode } from 'react';
import { appConfig } from '../../core/config/appConfig';
import { lazyScreen } from '../../core/router/lazyScreen';
import { useAppNavigation } from '../../core/router/navigation';
import { isInAppLocation } from '../../core/router/redirect';
import { AppColors } from '../../core/theme/appColors';
import { CaptchaChallenge } from '../../core/widgets/captcha/CaptchaChallenge';
import { FormColumn } from '../../core/widgets/forms/FormColumn';
import { FormTextField } from '../../core/widgets/forms/FormTextField';
import { PasswordField } from '../../core/widgets/forms/PasswordField';
import { showSnackBar } from '../../core/widgets/snackBar';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { useAppController } from '../../data/useAppController';
import { authErrorMessage } from './authMessages';
import {
  forgotPasswordLocation,
  validateEmail,
  validatePassword,
  validateSignInIdentifier,
  validateSignUpUsername,
} from './authRules';
import { FormHeading } from './FormHeading';
import { signUpDraft } from './signUpDraft';

export type AuthMode = 'signIn' | 'signUp';

export interface AuthPageProps {
  mode: AuthMode;
  /** The in-app location to open after success. */
  redirect: string | null;
}

/**
 * A null or missing entry means the field has no error; a text is shown under its field and blocks
 * submitting.
 */
interface FieldErrors {
  identifier?: string | null;
  email?: string | null;
  password?: string | null;
}

/**
 * While this is set, the code panel stands in place of the form.
 */
interface PendingVerification {
  email: string;
  /** No code went out for this visit yet (an unconfirmed account signing in). */
  sendCodeAtOnce: boolean;
}

const noTextHelp = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

// The code entry follows a sign-up or an unconfirmed sign-in, never the first frame.
const VerifyCodePanel = lazyScreen(async () => (await import('./VerifyCodePanel')).VerifyCodePanel);

/** Sign-in ("/login") and sign-up ("/signup"), with the code panel after a held sign-up. */
export function AuthPage({ mode, redirect }: AuthPageProps) {
  const controller = useAppController();
  const { go, push } = useAppNavigation();
  const screen = useCallingScreen();
  const signUp = mode === 'signUp';
  // A null redirect, or one that isInAppLocation refuses, becomes '/', so the routines below have
  // a place to go after success.
  const safeRedirect = isInAppLocation(redirect) ? redirect : '/';

  // Back from a legal page opened from this form: what was typed is still there.
  const [returning] = useState(() => (signUp ? signUpDraft.take() : null));
  // These are starting values only: later edits live in state and do not touch the draft. Without
  // a draft the fields start empty and the agreement unticked.
  const [identifier, setIdentifier] = useState(returning?.username ?? '');
  const [email, setEmail] = useState(returning?.email ?? '');
  const [password, setPassword] = useState(returning?.password ?? '');
  const [rememberMe, setRememberMe] = useState(true);
  const [agreed, setAgreed] = useState(returning?.agreed ?? false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [captchaToken, setCaptchaToken] = useState<string | undefined>(undefined);
  // Used as the key of the captcha widget, so a new number makes React discard the old widget and
  // mount another.
  const [captchaGeneration, setCaptchaGeneration] = useState(0);
  const [pending, setPending] = useState<PendingVerification | null>(null);
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Both steps are needed. Dropping the token alone would leave a solved widget on the page with
  // nothing to submit; renewing the widget alone would leave the old token in state, and it would
  // still pass the check in submit.
  const freshChallenge = () => {
    setCaptchaToken(undefined);
    setCaptchaGeneration((generation) => generation + 1);
  };

  // Signs in and opens the redirect, or moves an unconfirmed account on to the code panel. That
  // case arrives as an error from signIn, so it is picked out in the catch, and every other error
  // goes on to submit.
  const runSignIn = async () => {
    const address = identifier.trim();
    try {
      await controller.signIn(address, password, captchaToken, rememberMe);
    } catch (error) {
      if (!controller.needsEmailConfirmation(error)) throw error;
      // The password was right but the code was never entered: a new code, and the panel.
      if (!screen.isShown) return;
      // Without a captcha the code is requested here and the panel opens with sendCodeAtOnce
      // false. With one, nothing is sent here and the flag is true, which leaves the first code to
      // the panel. Both follow the same setting, so a visit does not start with two codes or none.
      if (!appConfig.captchaEnabled) {
        // If this fails, the error goes to submit and the form stays, because the panel is opened
        // only afterwards.
        await controller.resendSignUpCode(address);
        if (!screen.isShown) return;
        showSnackBar(`We sent a verification code to ${address}.`);
      }
      setPending({ email: address, sendCodeAtOnce: appConfig.captchaEnabled });
      return;
    }
    if (screen.isShown) go(safeRedirect);
  };

  // Creates the account and then looks at the session to choose the next step: an open session
  // goes straight to the redirect, otherwise the code panel follows.
  const runSignUp = async () => {
    // The address and name are trimmed here since state holds them as typed; the password is
    // passed on untouched.
    const address = email.trim();
    const name = identifier.trim();
    await controller.signUp(address, password, name, name, agreed, captchaToken);
    if (!screen.isShown) return;
    // Read from the controller after the wait, because signUp itself may have changed it.
    if (controller.isAuthenticated) {
      go(safeRedirect);
      return;
    }
    // The sign-up has already caused a code to go out, so the panel must not ask for another on
    // opening.
    setPending({ email: address, sendCodeAtOnce: false });
    showSnackBar(`We sent a verification code to ${address}.`);
  };

  // Runs the checks from the fields to the agreement to the captcha, stopping at the first group
  // that fails, so nothing is sent and no token is used up for a form that cannot pass. The form,
  // the Enter key in the password field and the gold button all lead here.
  const submit = async () => {
    // Several controls call this function, so a second submit during a request is turned away here
    // as well as by the disabled fields.
    if (busy) return;
    const found: FieldErrors = signUp
      ? {
          identifier: validateSignUpUsername(identifier),
          email: validateEmail(email),
          password: validatePassword(password),
        }
      : { identifier: validateSignInIdentifier(identifier), password: validatePassword(password) };
    // Set even when nothing was found, which clears messages left from an earlier attempt.
    setErrors(found);
    // The validators give a text for a fault and an empty value otherwise, so one truthy entry is
    // enough to stop.
    if (Object.values(found).some(Boolean)) return;
    if (signUp && !agreed) {
      showSnackBar('You must confirm you are 18+ and accept the policies.');
      return;
    }
    if (appConfig.captchaEnabled && !captchaToken) {
      showSnackBar('Complete the security verification before continuing.');
      return;
    }
    setBusy(true);
    // The code panel may follow this very answer: fetch it beside the call, so it does not show
    // an empty card first.
    void VerifyCodePanel.preload().catch(() => undefined);
    // The preload above is not awaited and its failure is swallowed, so a panel that cannot be
    // fetched early does not hold up or fail the request.
    try {
      await (signUp ? runSignUp() : runSignIn());
    } catch (error) {
      if (screen.isShown) showSnackBar(authErrorMessage(error, mode));
    } finally {
      // Runs after success too. When the code panel has just opened, the form must not still be
      // busy if the player returns to it; after a failure the used token has to go before another
      // try. A screen already left gets neither update.
      if (screen.isShown) {
        setBusy(false);
        freshChallenge();
      }
    }
  };

  // Only the output changes here: the component stays mounted, so the typed fields remain in state
  // behind the panel.
  if (pending) {
    return (
      <GlowPanel padding={24}>
        <VerifyCodePanel
          email={pending.email}
          sendCodeAtOnce={pending.sendCodeAtOnce}
          onVerified={() => {
            // The welcome message appears even if the player has moved elsewhere in the meantime,
            // but only a screen still shown may navigate.
            showSnackBar('Your account is verified. Welcome to Kavo Sweeps.');
            if (screen.isShown) go(safeRedirect);
          }}
          onUseDifferentEmail={() => {
            // Clearing the pending address brings back the form with its earlier entries, and a
            // fresh challenge goes with it for the next sign-up.
            setPending(null);
            freshChallenge();
          }}
        />
      </GlowPanel>
    );
  }

  return (
    <GlowPanel padding={24}>
      <FormColumn onSubmit={() => void submit()}>
        <FormHeading
          kicker={signUp ? 'JOIN THE ACTION' : 'WELCOME BACK'}
          titleSize={28}
          title={
            <>
              {signUp ? 'CREATE ' : 'LOG '}
              <Box component="span" sx={{ color: AppColors.gold }}>
                {signUp ? 'ACCOUNT' : 'IN'}
              </Box>
            </>
          }
          line={signUp ? 'Create your secure Kavo Sweeps support account.' : undefined}
        />

        <FormTextField
          label={signUp ? 'Username' : 'Username or email'}
          placeholder={signUp ? 'e.g. kavo_player' : 'Enter your username or email'}
          value={identifier}
          onChange={(value) => {
            setIdentifier(value);
            // Only the edited field loses its message; the others keep theirs until they are
            // edited or the form is submitted again.
            setErrors({ ...errors, identifier: null });
          }}
          disabled={busy}
          error={errors.identifier}
          onEnter={() => (signUp ? emailRef : passwordRef).current?.focus()}
          htmlInput={{
            ...noTextHelp,
            inputMode: signUp ? 'text' : 'email',
            autoComplete: 'username',
            enterKeyHint: 'next',
          }}
        />
        {signUp ? (
          <FormTextField
            label="Email address"
            placeholder="you@example.com"
            value={email}
            onChange={(value) => {
              setEmail(value);
              setErrors({ ...errors, email: null });
            }}
            disabled={busy}
            error={errors.email}
            inputRef={emailRef}
            onEnter={() => passwordRef.current?.focus()}
            htmlInput={{
              type: 'email',
              inputMode: 'email',
              autoComplete: 'email',
              autoCorrect: 'off',
              autoCapitalize: 'none',
              enterKeyHint: 'next',
            }}
          />
        ) : null}
        <PasswordField
          label="Password"
          placeholder={signUp ? 'Create a password' : 'Enter your password'}
          value={password}
          onChange={(value) => {
            setPassword(value);
            setErrors({ ...errors, password: null });
          }}
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden(!passwordHidden)}
          disabled={busy}
          error={errors.password}
          autoComplete={signUp ? 'new-password' : 'current-password'}
          enterKeyHint="done"
          onEnter={() => void submit()}
          inputRef={passwordRef}
        />

        {signUp ? (
          <AgreementRow
            agreed={agreed}
            onChange={setAgreed}
            busy={busy}
            onOpen={(to) => {
              // The draft is kept before the push, because leaving for the legal page may unmount
              // the form and lose its state. On return, the sign-up form takes it as its starting
              // values.
              signUpDraft.keep({ username: identifier, email, password, agreed });
              push(to);
            }}
          />
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <FormControlLabel
              control={
                <Checkbox
                  checked={rememberMe}
                  onChange={(event) => setRememberMe(event.target.checked)}
                  disabled={busy}
                />
              }
              label="Remember me"
            />
            <Button
              onClick={() => go(forgotPasswordLocation(identifier))}
              disabled={busy}
              sx={{ color: AppColors.gold }}
            >
              Forgot password?
            </Button>
          </Box>
        )}

        {appConfig.captchaEnabled ? (
          <CaptchaChallenge
            key={captchaGeneration}
            action={signUp ? 'signup' : 'login'}
            enabled={!busy}
            onToken={setCaptchaToken}
          />
        ) : null}

        <GoldButton
          label={signUp ? 'CREATE ACCOUNT' : 'LOG IN'}
          busy={busy}
          busyLabel="PLEASE WAIT..."
          onClick={() => void submit()}
          fullWidth
        />
        <Box sx={{ textAlign: 'center', color: AppColors.textSecondary, fontSize: 14 }}>
          {signUp ? 'Already have an account? ' : 'New to Kavo Sweeps? '}
          <InlineLink onClick={() => go(signUp ? '/login' : '/signup')}>
            {signUp ? 'Log in' : 'Create an account'}
          </InlineLink>
        </Box>
      </FormColumn>
    </GlowPanel>
  );
}

/**
 * Looks like a link but is a button, because it runs a handler instead of holding an address. The
 * explicit type matters inside a form, where a button without one would submit it.
 */
function InlineLink({
  onClick,
  disabled = false,
  children,
}: {
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Link
      component="button"
      type="button"
      onClick={onClick}
      disabled={disabled}
      underline="hover"
      sx={{
        color: disabled ? AppColors.muted : AppColors.gold,
        fontWeight: 700,
        fontSize: 'inherit',
        verticalAlign: 'baseline',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {children}
    </Link>
  );
}

/**
 * Puts the age and policy checkbox beside text with links in it. The text is not a label of the
 * checkbox, so opening a policy does not tick the box; the aria-label gives the box its name
 * instead. The links are disabled together with the box during a request, which keeps the player
 * from leaving through them halfway.
 */
function AgreementRow({
  agreed,
  onChange,
  busy,
  onOpen,
}: {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  busy: boolean;
  onOpen: (to: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <Checkbox
        checked={agreed}
        onChange={(event) => onChange(event.target.checked)}
        disabled={busy}
        slotProps={{ input: { 'aria-label': 'I’m 18+ and agree to the Terms & Privacy Policy' } }}
      />
      <Box sx={{ fontSize: 14, color: AppColors.text }}>
        I’m 18+ and agree to the{' '}
        <InlineLink onClick={() => onOpen('/terms')} disabled={busy}>
          Terms
        </InlineLink>{' '}
        &{' '}
        <InlineLink onClick={() => onOpen('/privacy')} disabled={busy}>
          Privacy Policy
        </InlineLink>
        .
        <Box sx={{ fontSize: 12, color: AppColors.textSecondary, mt: '2px' }}>
          Limits and breaks are there whenever you need them:{' '}
          <InlineLink onClick={() => onOpen('/responsible-play')} disabled={busy}>
            Responsible play
          </InlineLink>
          .
        </Box>
      </Box>
    </Box>
  );
}
