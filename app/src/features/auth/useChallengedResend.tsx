import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { appConfig } from '../../core/config/appConfig';
import { CaptchaChallenge } from '../../core/widgets/captcha/CaptchaChallenge';

export interface ChallengedResend {
  /** Sends at once without captcha; with captcha, shows the challenge and sends once it is solved. */
  start(): void;
  /** The challenge while one is waiting to be solved, else null. */
  challenge: ReactNode;
  waiting: boolean;
}

/**
 * The auth service checks captcha on resends as it does on sign-up, so a resend carries the token
 * of a challenge with the action "signup". Each token is spent once: every send is followed by a
 * fresh challenge.
 */
export function useChallengedResend(
  send: (captchaToken: string | undefined) => void,
  { enabled, openAtOnce = false }: { enabled: boolean; openAtOnce?: boolean },
): ChallengedResend {
  const captchaEnabled = appConfig.captchaEnabled;
  const [state, setState] = useState({ open: openAtOnce && captchaEnabled, generation: 0 });

  const onToken = (token: string | undefined) => {
    if (!token || !state.open) return;
    setState({ open: false, generation: state.generation + 1 });
    send(token);
  };

  return {
    start() {
      if (!captchaEnabled) send(undefined);
      else if (!state.open) setState({ ...state, open: true });
    },
    waiting: state.open,
    challenge: state.open ? (
      <Box sx={{ width: '100%', mt: '8px' }}>
        <CaptchaChallenge
          key={state.generation}
          action="signup"
          enabled={enabled}
          onToken={onToken}
        />
      </Box>
    ) : null,
  };
}
