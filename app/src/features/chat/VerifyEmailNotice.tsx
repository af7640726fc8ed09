import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { AppColors } from '../../core/theme/appColors';
import { AppTheme } from '../../core/theme/appTheme';
import { GlowPanel } from '../../core/widgets/ui/GlowPanel';
import { GoldButton } from '../../core/widgets/ui/GoldButton';
import { useIsMounted } from '../../core/widgets/useIsMounted';
import { useChallengedResend } from '../auth/useChallengedResend';

/** In place of the chat while the account's address is unconfirmed: resend the e-mail. */
export function VerifyEmailNotice({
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
      // The notice stays as it was.
    } finally {
      if (isMounted()) setSending(false);
    }
  };
  const challenged = useChallengedResend((token) => void send(token), { enabled: !sending });

  return (
    <GlowPanel borderColor={AppColors.gold} sx={{ maxWidth: 520, mx: 'auto' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '14px',
          textAlign: 'center',
        }}
      >
        <MarkEmailUnreadRounded sx={{ color: AppColors.gold, fontSize: 44 }} />
        <Box component="h2" sx={{ ...AppTheme.display(18), m: 0 }}>
          VERIFY YOUR EMAIL
        </Box>
        <Box sx={{ color: AppColors.textSecondary, fontSize: 14 }}>
          {requested
            ? 'A new verification email has been requested.'
            : `Chat opens once the address ${email ?? 'on this account'} is verified.`}
        </Box>
        <GoldButton
          label={requested ? 'EMAIL REQUESTED' : 'RESEND EMAIL'}
          busy={sending}
          onClick={requested ? undefined : challenged.start}
        />
        {challenged.challenge}
      </Box>
    </GlowPanel>
  );
}
