import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { AppColors } from '../../core/theme/appColors';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { useCallingScreen } from '../../core/utils/callingScreen';
import { useChallengedResend } from './useChallengedResend';

/**
 * A gold panel that asks for a new verification e-mail (through the captcha challenge when it is
 * on) and, once the request went out, says so. A failed resend leaves the panel as it was.
 */
export function VerificationResendPanel({
  resend,
  icon,
  heading,
  prompt,
  promptColor,
  showBusy = false,
  maxWidth,
}: {
  resend: (captchaToken: string | undefined) => Promise<void>;
  icon: ReactNode;
  heading?: ReactNode;
  /** What the panel says until a new e-mail has been requested. */
  prompt: string;
  promptColor: string;
  /** Shows the button busy while the request is on its way (else the button just does nothing). */
  showBusy?: boolean;
  maxWidth?: number;
}) {
  const screen = useCallingScreen();
  const [requested, setRequested] = useState(false);
  const [sending, setSending] = useState(false);

  const send = async (token: string | undefined) => {
    setSending(true);
    try {
      await resend(token);
      if (screen.isShown) setRequested(true);
    } catch {
      // The panel stays as it was.
    } finally {
      if (screen.isShown) setSending(false);
    }
  };
  const challenged = useChallengedResend((token) => void send(token), { enabled: !sending });
  const idle = requested || (!showBusy && sending);

  return (
    <GlowPanel
      borderColor={AppColors.gold}
      sx={maxWidth === undefined ? undefined : { maxWidth, mx: 'auto' }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '14px',
          textAlign: 'center',
        }}
      >
        {icon}
        {heading}
        <Box sx={{ color: promptColor, fontSize: 14 }}>
          {requested ? 'A new verification email has been requested.' : prompt}
        </Box>
        <GoldButton
          label={requested ? 'EMAIL REQUESTED' : 'RESEND EMAIL'}
          busy={showBusy ? sending : undefined}
          onClick={idle ? undefined : challenged.start}
        />
        {challenged.challenge}
      </Box>
    </GlowPanel>
  );
}
