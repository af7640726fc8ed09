import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { AppColors } from '../../core/theme/appColors';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { PageIntro } from '../../core/widgets/ui/PageIntro';
import { useChallengedResend } from '../auth/useChallengedResend';
import { useIsMounted } from '../../core/widgets/useIsMounted';

/** Shown instead of account activity until the e-mail address is confirmed. */
export function VerificationRequired({
  email,
  resend,
}: {
  email: string | null;
  resend: (captchaToken: string | undefined) => Promise<void>;
}) {
  const isMounted = useIsMounted();
  const [requested, setRequested] = useState(false);
  const [sending, setSending] = useState(false);

  const send = async (token: string | undefined) => {
    setSending(true);
    try {
      await resend(token);
      if (isMounted()) setRequested(true);
    } catch {
      // A failed resend leaves the panel as it was.
    } finally {
      if (isMounted()) setSending(false);
    }
  };
  const challenged = useChallengedResend((token) => void send(token), { enabled: !sending });

  return (
    <Box sx={{ maxWidth: 620, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '20px' }}>
      <PageIntro
        kicker="One More Step"
        title="Verify Your"
        highlight="Email"
        text="Email verification is required before account activity, payments, or support chat can be opened."
      />
      <GlowPanel borderColor={AppColors.gold}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '14px',
            textAlign: 'center',
          }}
        >
          <MarkEmailUnread sx={{ color: AppColors.gold, fontSize: 40 }} />
          <Box sx={{ color: AppColors.text, fontSize: 14 }}>
            {requested
              ? 'A new verification email has been requested.'
              : `Check ${email ?? 'your inbox'} and open the verification link.`}
          </Box>
          <GoldButton
            label={requested ? 'EMAIL REQUESTED' : 'RESEND EMAIL'}
            onClick={requested || sending ? undefined : challenged.start}
          />
          {challenged.challenge}
        </Box>
      </GlowPanel>
    </Box>
  );
}
